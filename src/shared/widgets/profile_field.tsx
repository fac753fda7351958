import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import type { HTMLAttributes, ReactNode } from "react";
import { labelMediumStyle } from "../control/label_text_style";
import { applyInputFilters, type InputFilter } from "../format/format";

/**
 * One labelled field of the profile and settings forms: the label always above the text,
 * the icon in front, dense, outlined with corners of radius 5 and a 2-pixel border while focused.
 */
export function ProfileField(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly type?: "text" | "email" | "tel";
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /** Applied to every change; what they drop never enters the field. */
  readonly filters?: readonly InputFilter[];
  /** Shown, not typed into. */
  readonly readOnly?: boolean;
  /** A line under the field. */
  readonly helperText?: string;
}): ReactNode {
  const theme = useTheme();
  const { filters } = props;
  return (
    <TextField
      variant="outlined"
      size="small"
      fullWidth
      label={props.label}
      type={props.type ?? "text"}
      value={props.value}
      helperText={props.helperText}
      onChange={(event) =>
        props.onChange(filters === undefined ? event.target.value : applyInputFilters(filters, event.target.value))
      }
      slotProps={{
        inputLabel: { shrink: true, sx: labelMediumStyle(theme) },
        htmlInput: { inputMode: props.inputMode, readOnly: props.readOnly },
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
      }}
      sx={{
        "& .MuiOutlinedInput-root": { borderRadius: "5px" },
        "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: "2px" },
      }}
    />
  );
}
