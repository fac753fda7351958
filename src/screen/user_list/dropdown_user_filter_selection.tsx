import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactNode } from "react";
import { minTouchTargetPx } from "../../control/touch_target";
import { userFilterOptions } from "./dd_option";

const optionText = { fontSize: 12 } as const;

/** The user list's filter: a drop-down without underline over the whole width it is given. */
export function DropdownUserFilterSelection(props: {
  readonly value: boolean;
  readonly onChange: (adminOnly: boolean) => void;
}): ReactNode {
  // MUI's select speaks in strings; the option's index stands for its value.
  const selected = userFilterOptions.findIndex((option) => option.value === props.value);
  return (
    <Select
      variant="standard"
      disableUnderline
      fullWidth
      value={String(selected)}
      onChange={(event) => {
        const option = userFilterOptions[Number(event.target.value)];
        if (option !== undefined) props.onChange(option.value);
      }}
      inputProps={{ "aria-label": "Tapis pengguna" }}
      sx={{
        ...optionText,
        minHeight: minTouchTargetPx,
        px: "8px",
        borderRadius: "4px",
        backgroundColor: "rgba(255,255,255,0.85)",
        "& .MuiSelect-select": { display: "flex", alignItems: "center", minHeight: minTouchTargetPx, py: 0 },
      }}
    >
      {userFilterOptions.map((option, index) => (
        <MenuItem key={option.label} value={String(index)} sx={{ ...optionText, minHeight: minTouchTargetPx }}>
          {option.label}
        </MenuItem>
      ))}
    </Select>
  );
}
