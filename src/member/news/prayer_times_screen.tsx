import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import type { ReactNode } from "react";
import { WaktuSolatBloc } from "./prayer_times_bloc";
import { WaktuSolatInitial } from "./prayer_times_state";
import { dateFormatLong } from "../../shared/format/format";
import { useBlocState } from "../../platform/bloc_react";
import { WaitWidget } from "../../shared/widgets/wait_widget";
import { WaktuSolatCell } from "./prayer_times_cell";
import { todaysPrayers, type PrayerTime } from "./todays_prayers";

const captionText = "Waktu Solat Daerah Kulai dan sekitarnya: ";
const missingText = "Waktu solat hari ini tidak dapat dipaparkan.";

/** Today's six prayer times of the society's district, from the month fetched at start. */
export function WaktuSolatScreen(): ReactNode {
  const state = useBlocState(WaktuSolatBloc);
  const response = state instanceof WaktuSolatInitial ? state.response : {};
  // The day is read at every redraw; the month is the one fetched at start.
  const today = new Date();
  const prayers = todaysPrayers(response, today);

  switch (prayers.kind) {
    case "waiting":
      return <WaitWidget size={50} />;
    case "missing":
      return (
        <Box role="status" sx={{ m: "2px", p: "8px", bgcolor: grey[200], textAlign: "center" }}>
          <Typography sx={{ fontSize: 14 }}>{missingText}</Typography>
        </Box>
      );
    case "times":
      return <PrayerBlock today={today} times={prayers.times} />;
  }
}

function PrayerBlock(props: { readonly today: Date; readonly times: readonly PrayerTime[] }): ReactNode {
  const { times } = props;
  return (
    <Box
      component="section"
      aria-label="Waktu Solat"
      sx={{ width: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      <Typography sx={{ m: "2px", fontSize: 14, textAlign: "center", bgcolor: grey[300] }}>
        {captionText + dateFormatLong.format(props.today)}
      </Typography>
      <CellRow times={times.slice(0, 3)} />
      <Box sx={{ height: "1px" }} />
      <CellRow times={times.slice(3)} />
    </Box>
  );
}

function CellRow(props: { readonly times: readonly PrayerTime[] }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
      {props.times.map((prayer) => (
        <WaktuSolatCell key={prayer.label} label={prayer.label} time={prayer.time} />
      ))}
    </Box>
  );
}
