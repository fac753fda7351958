import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export const backgroundImageUrl = `${import.meta.env.BASE_URL}assets/images/background_masjid.svg`;

/** The faint mosque picture behind the top bar, covering the space it is given. */
export function BackgroundImage(props: { readonly opacity: number }): ReactNode {
  return (
    <Box
      component="img"
      src={backgroundImageUrl}
      alt=""
      sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover", opacity: props.opacity }}
    />
  );
}
