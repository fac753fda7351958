import type { CSSProperties } from "react";
import type { Theme } from "@mui/material/styles";

/** A text style as the controls apply it: font family, size, weight, line height, letter spacing. */
export type TextStyle = Pick<
  CSSProperties,
  "fontFamily" | "fontSize" | "fontWeight" | "fontStyle" | "lineHeight" | "letterSpacing" | "color"
>;

// The Material 3 label sizes; MUI's type scale has no label styles of its own.
function labelStyle(theme: Theme, fontSize: number, lineHeight: number, letterSpacing: number): TextStyle {
  return {
    fontFamily: theme.typography.fontFamily,
    fontSize,
    fontWeight: 500,
    lineHeight: lineHeight / fontSize,
    letterSpacing,
  };
}

/** The theme's small label style: 11 px, medium weight. */
export function labelSmallStyle(theme: Theme): TextStyle {
  return labelStyle(theme, 11, 16, 0.5);
}

/** The theme's medium label style: 12 px, medium weight. */
export function labelMediumStyle(theme: Theme): TextStyle {
  return labelStyle(theme, 12, 16, 0.5);
}

/** The theme's large label style: 14 px, medium weight. */
export function labelLargeStyle(theme: Theme): TextStyle {
  return labelStyle(theme, 14, 20, 0.1);
}
