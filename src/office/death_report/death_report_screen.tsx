/*
 * Leads the office from a typed IC or name to the person who died, the time of death, the report
 * and at last the funeral notice. FindMemberCubit does the look-up and DatabaseBloc the sending,
 * while DeathReportForm keeps the rest as local state and ties the two together. Its listener
 * sets, at each result, who is taken as the deceased and whether OK is shown. A report passes
 * `timeOfDeathRefusal` before it is sent, and an accepted one is kept with its time, so that the
 * notice form can open without another look-up.
 */
import { create } from "@bufbuild/protobuf";
import { timestampDate, timestampFromDate } from "@bufbuild/protobuf/wkt";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { format } from "date-fns";
import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseEventReportDeath } from "../../app/database/database_event";
import { FindMemberCubit } from "./find_member_cubit";
import {
  FindMemberStateChoices,
  FindMemberStateError,
  FindMemberStateFound,
  FindMemberStateNotFound,
  type FindMemberState,
} from "./find_member_state";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { EditableText, floatingLabelStyle } from "../../shared/grid/editable_text";
import { ShownText } from "../../shared/control/shown_text";
import { showErrorDialog, showMessageDialog } from "../../shared/dialogs/show_error_dialog";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { dateFormatLong, DateTimeExtension } from "../../shared/format/format";
import { DeathReportSchema, EntitySchema, type Entity } from "../../generated/orvan_pb";
import type { Person } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocListener, useBlocSelector, useBlocStateOf } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { DatePickerDialog, PickerLocalization, TimePickerDialog } from "./picker_dialogs";
import { timeOfDeathRefusal } from "./time_of_death_check";
import { DeathNoticeForm } from "./death_notice_form";

/** The screen "/laporkematian": an office-holder reports a member's death. */
export function LaporKematianScreen(): ReactNode {
  // Leaves the bar's title empty as long as the config names no database.
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Lapor Kematian" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <PickerLocalization>
          <DeathReportForm />
        </PickerLocalization>
      </Box>
    </Box>
  );
}

// The 24-hour clock, picked or not: a 12-hour hour without its mark reads 15:26 as 03:26.
const timeText = (time: Date) => format(time, "HH:mm");

/**
 * Who died is not stored as an entity: it is worked out in each render from the look-up's
 * household and `deceasedIndex`, so the name, the warning, the report and the notice all speak of
 * the same person.
 */
function DeathReportForm(): ReactNode {
  const finder = useBloc(FindMemberCubit);
  const lookup = useBlocStateOf(finder, (state) => state);
  const databaseBloc = useBloc(DatabaseBloc);
  const dialogs = useDialogs();
  const theme = useTheme();

  // The initializer runs once, so this moment stays fixed while the screen is open. The calendar's
  // range is reckoned from it and does not shift between renders.
  const [opened] = useState(() => new Date());
  const [timeOfDeath, setTimeOfDeath] = useState(opened);
  // Decides whether OK is shown. The listener below sets it for found, choices, not found and
  // error; any other state leaves it as it was.
  const [found, setFound] = useState(false);
  // Who died: 0 the member, n the member's n-th dependent.
  const [deceasedIndex, setDeceasedIndex] = useState(0);
  const [note, setNote] = useState("");
  // Disables OK from the press until the answer comes, so that one death is not sent twice by a
  // second press.
  const [sending, setSending] = useState(false);
  // The death just reported, with its time, for the notice the office may then post.
  const [reported, setReported] = useState<Entity | undefined>(undefined);
  const [picking, setPicking] = useState<"date" | "time" | undefined>(undefined);
  // Counts the openings of the pickers: each opening gets a new one.
  const [openings, setOpenings] = useState(0);
  // The count goes into the dialogs' keys. A new key makes React build the dialog afresh, so it
  // starts from its current `value` and not from what an earlier, perhaps cancelled, opening left
  // in it.
  const openPicker = (which: "date" | "time") => {
    setOpenings((count) => count + 1);
    setPicking(which);
  };
  // The time picker starts at the moment it is opened.
  const [timeStart, setTimeStart] = useState(opened);

  useBlocListener(FindMemberCubit, (state: FindMemberState) => {
    const ic = state.entity.code;
    // Goes back to the member at every state, since an index from the previous household could
    // point at a stranger in the next one.
    setDeceasedIndex(0);
    if (state instanceof FindMemberStateFound) {
      // The one the look-up found is the one who died, until the office picks another of the household.
      const dependent = state.entity.relatedTo.filter((related) => related.entity !== undefined).findIndex((related) => related.entity?.id === state.personId);
      // A search that finds the member gives -1, hence 0 for the member; a match on the second
      // dependent gives 1, hence 2. The filter above must stay the same as the one behind
      // `dependents`, or the number would mean another person.
      setDeceasedIndex(dependent + 1);
      setFound(true);
    } else if (state instanceof FindMemberStateChoices) {
      setFound(false);
    } else if (state instanceof FindMemberStateNotFound) {
      setFound(false);
      void showErrorDialog(dialogs, `Member not found: ${ic}`);
    } else if (state instanceof FindMemberStateError) {
      setFound(false);
      void showErrorDialog(dialogs, `Error: ic:${ic} error: ${state.error}`);
    }
  });

  const member = lookup.entity;
  const dependents = member.relatedTo.filter((related) => related.entity !== undefined);
  // Index 2 reads `dependents[1]`. Index 0, or one beyond the end of the list, falls back to the
  // member.
  const deceased = (deceasedIndex > 0 ? dependents[deceasedIndex - 1]?.entity : undefined) ?? member;

  const report = () => {
    // One reading of the clock serves both the check and the report's creation time, so the two
    // cannot disagree.
    const now = new Date();
    // Checks against the IC of the one who died, which for a dependent is not the IC that was
    // looked up. Undefined means there is nothing to refuse.
    const refusal = timeOfDeathRefusal(timeOfDeath, deceased.code, now);
    if (refusal !== undefined) {
      void showErrorDialog(dialogs, refusal);
      return;
    }
    const deathReport = create(DeathReportSchema, {
      entity: deceased,
      description: note,
      dateOfDeath: timestampFromDate(timeOfDeath),
      timeCreated: timestampFromDate(now),
    });
    // Written before sending, so the message names the person and time that were sent even if the
    // office changes them while waiting.
    const told = `${deceased.name} (IC ${deceased.code}), ${dateFormatLong.format(timeOfDeath)} ${format(timeOfDeath, "HH:mm")}`;
    setSending(true);
    databaseBloc.add(
      new DatabaseEventReportDeath(deathReport, (refusal) => {
        // Runs for either outcome, so that OK can be pressed again after a refusal as well as
        // after a success.
        setSending(false);
        if (refusal === undefined) {
          // A copy that carries the reported time, because the entity from the look-up may have no
          // date of death and the notice form shows nothing without one. The notice gets this copy
          // only while the same person is selected.
          setReported(create(EntitySchema, { ...deceased, dateOfDeath: deathReport.dateOfDeath }));
          void showMessageDialog(dialogs, `Kematian telah dilaporkan: ${told}.`);
        }
        else void showErrorDialog(dialogs, `Laporan kematian tidak diterima: ${refusal}`);
      }),
    );
  };

  return (
    <Box
      sx={{
        maxWidth: "500px",
        mx: "auto",
        px: "16px",
        pb: "24px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "12px",
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, mt: "20px" }}>
        Lapor Kematian
      </Typography>
      <EditableText text={lookup.asked} label="IC atau Nama" onSubmit={(key) => void finder.findMember(key.trim())} />
      {lookup instanceof FindMemberStateChoices && (
        <PersonChoices persons={lookup.persons} onChoose={(person) => void finder.choose(person)} />
      )}
      <ShownText label="Nama" text={member.name} />
      <ShownText label="Alamat" text={`${member.houseNo} ${member.address}`} />
      {lookup instanceof FindMemberStateFound && dependents.length > 0 && (
        <DropdownSelection
          name="Si Mati"
          labels={[
            `Ahli: ${member.name}`,
            ...dependents.map((related) => `${related.entity?.name ?? ""} (${related.type?.name || "Tanggungan"})`),
          ]}
          value={deceasedIndex}
          onChange={setDeceasedIndex}
        />
      )}
      {lookup instanceof FindMemberStateFound && <ReportedDeath member={deceased} />}
      <ShownText label="Tarikh Kematian" text={dateFormatLong.format(timeOfDeath)} onOpen={() => openPicker("date")} />
      <ShownText
        label="Masa"
        text={timeText(timeOfDeath)}
        onOpen={() => {
          // Set in the same click that opens the picker, so the newly built dialog already starts
          // at this moment and not at the time the screen was opened.
          setTimeStart(new Date());
          openPicker("time");
        }}
      />
      <TextField
        variant="standard"
        fullWidth
        multiline
        maxRows={5}
        label="Nota"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        slotProps={{ inputLabel: { shrink: true, style: floatingLabelStyle(theme) } }}
        sx={{ minHeight: minTouchTargetPx }}
      />
      {found && (
        <Button
          variant="contained"
          startIcon={<Send />}
          disabled={sending}
          onClick={report}
          sx={{ alignSelf: "center", minHeight: minTouchTargetPx, minWidth: 120, mt: "8px" }}
        >
          OK
        </Button>
      )}
      {lookup instanceof FindMemberStateFound && (
        <DeathNoticeForm
          key={deceased.id}
          deceased={reported !== undefined && reported.id === deceased.id ? reported : deceased}
          area={member.addressGroup}
        />
      )}
      <DatePickerDialog
        key={`date-${String(openings)}`}
        open={picking === "date"}
        value={timeOfDeath}
        minDate={DateTimeExtension.monthAgo(opened)}
        maxDate={DateTimeExtension.lastDayOfMonth(opened)}
        onClose={() => setPicking(undefined)}
        onPicked={(date) =>
          // The day changes; the time of day stays.
          setTimeOfDeath((before) => {
            // Works on a copy, since state must not be changed in place. Year, month and day go in
            // with one call: going from 31 March to 5 February by setting the month first would
            // pass through 31 February, which rolls over into March.
            const next = new Date(before);
            next.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
            return next;
          })
        }
      />
      <TimePickerDialog
        key={`time-${String(openings)}`}
        open={picking === "time"}
        value={timeStart}
        onClose={() => setPicking(undefined)}
        onPicked={(time) => {
          // Takes only the hour and minute from the picker. Its date is that of `timeStart` and
          // must not replace the day of death already picked.
          setTimeOfDeath((before) => DateTimeExtension.setTime(before, { hour: time.getHours(), minute: time.getMinutes() }));
        }}
      />
    </Box>
  );
}

/** The people a name found, to pick the one who died. */
function PersonChoices(props: { readonly persons: readonly Person[]; readonly onChoose: (person: Person) => void }): ReactNode {
  // Picking someone only hands the person to the caller. The list goes away when the look-up
  // leaves the choices state.
  return (
    <Box component="section" aria-label="Pilih si mati" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography variant="body2">Pilih si mati:</Typography>
      {props.persons.map((person) => (
        <Button
          key={person.entityId}
          variant="outlined"
          onClick={() => props.onChoose(person)}
          sx={{ justifyContent: "flex-start", textAlign: "left", textTransform: "none", minHeight: minTouchTargetPx }}
        >
          {personText(person)}
        </Button>
      ))}
    </Box>
  );
}

/** A person as the choice names them: name, IC and household. */
export function personText(person: Person): string {
  // Gives "AMIN BIN ALI (IC 150601015678), Anak kepada ALI BIN ABU" for a dependent and ", Ahli"
  // after the IC for a member. The fallbacks use || because an unset text in a protobuf message is
  // "" and not undefined, which ?? would let through.
  const household = person.dependent ? `, ${person.relationship || "Tanggungan"} kepada ${person.memberName}` : ", Ahli";
  // Someone whose death is already recorded is still offered, but marked, so that the office sees
  // it before choosing.
  const died = person.dateOfDeath === undefined ? "" : " (telah meninggal dunia)";
  return `${person.name} (IC ${person.ic || "-"})${household}${died}`;
}

/** Says when a death of the member found was reported already, so it is not reported twice unawares. */
function ReportedDeath(props: { readonly member: Entity }): ReactNode {
  // Reads the look-up's entity and not the copy kept in `reported`, so a report just accepted does
  // not bring up this warning by itself.
  const { dateOfDeath } = props.member;
  if (dateOfDeath === undefined) return null;
  const date = timestampDate(dateOfDeath);
  return (
    <Typography role="status" sx={{ color: "error.main", fontWeight: 500 }}>
      {`Kematian ahli ini telah dilaporkan: ${dateFormatLong.format(date)} ${format(date, "HH:mm")}`}
    </Typography>
  );
}
