import type { CSSProperties, ReactNode } from "react";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useEditedText } from "./editable_text_model";
import { labelSmallStyle, type TextStyle } from "../control/label_text_style";
import { minTouchTargetPx } from "../control/touch_target";

export interface EditableCellProps {
  /** The value to show. */
  readonly text: string;
  /** Label of the field's decoration. */
  readonly label?: string;
  /** Receives the whole text when the field loses focus after a change. */
  readonly onSubmit?: (text: string) => void;
  /** Adjusts the theme's small label style for the text. */
  readonly styleBuilder?: (style: TextStyle) => TextStyle;
  /** At most this many lines; absent: the field grows without limit. */
  readonly maxLines?: number;
  /** The field fills its parent's height. */
  readonly expands?: boolean;
  /** A bare field: no label, no decoration. */
  readonly noDecoration: boolean;
  /** The name a screen reader gives the field where no label is shown. */
  readonly ariaLabel?: string;
}


/**
 * A small in-place editor, as in a grid cell: text in the small label style, a label that
 * floats only while the field has the focus or text, and no border until it has the focus.
 */
export function EditableCell(props: EditableCellProps): ReactNode {
  const theme = useTheme();
  const edited = useEditedText(props.text, props.onSubmit);
  const small = labelSmallStyle(theme);
  const textStyle: CSSProperties = { ...(props.styleBuilder?.(small) ?? small), textAlign: "left" };
  const singleLine = props.maxLines === 1;
  const expands = props.expands === true;
  // One line: an ordinary input. More: a text area, fixed at maxLines rows or growing when unlimited.
  const lines = singleLine
    ? { multiline: false as const }
    : props.maxLines === undefined
      ? { multiline: true as const }
      : { multiline: true as const, rows: props.maxLines };
  const name = props.ariaLabel ?? props.label;
  const fill = expands
    ? {
        height: "100%",
        flex: "1 1 auto",
        alignItems: "stretch",
        "& textarea:not([aria-hidden])": { height: "100% !important", overflow: "auto !important" },
      }
    : {};

  if (props.noDecoration) {
    return (
      <InputBase
        {...lines}
        {...edited}
        fullWidth
        inputProps={{ "aria-label": name, style: textStyle }}
        sx={{ minHeight: minTouchTargetPx, ...fill }}
      />
    );
  }
  return (
    <TextField
      {...lines}
      {...edited}
      variant="standard"
      size="small"
      margin="none"
      fullWidth
      label={props.label}
      sx={{
        // The label and the field together make the target; the field takes what the label leaves.
        minHeight: minTouchTargetPx,
        height: expands ? "100%" : undefined,
        "& .MuiInputBase-root": { flexGrow: 1, ...fill },
        // No border while the field sits idle; the focus underline stays.
        "& .MuiInput-underline::before, & .MuiInput-underline:hover:not(.Mui-disabled, .Mui-error)::before": {
          borderBottom: "none",
        },
      }}
      slotProps={{
        inputLabel: { style: { ...small, fontStyle: "italic", textAlign: "start" } },
        htmlInput: {
          "aria-label": props.label === undefined ? name : undefined,
          style: textStyle,
        },
      }}
    />
  );
}
