import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** Stands in for a screen that a later release brings, saying what it will be. */
export function PlannedScreen(props: { readonly title: string; readonly description: string }): ReactNode {
  return (
    <Box component="main" aria-label={props.title} sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {props.title}
      </Typography>
      <Typography>{props.description}</Typography>
    </Box>
  );
}
