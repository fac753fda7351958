import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import type { ReactNode } from "react";
import { WaktuSolatBloc } from "./prayer_times_bloc";
import { WaktuSolatInitial } from "./prayer_times_state";
import { dateFormatLong } from "../../shared/format/format";
import { useBlocState } from "../../platform/bloc_react";
import { WaktuSolatCell } from "./prayer_times_cell";
import { prayerSlots, todaysPrayers, type PrayerTime } from "./todays_prayers";

const captionText = "Waktu Solat Daerah Kulai dan sekitarnya: ";
const missingText = "Waktu solat hari ini tidak dapat dipaparkan.";
// Holds the date's room in the caption while the times are on their way: one of the widest dates.
const placeholderDate = dateFormatLong.format(new Date(2000, 0, 28));

/** Today's six prayer times of the society's district, from the month fetched at start. */
export function WaktuSolatScreen(): ReactNode {
  const state = useBlocState(WaktuSolatBloc);
  const response = state instanceof WaktuSolatInitial ? state.response : {};
  // The day is read at every redraw; the month is the one fetched at start.
  const today = new Date();
  const prayers = todaysPrayers(response, today);

  switch (prayers.kind) {
    case "waiting":
      // The block's own frame, the room it takes once the times are in: nothing below it moves then.
      return <PrayerBlock />;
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

/** The block with today's times, or without them (its frame, busy) while they are on their way. */
function PrayerBlock(props: { readonly today?: Date; readonly times?: readonly PrayerTime[] }): ReactNode {
  const { today, times } = props;
  const cells = times ?? prayerSlots.map((slot) => ({ label: slot.label, time: undefined }));
  return (
    <Box
      component={times === undefined ? "div" : "section"}
      aria-label={times === undefined ? undefined : "Waktu Solat"}
      aria-busy={times === undefined ? true : undefined}
      sx={{ width: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      <Typography sx={{ m: "2px", fontSize: 14, textAlign: "center", bgcolor: grey[300] }}>
        {today === undefined ? (
          <>
            {captionText}
            <Box component="span" aria-hidden sx={{ visibility: "hidden" }}>
              {placeholderDate}
            </Box>
          </>
        ) : (
          captionText + dateFormatLong.format(today)
        )}
      </Typography>
      <CellRow cells={cells.slice(0, 3)} />
      <Box sx={{ height: "1px" }} />
      <CellRow cells={cells.slice(3)} />
    </Box>
  );
}

function CellRow(props: { readonly cells: readonly { readonly label: string; readonly time: Date | undefined }[] }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
      {props.cells.map((prayer) => (
        <WaktuSolatCell key={prayer.label} label={prayer.label} time={prayer.time} />
      ))}
    </Box>
  );
}
