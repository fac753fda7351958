/*
 * Shows the members who owe and lets the user work down them one reminder at a time. ArrearsScreen
 * starts the cubit's load, passes its errors to ErrorCubit and hands the state down; the body
 * chooses by status what to draw, with the opened member's panel above the grid. The components
 * keep no copy of the list: filters, row taps and buttons call the cubit, and the result comes
 * back as a new state. Amounts stay in sen until they are written as text.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, type CSSProperties, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ErrorCubit } from "../../app/error/error_cubit";
import type { ArrearsEntry } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { labelSmallStyle } from "../../shared/control/label_text_style";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { dateFormatLong, ringgit, wholeNumberFormat } from "../../shared/format/format";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { memberPaymentLink } from "../../shared/payment_link/payment_link";
import { contactLinks } from "../../shared/phone/phone_number";
import { reminderMessage } from "../../shared/reminder/reminder_message";
import { standingText } from "../../fees/member_standing";
import { ArrearsCubit, type ContactChannel } from "./arrears_cubit";
import { areaLabel } from "./area_lists";
import { ArrearsExports } from "./arrears_exports";
import { ArrearsStatus, type ArrearsOrder, type ArrearsStanding, type ArrearsState } from "./arrears_state";
import { arrearsAreas, contactedIn } from "./arrears_view";

/**
 * Pairs of a value and its label. The dropdown knows only positions, so the same array gives the
 * labels, finds the current index and turns a chosen index back into a value; a reordering here
 * therefore needs no other change.
 */
const standings: readonly (readonly [ArrearsStanding, string])[] = [
  ["all", "Semua status"],
  ["arrears", standingText.arrears],
  ["lapsed", standingText.lapsed],
];
const orders: readonly (readonly [ArrearsOrder, string])[] = [
  ["amount", "Susun: jumlah"],
  ["area", "Susun: kawasan"],
  ["lastPaid", "Susun: bayaran terakhir"],
];

/**
 * An entry owing 12000 sen over 2 years is written as ringgit(120) followed by "(2 tahun)".
 */
export const owedText = (entry: ArrearsEntry): string => `${ringgit(entry.owingSen / 100)} (${String(entry.yearsOwing)} tahun)`;
/**
 * Zero stands for no payment and must be caught first, or it would be written as a date in 1970.
 * The time is a bigint, which Date does not accept, hence the Number.
 */
export const lastPaidText = (entry: ArrearsEntry): string =>
  entry.lastPaidAt === 0n ? "Tiada bayaran" : dateFormatLong.format(new Date(Number(entry.lastPaidAt)));
/**
 * This looks only at whether a contact exists, not at its year; the panel and the grid ask
 * contactedIn before they show the text.
 */
const contactText = (entry: ArrearsEntry): string =>
  entry.contact ? `Dihubungi ${dateFormatLong.format(new Date(Number(entry.contact.contactedAt)))} oleh ${entry.contact.contactedBy}` : "";

/** The screen "/tunggakan": the members who owe, by area, standing and order, each a tap from a reminder. */
export function ArrearsScreen(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const cubit = useBloc(ArrearsCubit);
  const errorCubit = useBloc(ErrorCubit);
  const state = useBlocState<ArrearsState>(ArrearsCubit);

  // The reading starts after the first drawing and again only if another cubit is provided. load
  // turns its failures into state, so its promise can be dropped.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // States without an error come through here too, after a change of filter for instance, and are
  // passed over so that they do not set an empty text. When the same failure happens twice, the
  // cubit emits a state in between, so the second one is a change as well.
  useBlocListener<ArrearsState>(ArrearsCubit, (next) => {
    if (next.error !== "") errorCubit.setError(next.error);
  });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Senarai Tunggakan" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", p: "8px" }}>
        <Typography component="h2" sx={{ fontSize: 20, my: "8px", textAlign: "center" }}>
          Senarai Tunggakan
        </Typography>
        <ArrearsBody state={state} cubit={cubit} society={appName} />
      </Box>
    </Box>
  );
}

function ArrearsBody(props: { readonly state: ArrearsState; readonly cubit: ArrearsCubit; readonly society: string }): ReactNode {
  const { state, cubit, society } = props;
  // Taken from all the entries and not from those shown: otherwise choosing one area would remove
  // the others from the dropdown.
  const areas = useMemo(() => arrearsAreas(state.entries), [state.entries]);
  switch (state.status) {
    case ArrearsStatus.loading:
      return (
        <Box sx={{ display: "flex", justifyContent: "center", mt: "40px" }}>
          <CircularProgress aria-label="Memuatkan" />
        </Box>
      );
    // The cubit sets this status when the server does not implement a call; it is told in place of
    // the list, not sent to ErrorCubit.
    case ArrearsStatus.unavailable:
      return <Typography sx={{ textAlign: "center" }}>Pelayan ini tidak menyokong senarai tunggakan.</Typography>;
    // The button that starts the round is drawn only while no member is open and the list is not
    // empty. Once a member is open, the panel's "Seterusnya" calls the same next, which closes the
    // panel and leaves a note when nobody remains to be reminded.
    case ArrearsStatus.ready:
      // Position 0 of the area dropdown is "Semua kawasan", so areas sit one further on: areas[1]
      // is shown as 2, and choosing 2 reads areas[1]. The comparison has to be with null, because
      // the empty string is an area of its own, that of members without one.
      return (
        <>
          <Typography role="status" sx={{ textAlign: "center", fontWeight: 700, mb: "4px" }}>
            {`${wholeNumberFormat.format(state.shown.length)} ahli tertunggak · Jumlah ${ringgit(state.shownSen / 100)}`}
          </Typography>
          <Box role="group" aria-label="Tapis senarai" sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mb: "4px" }}>
            <Box sx={{ flex: "1 1 120px" }}>
              <DropdownSelection
                name="Kawasan"
                labels={["Semua kawasan", ...areas.map(areaLabel)]}
                value={state.view.area === null ? 0 : areas.indexOf(state.view.area) + 1}
                onChange={(index) => cubit.setView({ area: index === 0 ? null : areas[index - 1]! })}
              />
            </Box>
            <Box sx={{ flex: "1 1 100px" }}>
              <DropdownSelection
                name="Status"
                labels={standings.map(([, label]) => label)}
                value={standings.findIndex(([standing]) => standing === state.view.standing)}
                onChange={(index) => cubit.setView({ standing: standings[index]![0] })}
              />
            </Box>
            <Box sx={{ flex: "1 1 140px" }}>
              <DropdownSelection
                name="Susunan"
                labels={orders.map(([, label]) => label)}
                value={orders.findIndex(([order]) => order === state.view.order)}
                onChange={(index) => cubit.setView({ order: orders[index]![0] })}
              />
            </Box>
          </Box>
          <ArrearsExports state={state} society={society} />
          {state.note !== "" && <Typography role="note" sx={{ textAlign: "center", my: "4px" }}>{state.note}</Typography>}
          {state.opened && <ReminderPanel entry={state.opened} state={state} cubit={cubit} society={society} />}
          {state.openId === "" && state.shown.length > 0 && (
            <Button variant="outlined" sx={{ minHeight: minTouchTargetPx, alignSelf: "center", mb: "4px" }} onClick={() => cubit.next()}>
              Mula menghubungi
            </Button>
          )}
          <ArrearsGrid state={state} cubit={cubit} />
        </>
      );
  }
}

/**
 * In each row the first value is the channel reported to the server, the second the field of the
 * links to read, and the third the button's text. The order here is the order of the buttons.
 */
const channelLabels: readonly (readonly [ContactChannel, "whatsapp" | "sms" | "call", string])[] = [
  ["whatsapp", "whatsapp", "WhatsApp"],
  ["sms", "sms", "SMS"],
  ["call", "call", "Panggil"],
];

/** One member's reminder: the message as it will be sent, a tap for each way, and the next member. */
function ReminderPanel(props: { readonly entry: ArrearsEntry; readonly state: ArrearsState; readonly cubit: ArrearsCubit; readonly society: string }): ReactNode {
  const { entry, state, cubit, society } = props;
  // Built once and used twice, for the text on the panel and inside the links, so what the user
  // reads is what the links carry.
  const message = reminderMessage(state.template, {
    name: entry.name,
    yearsOwing: entry.yearsOwing,
    owingSen: entry.owingSen,
    society,
    paymentLink: memberPaymentLink(window.location.origin),
  });
  // Each of the three links holds either an href or the reason why there is none.
  const links = contactLinks(entry.phoneNo, message);
  // Takes the first reason in the order WhatsApp, SMS, call, so a number refused by all three is
  // explained once. If only WhatsApp is refused, its reason is shown and the other two buttons
  // remain. With no reason at all the result is undefined and the line is left out.
  const reason = [links.whatsapp, links.sms, links.call].map((link) => ("reason" in link ? link.reason : "")).find((text) => text !== "");
  return (
    <Box component="section" aria-label="Hubungi ahli" sx={{ border: 1, borderColor: "divider", borderRadius: "8px", p: "8px", mb: "8px" }}>
      <Typography sx={{ fontWeight: 700 }}>{entry.name}</Typography>
      <Typography sx={{ fontSize: 13 }}>
        {`${entry.phoneNo || "Tiada telefon"} · ${owedText(entry)} · ${areaLabel(entry.area)}`}
      </Typography>
      {entry.contact && contactedIn(entry, state.accountingYear) && (
        <Typography sx={{ fontSize: 13, color: "success.main" }}>{contactText(entry)}</Typography>
      )}
      <Typography aria-label="Mesej" sx={{ fontSize: 13, whiteSpace: "pre-wrap", my: "6px", p: "6px", bgcolor: "action.hover", borderRadius: "4px" }}>
        {message}
      </Typography>
      {reason !== undefined && <Typography sx={{ fontSize: 13, color: "error.main" }}>{reason}</Typography>}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "6px" }}>
        {channelLabels.map(([channel, key, label]) => {
          // A channel without an href gets no button. A tap follows the link and marks the member
          // at the same moment, so the mark records the tap, not that a message was really sent.
          // WhatsApp opens in a new tab, which keeps this list on the screen.
          const link = links[key];
          return "href" in link ? (
            <Button
              key={channel}
              variant="contained"
              href={link.href}
              {...(channel === "whatsapp" ? { target: "_blank", rel: "noopener noreferrer" } : {})}
              onClick={() => void cubit.contacted(entry.memberId, channel)}
              sx={{ minHeight: minTouchTargetPx }}
            >
              {label}
            </Button>
          ) : null;
        })}
        <Button variant="outlined" onClick={() => cubit.next()} sx={{ minHeight: minTouchTargetPx }}>
          Seterusnya
        </Button>
        <Button onClick={() => cubit.shut()} sx={{ minHeight: minTouchTargetPx }}>
          Tutup
        </Button>
      </Box>
    </Box>
  );
}

/**
 * What one grid column shows. The lines returned by content are stacked in the cell, and an empty
 * array leaves the cell empty.
 */
interface Column {
  /**
   * A share of the offered width, not pixels.
   */
  readonly weight: number;
  readonly label: string;
  readonly alignRight?: boolean;
  /**
   * The year is the accounting year, needed to tell a reminder of this year from an older one.
   */
  readonly content: (entry: ArrearsEntry, year: number) => readonly string[];
}

/**
 * The trim is for a member without a house number, whose second line would otherwise begin with a
 * space. A contact that contactedIn does not count for the year leaves "Dihubungi" empty, so such
 * a member reads as not yet reminded.
 */
const columnsOf: readonly Column[] = [
  { weight: 3, label: "Nama / Kawasan", content: (e) => [e.name, `${e.houseNo} ${areaLabel(e.area)}`.trim()] },
  { weight: 2, label: "Tunggakan", alignRight: true, content: (e) => [owedText(e), e.lapsed ? standingText.lapsed : standingText.arrears] },
  { weight: 2, label: "Bayaran terakhir / Telefon", content: (e) => [lastPaidText(e), e.phoneNo] },
  { weight: 2, label: "Dihubungi", content: (e, year) => (contactedIn(e, year) ? [contactText(e)] : []) },
];

/**
 * The list itself, fitted to the width it is offered. It measures first and draws the grid
 * afterwards, and a tap on a row opens that member's panel.
 */
function ArrearsGrid(props: { readonly state: ArrearsState; readonly cubit: ArrearsCubit }): ReactNode {
  const { state, cubit } = props;
  const theme = useTheme();
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  const { shown, accountingYear } = state;
  // The cell builders hold on to shown and accountingYear, so both must be dependencies; without
  // them the cells would go on reading the rows from before a filter or a reminder.
  const columns = useMemo<DataColumn[]>(() => {
    const cell: CSSProperties = { ...labelSmallStyle(theme), display: "flex", flexDirection: "column", minWidth: 0 };
    const weights = columnsOf.reduce((sum, column) => sum + column.weight, 0);
    // Rounded down so that the columns together never exceed the offered width. The weights sum to
    // 9, so 500 pixels give 166 for the first column and 111 for each of the others, 499 in all.
    return columnsOf.map((column) => ({
      width: Math.floor(((width ?? 0) * column.weight) / weights),
      label: column.label,
      alignRight: column.alignRight ?? false,
      cellBuilder: (row: number) => {
        const entry = shown[row];
        // A row number past the end of the list gives an empty cell instead of a failure.
        if (entry === undefined) return null;
        return (
          <span style={{ ...cell, textAlign: column.alignRight ? "right" : "left" }}>
            {column.content(entry, accountingYear).map((line, index) => (
              <span key={index}>{line}</span>
            ))}
          </span>
        );
      },
    }));
  }, [shown, accountingYear, theme, width]);

  // This element is drawn even while the width is undefined, because it carries the ref that is
  // measured; the grid waits until there is a width to divide.
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
      {width === undefined ? null : (
        <DataGrid
          rowCount={shown.length}
          columns={columns}
          label="Senarai Tunggakan"
          onTap={(row) => {
            // The row number counts in shown, the same array the cells are drawn from. The member
            // is then opened by id, which still names the same person after the list is sorted or
            // filtered again.
            const entry = shown[row];
            if (entry) cubit.open(entry.memberId);
          }}
          countText={`${String(shown.length)} orang.`}
        />
      )}
    </div>
  );
}
