import { alpha, lighten, type Theme } from "@mui/material/styles";

/** The colours a grid is painted in, taken from the theme. */
export interface DataGridColors {
  /** Behind the header row. */
  readonly highlight: string;
  /** Odd rows. */
  readonly canvas: string;
  /** Even rows, row 0 included. */
  readonly secondaryHeader: string;
  /** The thin cell borders. */
  readonly focus: string;
}

// MUI's palette has no highlight, canvas or secondary header colours: these are
// the Material defaults for them, toned by the theme where it has a say.
export function dataGridColors(theme: Theme): DataGridColors {
  const dark = theme.palette.mode === "dark";
  return {
    highlight: dark ? alpha("#cccccc", 0.25) : alpha("#bcbcbc", 0.4),
    canvas: theme.palette.background.default,
    secondaryHeader: dark ? theme.palette.grey[700] : lighten(theme.palette.primary.main, 0.9),
    focus: theme.palette.action.focus,
  };
}
