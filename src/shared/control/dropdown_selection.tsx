import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactNode } from "react";
import { minTouchTargetPx } from "./touch_target";

/**
 * A selector without an underline, as wide as its space, over entries numbered by their place in
 * `labels`, in 12-point text and 48 pixels high. A long label wraps rather than being cut off.
 */
export function DropdownSelection(props: {
  readonly labels: readonly string[];
  /** The place of the chosen entry; -1 when none of the entries is the choice. */
  readonly value: number;
  readonly onChange: (index: number) => void;
  /** Named for those who cannot see what the selector is for. */
  readonly name: string;
  /** A light backdrop, for a selector drawn over a picture. */
  readonly backdrop?: boolean;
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
        ...(props.backdrop === true ? { px: "8px", borderRadius: "4px", backgroundColor: "rgba(255,255,255,0.85)" } : {}),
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
