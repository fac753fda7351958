import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import type { ReactNode } from "react";
import { timeFormatNoSeconds } from "../../shared/format/format";

/** One prayer time: its name above the local clock time (a blank line of the same height while there is none). */
export function WaktuSolatCell(props: { readonly label: string; readonly time: Date | undefined }): ReactNode {
  const time = props.time === undefined ? undefined : timeFormatNoSeconds.format(props.time);
  return (
    <Box
      role="group"
      aria-label={time === undefined ? props.label : `${props.label} ${time}`}
      sx={{
        // A third of the row less the margins, so three cells fill it exactly.
        width: "calc(100% / 3 - 4px)",
        m: "2px",
        boxSizing: "border-box",
        bgcolor: grey[200],
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        py: "4px",
      }}
    >
      <Typography component="span" sx={{ fontSize: 14 }}>
        {props.label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
        {time ?? "\u00a0"}
      </Typography>
    </Box>
  );
}
