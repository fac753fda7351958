import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import type { KeyboardEvent, ReactNode } from "react";
import { floatingLabelStyle } from "../grid/editable_text";
import { minTouchTargetPx } from "./touch_target";

/**
 * A value in the look of `EditableText` that is shown, not typed into. With `onOpen` the field is
 * the way to a picker: a tap, Enter or Space opens it.
 */
export function ShownText(props: {
  readonly label: string;
  readonly text: string;
  /** Opens the dialog that chooses the value. */
  readonly onOpen?: () => void;
}): ReactNode {
  const theme = useTheme();
  const { onOpen } = props;
  const onKeyDown = (event: KeyboardEvent) => {
    if (onOpen !== undefined && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <TextField
      fullWidth
      // A long name or address wraps rather than hiding its end.
      multiline
      variant="standard"
      label={props.label}
      value={props.text}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      sx={{
        minHeight: minTouchTargetPx,
        "& .MuiInputBase-root": { flexGrow: 1 },
        ...(onOpen === undefined ? {} : { "& .MuiInputBase-input": { cursor: "pointer" } }),
      }}
      slotProps={{
        inputLabel: { shrink: true, style: floatingLabelStyle(theme) },
        htmlInput: { readOnly: true, "aria-haspopup": onOpen === undefined ? undefined : "dialog" },
      }}
    />
  );
}
