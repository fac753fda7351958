import type { ReactNode } from "react";
import Box from "@mui/material/Box";

/** Shows its child centred, at most `maxWidth` wide and at most as tall as the screen. */
export function MaxWidthHeightContainer(props: { readonly maxWidth: number; readonly children?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", width: "100%", height: "100%" }}>
      <Box sx={{ width: "100%", maxWidth: `${props.maxWidth}px`, maxHeight: "100dvh", overflowY: "auto" }}>
        {props.children}
      </Box>
    </Box>
  );
}
