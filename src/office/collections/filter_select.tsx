import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

/** What a filter shows until its list has come: a 50 by 50 progress indicator, centred. */
export function FilterProgress(props: { readonly name: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", width: "100%", minHeight: 50 }}>
      <CircularProgress size={50} aria-label={props.name} />
    </Box>
  );
}
