/*
 * Shows the audit trail with a search form above a grid, and reads everything it displays from
 * AuditLogCubit. Form input stays in local state until a search hands it to the cubit; the cubit's
 * state then comes back down and its status picks spinner, notice or grid. Errors take a separate
 * path, through a listener into the ErrorCubit. The grid measures the width it is offered and lays
 * the same entries out in six columns or in two.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { AuditLogCubit } from "./audit_log_cubit";
import { AuditLogStatus, type AuditLogState } from "./audit_log_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ErrorCubit } from "../../app/error/error_cubit";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { labelSmallStyle } from "../../shared/control/label_text_style";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import type { AuditEntry } from "../../generated/zerimba_office_pb";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { auditKindName, auditKindNames, entryTime, valuesText } from "./audit_entry_text";

/** Wider than this, each part of a row has a column of its own. */
export const wideAuditLog = 700;

/** The screen "/audit_log": the office's actions, newest first, searched by member, account and kind. */
export function AuditLogScreen(): ReactNode {
  // Empty until a database is configured, so the bar always gets a string.
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const cubit = useBloc(AuditLogCubit);
  const errorCubit = useBloc(ErrorCubit);
  const state = useBlocState<AuditLogState>(AuditLogCubit);
  // Drafts of the form: typing changes only these, and the cubit sees them, trimmed, when a search
  // starts.
  const [member, setMember] = useState("");
  const [account, setAccount] = useState("");
  // A position in `auditKindNames`, not the kind itself; `search` turns it into the kind.
  const [kindIndex, setKindIndex] = useState(0);

  // The first read happens on mount, with the filter the cubit already holds. The cubit is the
  // only dependency, so later renders do not search again.
  useEffect(() => {
    void cubit.search(cubit.state.filter);
  }, [cubit]);
  // `copyWith` in the state clears the error unless a new one is passed, so an old refusal is not
  // reported again with the next change of state.
  useBlocListener<AuditLogState>(AuditLogCubit, (next) => {
    if (next.error !== "") errorCubit.setError(next.error);
  });

  // The index is a parameter because `setKindIndex` takes effect only at the next render: a search
  // started in the same event would still see the old `kindIndex`. The submit handler leaves it
  // out and uses the current one.
  const search = (index = kindIndex) =>
    void cubit.search({ member: member.trim(), account: account.trim(), kind: auditKindNames[index]![0] });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Log Audit" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", p: "8px" }}>
        <Typography component="h2" sx={{ fontSize: 20, my: "8px", textAlign: "center" }}>
          Log Audit
        </Typography>
        {state.status !== AuditLogStatus.unavailable && (
          <Box
            component="form"
            role="search"
            aria-label="Cari log audit"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              search();
            }}
            sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center", mb: "8px" }}
          >
            <TextField size="small" label="Ahli (nama / No IC)" value={member} onChange={(e) => setMember(e.target.value)} sx={{ flex: "1 1 140px" }} />
            <TextField size="small" label="Akaun (e-mel)" value={account} onChange={(e) => setAccount(e.target.value)} sx={{ flex: "1 1 140px" }} />
            <Box sx={{ flex: "1 1 140px" }}>
              <DropdownSelection
                name="Jenis tindakan"
                labels={auditKindNames.map(([, name]) => name)}
                value={kindIndex}
                onChange={(index) => {
                  setKindIndex(index);
                  search(index);
                }}
              />
            </Box>
            <Button type="submit" variant="contained" sx={{ minHeight: minTouchTargetPx }}>
              Cari
            </Button>
          </Box>
        )}
        <AuditLogBody state={state} cubit={cubit} />
      </Box>
    </Box>
  );
}

/**
 * Chooses what stands below the form by status. A ready state without entries still gets the grid,
 * which then says "0 daripada 0 rekod."; the button for further pages is there only while fewer
 * entries are loaded than match.
 */
function AuditLogBody(props: { readonly state: AuditLogState; readonly cubit: AuditLogCubit }): ReactNode {
  const { state, cubit } = props;
  switch (state.status) {
    case AuditLogStatus.loading:
      return (
        <Box sx={{ display: "flex", justifyContent: "center", mt: "40px" }}>
          <CircularProgress aria-label="Memuatkan" />
        </Box>
      );
    case AuditLogStatus.unavailable:
      return <Typography sx={{ textAlign: "center" }}>Pelayan ini tidak menyokong log audit.</Typography>;
    case AuditLogStatus.ready:
      return (
        <>
          <AuditGrid entries={state.entries} total={state.total} />
          {state.hasMore && (
            <Button sx={{ minHeight: minTouchTargetPx, alignSelf: "center" }} onClick={() => void cubit.more()}>
              Muat lagi
            </Button>
          )}
        </>
      );
  }
}

/**
 * One column of a layout. `weight` is its share of the width relative to the other columns, and
 * `content` gives the lines of its cell from top to bottom.
 */
interface Column {
  readonly weight: number;
  readonly label: string;
  readonly content: (entry: AuditEntry) => readonly string[];
}

const accountLines = (entry: AuditEntry) => [entry.accountEmail, entry.role].filter((line) => line !== "");
/**
 * Empty parts are dropped so that they leave no blank line; the account line gets its prefix only
 * when there is an address to show.
 */
const memberLines = (entry: AuditEntry) =>
  [entry.memberName, entry.memberCode, entry.subjectEmail === "" ? "" : `Akaun: ${entry.subjectEmail}`].filter((line) => line !== "");

/**
 * The weights add up to 18, so at width 900 the columns get 100, 150, 100, 150, 200 and 200.
 * `valuesText` takes the side to print first and the other side second, hence the swapped
 * arguments in the last two.
 */
const wideColumns: readonly Column[] = [
  { weight: 2, label: "Masa", content: (e) => [entryTime(e)] },
  { weight: 3, label: "Akaun", content: accountLines },
  { weight: 2, label: "Jenis", content: (e) => [auditKindName(e.kind)] },
  { weight: 3, label: "Ahli", content: memberLines },
  { weight: 4, label: "Sebelum", content: (e) => valuesText(e.before, e.after) },
  { weight: 4, label: "Selepas", content: (e) => valuesText(e.after, e.before) },
];

// A phone: what happened and who in one column, the values in the other.
const narrowColumns: readonly Column[] = [
  {
    weight: 2,
    label: "Masa / Jenis / Akaun / Ahli",
    content: (e) => [entryTime(e), auditKindName(e.kind), ...accountLines(e), ...memberLines(e)],
  },
  {
    weight: 3,
    label: "Sebelum / Selepas",
    // One column holds both sides here, so the headings are lines of their own. The grid
    // recognises them by their exact text to make them bold; a heading changed here must be
    // changed in that pattern too.
    content: (e) => ["Sebelum:", ...valuesText(e.before, e.after), "Selepas:", ...valuesText(e.after, e.before)],
  },
];

function AuditGrid(props: { readonly entries: readonly AuditEntry[]; readonly total: number }): ReactNode {
  const { entries, total } = props;
  const theme = useTheme();
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  // Exactly 700 still counts as narrow. An unmeasured width counts as 0, but no grid is drawn
  // until it is known.
  const wide = (width ?? 0) > wideAuditLog;

  // Rebuilt only when the entries, the theme or the width change, so other renders hand the grid
  // the same columns.
  const columns = useMemo<DataColumn[]>(() => {
    const cell: CSSProperties = { ...labelSmallStyle(theme), textAlign: "left", display: "flex", flexDirection: "column", minWidth: 0 };
    const layout = wide ? wideColumns : narrowColumns;
    // Dividing by the sum lets a layout use any weights. In the narrow one they are 2 and 3, so
    // 360 pixels become 144 and 216.
    const weights = layout.reduce((sum, column) => sum + column.weight, 0);
    return layout.map((column) => ({
      // Rounded down, so the columns never add up to more than the width and scroll sideways.
      width: Math.floor(((width ?? 0) * column.weight) / weights),
      label: column.label,
      alignRight: false,
      cellBuilder: (row: number) => {
        const entry = entries[row];
        // A row index beyond the loaded entries gives an empty cell instead of an error.
        if (entry === undefined) return null;
        return (
          <span style={cell}>
            {column.content(entry).map((line, index) => (
              <span key={index} style={/^(Sebelum|Selepas):$/.test(line) ? { fontWeight: 700 } : undefined}>
                {line}
              </span>
            ))}
          </span>
        );
      },
    }));
  }, [entries, theme, wide, width]);

  // The outer element is rendered even before the width is known, because it is the one being
  // measured. `minHeight: 0` lets it shrink below its content, so the rows scroll inside the grid
  // instead of stretching the page.
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
      {width === undefined ? null : (
        <DataGrid
          rowCount={entries.length}
          columns={columns}
          label="Log Audit"
          countText={`${String(entries.length)} daripada ${String(total)} rekod.`}
        />
      )}
    </div>
  );
}
