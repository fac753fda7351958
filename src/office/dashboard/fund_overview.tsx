/*
 * Draws the fund's figures and the member counts by standing from one cubit's state. An effect
 * asks the cubit to load when the accounting year changes; the answer comes back through the state
 * and feeds the two panels. The fund panel also carries the book, whose messages come from that
 * same state, while which form is open and how the statement is getting on are kept in local
 * component state. Nothing here reloads after an entry is written: the cubit reads the year again
 * itself, and the panels redraw from what it emits.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { FundOverviewCubit } from "./fund_overview_cubit";
import { OverviewPartStatus, type OverviewPart } from "./fund_overview_state";
import { standingLabel } from "../../shared/member_standing/member_standing_cubit";
import { parseAccountingYear } from "./payment_summary_aggregation";
import { ringgit } from "../../shared/format/format";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { MemberStandingKind, type FundStatement } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocSelector, useBlocStateOf } from "../../platform/bloc_react";
import { shareReport } from "../../shared/pdf/report_actions";
import { fundStatementContent, fundStatementFileName } from "./fund_statement_content";
import { buildFundStatement } from "./build_fund_statement";
import { FundEntries, FundExpenseForm, FundOpeningForm } from "./fund_book_forms";

/** One named figure of a panel: the name on the left, the figure on the right. */
function Figure(props: { readonly label: string; readonly value: string; readonly strong?: boolean }): ReactNode {
  // Leaving `strong` out counts as false, so the figure is drawn at weight 400.
  const weight = props.strong === true ? 700 : 400;
  return (
    <Box role="listitem" aria-label={props.label} sx={{ display: "flex", justifyContent: "space-between", gap: "8px", py: "2px" }}>
      <Typography sx={{ fontSize: 14, fontWeight: weight }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: weight, textAlign: "right" }}>{props.value}</Typography>
    </Box>
  );
}

/** A panel of figures under its title; not drawn while loading or where the server lacks the operation. */
function Panel<T>(props: {
  /**
   * Serves as the visible heading and as the section's accessible name.
   */
  readonly title: string;
  /**
   * Past the early return the status is no longer looked at: a defined `value` draws the figures,
   * an undefined one draws `error` as an alert.
   */
  readonly part: OverviewPart<T>;
  /**
   * Called only with a defined value, so callers need no check of their own.
   */
  readonly figures: (value: T) => ReactNode;
  /**
   * Content below the list, built from the same value as the figures; the standings panel passes
   * none.
   */
  readonly children?: (value: T) => ReactNode;
}): ReactNode {
  const { part } = props;
  // Hooks placed below this return would run on some renders and not on others, which React
  // forbids; this component uses none.
  if (part.status === OverviewPartStatus.loading || part.status === OverviewPartStatus.unavailable) return null;
  return (
    <Box component="section" aria-label={props.title} sx={{ p: "12px", bgcolor: "background.paper", borderRadius: "4px" }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: "4px" }}>
        {props.title}
      </Typography>
      {part.value === undefined ? (
        <Typography role="alert" sx={{ fontSize: 14 }}>
          {part.error}
        </Typography>
      ) : (
        <>
          <Box role="list">{props.figures(part.value)}</Box>
          {props.children?.(part.value)}
        </>
      )}
    </Box>
  );
}

/**
 * Amounts arrive as whole sen in a bigint, which cannot be divided by a plain number, so the value
 * is converted first: 355950n becomes 3559.5. The conversion is exact up to 2^53 sen.
 */
const sen = (value: bigint) => ringgit(Number(value) / 100);
/**
 * Shared by the buttons below, so that they keep the same minimum height for touch.
 */
const actionSx = { minHeight: minTouchTargetPx } as const;

/**
 * The death-benefit fund of the application's accounting year (the balance at its start, the fees,
 * the benefits paid, the other expenses and the balance), its yearly statement and, for the treasurer,
 * the fund's book; and how many members stand active, in arrears or lapsed; above the collection charts.
 */
export function FundOverview(): ReactNode {
  // The effect below loads through this cubit, and the book's forms report through its state.
  const cubit = useBloc(FundOverviewCubit);
  const database = useBloc(DatabaseBloc);
  // A year the settings would not take asks for the server's own.
  const year = useBlocSelector(AppBloc, (state) => parseAccountingYear(state.year) ?? 0);
  // Selects the whole state, so a change to `busy` or `done` redraws this component as well as a
  // new answer.
  const state = useBlocStateOf(cubit, (s) => s);

  // Runs after the first render and again when the year changes. The config is read at the moment
  // the effect runs; the dependency is the bloc, not its state, so a new config by itself does not
  // ask again. Answers may arrive out of order when the year changes quickly; `load` drops those
  // that are not for its latest question.
  useEffect(() => {
    void cubit.load(database.state.config, year);
  }, [cubit, database, year]);

  // The year of the answer wins over the year asked for. While another year is loading, the cubit
  // keeps the earlier answer in its state, so the title stays in step with the figures under it.
  // It also names the real year when 0 was sent.
  const fundYear = state.fund.value?.accountingYear ?? year;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px", p: "4px" }}>
      <Panel
        title={`Tabung Khairat ${String(fundYear)}`}
        part={state.fund}
        figures={(fund) => (
          <>
            <Figure label={`Dibawa dari ${String(fund.accountingYear - 1)}`} value={sen(fund.broughtForwardSen)} />
            <Figure label="Kutipan" value={sen(fund.feesSen)} />
            <Figure label="Manfaat dibayar" value={sen(fund.benefitsSen)} />
            <Figure label="Perbelanjaan lain" value={sen(fund.expensesSen)} />
            <Figure label="Baki" value={sen(fund.carriedForwardSen)} strong />
          </>
        )}
      >
        {(fund) => <FundBook fund={fund} />}
      </Panel>
      <Panel
        title="Status Ahli"
        part={state.standings}
        figures={(counts) => (
          <>
            <Figure label={standingLabel[MemberStandingKind.standing_active]} value={String(counts.active)} />
            <Figure label={standingLabel[MemberStandingKind.standing_arrears]} value={String(counts.arrears)} />
            <Figure label={standingLabel[MemberStandingKind.standing_lapsed]} value={String(counts.lapsed)} />
          </>
        )}
      />
    </Box>
  );
}

/**
 * The empty string means that neither form is open. One value for both forms keeps them from being
 * open together.
 */
type Open = "" | "expense" | "opening";

/** The statement for every office-holder; the book's entries and forms for the treasurer. */
function FundBook(props: { readonly fund: FundStatement }): ReactNode {
  // The statement as last answered; after an entry is written the cubit loads again and a new one
  // comes in through the props.
  const { fund } = props;
  const cubit = useBloc(FundOverviewCubit);
  // Decides whether the two entry buttons are drawn, and is handed on to the list of entries.
  const treasurer = useBlocSelector(DatabaseBloc, (state) => state.isAccountAdmin());
  // `done` and `error` tell how the last entry went. Starting another entry clears both: `done` is
  // set to the empty string, and `copyWith` drops an error that is not passed again.
  const { busy, done, error } = useBlocStateOf(cubit, (s) => s);
  const [open, setOpen] = useState<Open>("");
  // Works from the current value, so a second press closes the form and a press on the other
  // button switches over. With "opening" shown, `toggle("expense")` gives "expense", and repeating
  // it gives "".
  const toggle = (form: Open) => setOpen((now) => (now === form ? "" : form));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "8px" }}>
      <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
        <StatementButton fund={fund} />
        {treasurer && (
          <Button variant="outlined" sx={actionSx} aria-expanded={open === "expense"} onClick={() => toggle("expense")}>
            Rekod Perbelanjaan
          </Button>
        )}
        {treasurer && fund.opening === undefined && (
          <Button sx={actionSx} aria-expanded={open === "opening"} onClick={() => toggle("opening")}>
            Rekod Baki Awal
          </Button>
        )}
      </Box>
      {open === "expense" && <FundExpenseForm busy={busy} onDone={() => setOpen("")} />}
      {open === "opening" && <FundOpeningForm busy={busy} onDone={() => setOpen("")} />}
      <Typography role="status" sx={{ fontSize: 14, color: "success.main", minHeight: "1.5em" }}>
        {done}
      </Typography>
      {error !== "" && (
        <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <FundEntries fund={fund} treasurer={treasurer} busy={busy} />
    </Box>
  );
}

/** Writes the year's statement for the general meeting and shares it, or downloads it where it cannot be shared. */
function StatementButton(props: { readonly fund: FundStatement }): ReactNode {
  // One string holds three situations: empty when idle, "writing" while the file is made and
  // shared, and otherwise the message of a failure.
  const [state, setState] = useState<"" | "writing" | string>("");
  const write = async () => {
    // Disables the button until the work ends, so a second press cannot start a second file. It
    // also replaces the message of an earlier failure.
    setState("writing");
    try {
      // The clock is read at the press, so the printed time is that of this copy and not of the
      // page's first drawing.
      const bytes = await buildFundStatement(fundStatementContent(props.fund, new Date()));
      const fileName = fundStatementFileName(props.fund.accountingYear);
      // Inside the `try`, so a failure to share is reported in the same way as a failure to build.
      await shareReport(bytes, fileName, "Penyata Tabung Khairat");
      setState("");
    } catch (error) {
      // Storing the message also ends the "writing" state, which enables the button for another
      // attempt. A thrown value that is not an Error is shown as its string form.
      setState(`Penyata tidak dapat disediakan: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <>
      <Button variant="contained" sx={actionSx} disabled={state === "writing"} onClick={() => void write()}>
        Penyata Tahunan
      </Button>
      {state !== "" && state !== "writing" && (
        <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
          {state}
        </Typography>
      )}
    </>
  );
}
