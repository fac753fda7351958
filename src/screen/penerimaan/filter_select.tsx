import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactNode } from "react";
import { minTouchTargetPx } from "../../control/touch_target";

/**
 * A filter of the collection screen: a selector without an underline, as wide as its space,
 * over entries numbered by their place in `labels`. A long label wraps rather than being cut off.
 */
export function FilterSelect(props: {
  readonly labels: readonly string[];
  /** The place of the chosen entry; -1 when none of the entries is the choice. */
  readonly value: number;
  readonly onChange: (index: number) => void;
  /** Named for those who cannot see what the selector is for. */
  readonly name: string;
}): ReactNode {
  return (
    <Select<number | "">
      variant="standard"
      disableUnderline
      fullWidth
      value={props.value < 0 ? "" : props.value}
      onChange={(event) => {
        if (event.target.value !== "") props.onChange(Number(event.target.value));
      }}
      inputProps={{ "aria-label": props.name }}
      sx={{
        fontSize: 12,
        minHeight: minTouchTargetPx,
        // As specific as the select's own rule, which would otherwise keep it one line high and cut a long label.
        "& .MuiSelect-select.MuiInputBase-input": {
          display: "flex",
          alignItems: "center",
          minHeight: `${String(minTouchTargetPx)}px`,
          boxSizing: "border-box",
          py: 0,
          whiteSpace: "normal",
          lineHeight: 1.25,
          overflowWrap: "anywhere",
          textOverflow: "clip",
        },
      }}
    >
      {props.labels.map((label, index) => (
        <MenuItem key={index} value={index} sx={{ fontSize: 12, minHeight: minTouchTargetPx }}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}

/** What a filter shows until its list has come: a 50 by 50 progress indicator, centred. */
export function FilterProgress(props: { readonly name: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", width: "100%", minHeight: 50 }}>
      <CircularProgress size={50} aria-label={props.name} />
    </Box>
  );
}
