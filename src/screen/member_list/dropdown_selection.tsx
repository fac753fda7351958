import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactNode } from "react";
import { minTouchTargetPx } from "../../control/touch_target";

/**
 * A selector without an underline over choices numbered 0, 1, 2…, each shown by the label at its
 * number, filling the width it is given. A long label wraps rather than being cut off.
 */
export function DropdownSelection(props: {
  readonly labels: readonly string[];
  readonly value: number;
  readonly onChange: (value: number) => void;
  /** Named for those who cannot see what the selector is for. */
  readonly name: string;
}): ReactNode {
  return (
    <Select<number>
      variant="standard"
      disableUnderline
      fullWidth
      value={props.value}
      onChange={(event) => props.onChange(Number(event.target.value))}
      inputProps={{ "aria-label": props.name }}
      sx={{
        fontSize: 12,
        minHeight: minTouchTargetPx,
        "& .MuiSelect-select": {
          display: "flex",
          alignItems: "center",
          minHeight: `${String(minTouchTargetPx)}px`,
          boxSizing: "border-box",
          py: 0,
          whiteSpace: "normal",
          lineHeight: 1.25,
          overflowWrap: "anywhere",
        },
      }}
    >
      {props.labels.map((label, value) => (
        <MenuItem key={value} value={value} sx={{ fontSize: 12, minHeight: minTouchTargetPx }}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}
