import { createTheme } from "@mui/material/styles";
// The body font ships with the app: Latin only, the weights and styles the screens use.
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-500.css";
import "@fontsource/nunito/latin-600.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/nunito/latin-400-italic.css";
import "@fontsource/nunito/latin-500-italic.css";
import "@fontsource/nunito/latin-700-italic.css";

/** The society's green, from which the colours below are toned. */
export const seedColor = "#2e7d32";

// Touch targets: no button or icon button smaller than this, in CSS pixels.
const minTouchTarget = 48;
const transitionMs = 200;

/** Material 3 look where MUI allows: tonal surfaces, rounded shapes, pill buttons. */
export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: seedColor, contrastText: "#ffffff" },
    secondary: { main: "#52634f", contrastText: "#ffffff" },
    error: { main: "#ba1a1a" },
    background: { default: "#f7fbf1", paper: "#f1f5eb" },
    text: { primary: "#191d17", secondary: "#424940" },
    divider: "#c2c9bd",
  },
  shape: { borderRadius: 12 },
  typography: {
    // The device's own sans-serif stands in while the packaged font loads (font-display: swap).
    fontFamily: '"Nunito", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    button: { textTransform: "none", fontWeight: 500 },
  },
  transitions: {
    duration: {
      shortest: transitionMs,
      shorter: transitionMs,
      short: transitionMs,
      standard: transitionMs,
      complex: transitionMs,
      enteringScreen: transitionMs,
      leavingScreen: transitionMs,
    },
  },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { minHeight: minTouchTarget, minWidth: minTouchTarget, borderRadius: 24 } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minHeight: minTouchTarget, minWidth: minTouchTarget } },
    },
    MuiFab: {
      styleOverrides: { root: { borderRadius: 16 } },
    },
    MuiDialog: {
      styleOverrides: { paper: { borderRadius: 28 } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
    },
    MuiChip: {
      styleOverrides: { root: { borderRadius: 8 } },
    },
  },
});
