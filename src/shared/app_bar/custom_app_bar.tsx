import ArrowBack from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { Palette } from "@mui/material/styles";
import { useContext, type ReactNode } from "react";
import { PreviousScreenContext } from "../control/navigator";
import { EndBox } from "./end_box";

/** The whole bar's height; `height` is that of its tool row. */
export const customAppBarHeight = 86;

// The theme may carry a Material 3 inverse primary colour; MUI's palette has none of its own.
function barColour(palette: Palette): string {
  const inversePrimary = (palette as Palette & { inversePrimary?: string }).inversePrimary;
  return inversePrimary ?? palette.primary.contrastText;
}

/** The top bar of most screens: the sign-in box `EndBox` over the whole bar, and the usual leading button. */
export function CustomAppBar(props: {
  /** The tool row's height; 30 at every use. */
  readonly height: number;
  readonly title: string;
  /** Given by a page with a drawer: the leading button then opens it. */
  readonly onOpenDrawer?: () => void;
}): ReactNode {
  const goBack = useContext(PreviousScreenContext);
  const { onOpenDrawer } = props;
  let leading: ReactNode = null;
  if (onOpenDrawer !== undefined) {
    leading = (
      <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer}>
        <MenuIcon />
      </IconButton>
    );
  } else if (goBack !== undefined) {
    leading = (
      <IconButton aria-label="Back" onClick={goBack}>
        <ArrowBack />
      </IconButton>
    );
  }
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(theme) => ({
        height: `${String(customAppBarHeight)}px`,
        width: "100%",
        backgroundColor: barColour(theme.palette),
        color: "#000000",
      })}
    >
      <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
        <Box sx={{ position: "absolute", inset: 0 }}>
          <EndBox title={props.title} size={{ height: customAppBarHeight }} />
        </Box>
        {leading !== null && (
          <Box
            sx={{
              position: "absolute",
              top: 0,
              left: 0,
              height: `${String(props.height)}px`,
              display: "flex",
              alignItems: "center",
              overflow: "visible",
            }}
          >
            {leading}
          </Box>
        )}
      </Box>
    </AppBar>
  );
}
