/*
 * Turns a recorded death into a funeral notice: place, day and time are gathered here as local
 * state and handed to DeathNoticeCubit, which does the sending. Progress comes back through the
 * cubit's state, which holds the button while a notice is on its way and locks the fields once
 * this person's notice is posted. The outcome, good or bad, is told in a dialog by a listener.
 * Without a date of death there is no form at all.
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import Campaign from "@mui/icons-material/Campaign";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useState, type ReactNode } from "react";
import type { Entity } from "../../generated/orvan_pb";
import { useBloc, useBlocListener, useBlocState } from "../../platform/bloc_react";
import { ShownText } from "../../shared/control/shown_text";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showErrorDialog, showMessageDialog } from "../../shared/dialogs/show_error_dialog";
import { dateFormatLong } from "../../shared/format/format";
import { DeathNoticeCubit, DeathNoticeStatus } from "./death_notice_cubit";

/**
 * Names the form for screen readers, heads it and opens both dialog messages, so a change of
 * wording shows in all of these places.
 */
export const deathNoticeTitle = "Pemberitahuan Kematian";

/**
 * Offered once a death is on the record: the notice with the name, area and time of death as the
 * record holds them, and the funeral's place and time as the office writes them. The server posts it
 * as news and pushes it to every device that allows it.
 */
export function DeathNoticeForm(props: { readonly deceased: Entity; readonly area: string }): ReactNode {
  const { deceased, area } = props;
  const cubit = useBloc(DeathNoticeCubit);
  const state = useBlocState(DeathNoticeCubit);
  const dialogs = useDialogs();
  const died = deceased.dateOfDeath === undefined ? undefined : timestampDate(deceased.dateOfDeath);
  const [place, setPlace] = useState("");
  // The funeral's day is the death's until the office writes another.
  const [typedDay, setDay] = useState<string | undefined>(undefined);
  // A death on 10 March 2025 fills in "2025-03-10", the text a date input works with. Once the
  // office clears the field, the typed day is "" and not undefined, so the death's day does not
  // come back.
  const day = typedDay ?? (died === undefined ? "" : format(died, "yyyy-MM-dd"));
  const [time, setTime] = useState("");

  useBlocListener(DeathNoticeCubit, (next) => {
    if (next.status === DeathNoticeStatus.posted) void showMessageDialog(dialogs, `${deathNoticeTitle} telah disiarkan dan dihantar.`);
    if (next.status === DeathNoticeStatus.failed) void showErrorDialog(dialogs, `${deathNoticeTitle} tidak disiarkan: ${next.error}`);
  });

  // Stands after the hooks because React needs the same hooks to run in every render. Below it
  // `died` is known to be a date.
  if (died === undefined) return null;
  // The cubit's state carries the id of the person it was posted for. Without the comparison, one
  // person's posted notice would also lock the form of another member of the household.
  const posted = state.status === DeathNoticeStatus.posted && state.entityId === deceased.id;
  // Checks the shape only: "2025-03-10" and "14:00" pass, while an empty field, a time with
  // seconds or a place of spaces does not.
  const ready = place.trim() !== "" && /^\d{4}-\d{2}-\d{2}$/.test(day) && /^\d{2}:\d{2}$/.test(time);
  return (
    <Box
      component="form"
      aria-label={deathNoticeTitle}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // what was typed.
        event.preventDefault();
        // The phone's own clock: the date and time typed are local.
        if (ready) void cubit.post(deceased.id, place.trim(), new Date(`${day}T${time}`));
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "12px", mt: "12px", pt: "12px", borderTop: 1, borderColor: "divider" }}
    >
      <Typography component="h3" sx={{ fontSize: 18 }}>
        {deathNoticeTitle}
      </Typography>
      <ShownText label="Nama" text={deceased.name} />
      <ShownText label="Kawasan" text={area} />
      <ShownText label="Tarikh dan Masa Kematian" text={`${dateFormatLong.format(died)} ${format(died, "HH:mm")}`} />
      <TextField label="Tempat Pengebumian" value={place} onChange={(event) => setPlace(event.target.value)} required fullWidth disabled={posted} />
      <Box sx={{ display: "flex", gap: "8px" }}>
        <TextField
          label="Tarikh Pengebumian"
          type="date"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          required
          fullWidth
          disabled={posted}
        />
        <TextField
          label="Masa Pengebumian"
          type="time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          required
          fullWidth
          disabled={posted}
        />
      </Box>
      <Button
        type="submit"
        variant="contained"
        startIcon={<Campaign />}
        disabled={!ready || posted || state.status === DeathNoticeStatus.sending}
        sx={{ alignSelf: "center", minHeight: minTouchTargetPx }}
      >
        {posted ? "Telah disiarkan" : "Siarkan Pemberitahuan"}
      </Button>
    </Box>
  );
}
