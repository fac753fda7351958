import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { minTouchTargetPx } from "../control/touch_target";

/** In place of a list whose fetch failed with nothing to show yet: what failed, why, and a way to try again. */
export function FailedFetch(props: {
  /** What could not be read, as a sentence. */
  readonly message: string;
  readonly error: string;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "12px",
        height: "100%",
        minHeight: 160,
        p: "16px",
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontWeight: 500 }}>{props.message}</Typography>
      {props.error === "" ? null : (
        <Typography sx={{ fontSize: 12, color: "text.secondary", overflowWrap: "anywhere" }}>{props.error}</Typography>
      )}
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRetry} sx={{ minHeight: minTouchTargetPx }}>
        Cuba Lagi
      </Button>
    </Box>
  );
}
