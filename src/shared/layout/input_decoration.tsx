import type { ReactNode } from "react";
import InputAdornment from "@mui/material/InputAdornment";
import type { OutlinedTextFieldProps } from "@mui/material/TextField";

/** The props `createDecoration` sets; spread them into a `TextField` before its own value and handlers. */
export type Decoration = Pick<
  OutlinedTextFieldProps,
  "variant" | "label" | "placeholder" | "size" | "margin" | "slotProps" | "sx"
>;

/**
 * The common look of a labelled text field: the label floats above the field
 * and doubles as a small light hint inside it; dense, outlined with radius 5,
 * filled with the page background, the icon before the text and the optional
 * suffix control after it.
 */
export function createDecoration(icon: ReactNode, labelText: string, suffixIcon?: ReactNode): Decoration {
  return {
    variant: "outlined",
    label: labelText,
    placeholder: labelText,
    size: "small",
    margin: "dense",
    slotProps: {
      inputLabel: { shrink: true },
      input: {
        startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
        endAdornment:
          suffixIcon === undefined ? undefined : <InputAdornment position="end">{suffixIcon}</InputAdornment>,
      },
    },
    sx: (theme) => ({
      "& .MuiOutlinedInput-root": {
        backgroundColor: theme.palette.background.default,
        borderRadius: "5px",
      },
      "& .MuiOutlinedInput-input": {
        padding: "0 0 20px 8px",
      },
      "& .MuiOutlinedInput-input::placeholder": {
        fontSize: "11px",
        fontWeight: theme.typography.fontWeightLight,
        letterSpacing: "0.5px",
        // The label floating above says the same word: a second copy inside the field only clutters it.
        opacity: 0,
      },
    }),
  };
}
