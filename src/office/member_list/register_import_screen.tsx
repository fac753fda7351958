/*
 * Walks the administrator through an import: choose a file, map its columns, check the rows,
 * import them, read the result. The screen subscribes to the whole import state and hands it down,
 * and the stage in it picks which body is drawn under the file chooser. The parts change nothing
 * themselves: they call the cubit, whose next state redraws the screen. The two tables, of
 * previewed and of skipped rows, share one cell style and one set of widths. Leaving the screen
 * after rows were added is what reloads the member list.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { MemberListBloc } from "./member_list_bloc";
import { MemberListEventReload } from "./member_list_event";
import type { PreviewRow } from "./household_rows";
import { importFieldLabels, importFields, type ImportField } from "./register_file";
import { RegisterImportCubit } from "./register_import_cubit";
import { RegisterImportStage, type ImportSummary, type RegisterImportState } from "./register_import_state";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { labelSmallStyle } from "../../shared/control/label_text_style";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { useBloc, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { listSession } from "./member_list_session";

// The fields a household needs; the rest may stay without a column.
const requiredFields: readonly ImportField[] = ["name", "ic"];

/**
 * The screen "/members/import": the administrator picks a CSV file, says which column holds which
 * field, sees every row with its problems, and imports. Nothing is stored before "Import".
 */
export function RegisterImportScreen(): ReactNode {
  // The title is empty text while the config has no database.
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const state = useBlocState<RegisterImportState>(RegisterImportCubit);
  const database = useBloc(DatabaseBloc);
  const memberList = useBloc(MemberListBloc);

  // Needed besides the state above, because the cleanup below must read the cubit as it is at the
  // moment of leaving.
  const cubit = useBloc(RegisterImportCubit);

  // The register below is fetched again, with the new members, once the import is left: a register of a
  // hundred thousand members takes the screen's thread a while to take in, which the summary need not wait for.
  useEffect(
    () => () => {
      // Read from the cubit at cleanup and not from the rendered `state`: the effect runs at
      // mount, so its closure would still hold that first state, with no summary in it.
      const added = cubit.state.summary;
      // Leaving before an import has finished, or after one that added nothing, triggers no
      // reload. Dependents count too: 0 members and 3 dependents add up to 3, so the list is
      // fetched again.
      if (added === undefined || added.membersAdded + added.dependentsAdded === 0) return;
      // The database name and user are also taken at leaving, from the config then in force.
      const { dbName, user } = listSession(database.state.config);
      memberList.add(new MemberListEventReload(dbName, user));
    },
    [cubit, database, memberList],
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Import Daftar Ahli" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", p: "8px", gap: "8px" }}>
        <Typography component="h2" sx={{ fontSize: 20, textAlign: "center" }}>
          Import Daftar Ahli
        </Typography>
        <FileChooser state={state} />
        {state.error !== "" && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {state.error}
          </Typography>
        )}
        <StageBody state={state} />
      </Box>
    </Box>
  );
}

/**
 * Stays on screen in each stage, so another file can be chosen from the mapping, the preview or
 * the summary. The button is a label around a hidden file input, which is why it needs no click
 * handler.
 */
function FileChooser(props: { readonly state: RegisterImportState }): ReactNode {
  const cubit = useBloc(RegisterImportCubit);
  // While rows are being checked or imported the button is disabled, so that another file can't be
  // opened in the middle of that work.
  const busy = props.state.stage === RegisterImportStage.checking || props.state.stage === RegisterImportStage.importing;
  // A picker closed without a choice gives no file, and the state is left as it was. `text()`
  // reads the content as UTF-8.
  const choose = async (file: File | undefined) => {
    if (file !== undefined) await cubit.open(file.name, await file.text());
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}>
      <Button component="label" variant="outlined" disabled={busy} sx={{ minHeight: minTouchTargetPx }}>
        Pilih fail CSV
        <input
          type="file"
          accept=".csv,text/csv"
          aria-label="Fail CSV"
          hidden
          onChange={(event) => {
            void choose(event.target.files?.[0]);
            // Browsers fire no change event when the same path is picked twice, so without this
            // reset a file corrected on disk could not be chosen again. The reset must come after
            // the call above, which has already taken the File out of the input.
            event.target.value = "";
          }}
        />
      </Button>
      {props.state.file !== undefined && (
        <Typography sx={{ fontSize: 12 }}>{`${props.state.file.fileName}: ${String(props.state.file.rows.length)} baris`}</Typography>
      )}
    </Box>
  );
}

function StageBody(props: { readonly state: RegisterImportState }): ReactNode {
  const { state } = props;
  // "idle", "unavailable" and "available" fall to the default, the prompt to choose a file. An
  // error is drawn by the screen above this body, so it can appear together with whichever stage
  // is current.
  switch (state.stage) {
    case RegisterImportStage.mapping:
      return <ColumnMapping state={state} />;
    case RegisterImportStage.checking:
      return <Busy text="Menyemak dengan daftar…" />;
    case RegisterImportStage.preview:
      return <Preview state={state} />;
    case RegisterImportStage.importing:
      return <Busy text="Mengimport…" />;
    case RegisterImportStage.done:
      return state.summary === undefined ? null : <Summary summary={state.summary} />;
    default:
      return <Typography sx={{ fontSize: 14 }}>Pilih fail CSV daftar ahli. Baris pertama mesti nama lajur.</Typography>;
  }
}

function Busy(props: { readonly text: string }): ReactNode {
  return (
    <Box role="status" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", mt: "24px" }}>
      <CircularProgress size={40} aria-label={props.text} />
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}

/** Which column holds each field, guessed from the headers and changed here. */
function ColumnMapping(props: { readonly state: RegisterImportState }): ReactNode {
  const cubit = useBloc(RegisterImportCubit);
  const { file, mapping } = props.state;
  // After this check the code below can use both without undefined; the state's type allows either
  // to be missing in this stage.
  if (file === undefined || mapping === undefined) return null;
  // Option 0 is "(tiada)", so file column i sits at option i + 1. The dropdown is therefore given
  // the mapping plus 1 and its choice is stored minus 1: option 0 becomes -1, no column, and
  // option 3 becomes column 2. A column with an empty header is named by its position, so column 2
  // reads "Lajur 3".
  const labels = ["(tiada)", ...file.columns.map((column, i) => (column === "" ? `Lajur ${String(i + 1)}` : column))];
  // Column 0 is a valid choice, hence the test for 0 or more. With name at 0 and ic at -1 the
  // preview button stays disabled.
  const ready = requiredFields.every((field) => mapping[field] >= 0);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", overflowY: "auto", minHeight: 0 }}>
      <Typography sx={{ fontSize: 14, mb: "4px" }}>Lajur bagi setiap maklumat (tanggungan pada baris di bawah ahlinya):</Typography>
      <Box role="group" aria-label="Lajur fail" sx={{ display: "grid", gridTemplateColumns: "minmax(0, 2fr) minmax(0, 3fr)", alignItems: "center", columnGap: "8px" }}>
        {importFields.map((field) => (
          <Box key={field} sx={{ display: "contents" }}>
            <Typography sx={{ fontSize: 12 }}>{importFieldLabels[field]}</Typography>
            <DropdownSelection name={importFieldLabels[field]} labels={labels} value={mapping[field] + 1} onChange={(index) => cubit.mapField(field, index - 1)} />
          </Box>
        ))}
      </Box>
      <Button variant="contained" disabled={!ready} onClick={() => void cubit.preview()} sx={{ mt: "8px", minHeight: minTouchTargetPx }}>
        Pratonton
      </Button>
    </Box>
  );
}

/** A cell's lines, top to bottom, in the grid's small text. */
function useCellText(): (...lines: string[]) => ReactNode {
  const theme = useTheme();
  // The returned function keeps its identity until the theme changes. The column memos in the
  // preview and the summary depend on it, and a new function on each render would make them
  // rebuild their columns each time.
  return useMemo(() => {
    const style = { ...labelSmallStyle(theme), display: "flex", flexDirection: "column" } as const;
    return (...lines: string[]) => (
      <span style={style}>
        {lines.map((line, i) => (
          <span key={i}>{line}</span>
        ))}
      </span>
    );
  }, [theme]);
}

// Narrow enough for a phone held upright: the row, who it names, and what keeps it out.
const rowWidth = 56;
/**
 * The three widths add up to 374. The summary gives its reason column the last two together, 318,
 * which makes both tables equally wide.
 */
const whoWidth = 140;
const problemWidth = 178;

/**
 * The builders index `rows` without a bounds check, so the grid's row count must be the length of
 * this same array.
 */
function previewColumns(rows: readonly PreviewRow[], text: (...lines: string[]) => ReactNode): DataColumn[] {
  return [
    { label: "Baris", width: rowWidth, alignRight: false, cellBuilder: (i) => text(String(rows[i]!.row)) },
    {
      label: "Nama/IC",
      width: whoWidth,
      alignRight: false,
      // The second line joins the IC and the kind with a dot. An empty IC drops the dot as well,
      // leaving just "Ahli" or "Tanggungan".
      cellBuilder: (i) => {
        const row = rows[i]!;
        return text(row.name, `${row.ic}${row.ic === "" ? "" : " · "}${row.kind === "member" ? "Ahli" : "Tanggungan"}`);
      },
    },
    { label: "Masalah", width: problemWidth, alignRight: false, cellBuilder: (i) => text(rows[i]!.problems.join(" ")) },
  ];
}

/** Every row with its problems, and the import of those without. */
function Preview(props: { readonly state: RegisterImportState }): ReactNode {
  const cubit = useBloc(RegisterImportCubit);
  const { rows } = props.state;
  const text = useCellText();
  // Rebuilt when the rows change, since the builders close over them; columns kept from an earlier
  // check would show its rows.
  const columns = useMemo(() => previewColumns(rows, text), [rows, text]);
  // Rows with an empty problem list count as good. With 10 rows of which 2 have problems, the
  // status reads 10, 8 and 2 and the button offers 8; with none good the button is disabled.
  const good = props.state.goodRows;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 0", minHeight: 0, gap: "8px" }}>
      <Typography role="status" sx={{ fontSize: 14 }}>
        {`${String(rows.length)} baris: ${String(good)} boleh diimport, ${String(rows.length - good)} bermasalah.`}
      </Typography>
      <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
        <DataGrid rowCount={rows.length} columns={columns} label="Pratonton import" />
      </Box>
      <Button variant="contained" disabled={good === 0} onClick={() => void cubit.importRows()} sx={{ minHeight: minTouchTargetPx }}>
        {`Import ${String(good)} baris`}
      </Button>
    </Box>
  );
}

/** What went in, and every row left out with its reason. */
function Summary(props: { readonly summary: ImportSummary }): ReactNode {
  const { summary } = props;
  const text = useCellText();
  // The builders index `skipped`, whose length is also the grid's row count. With nothing skipped
  // the grid is left out and just the counts are shown.
  const columns = useMemo<DataColumn[]>(
    () => [
      { label: "Baris", width: rowWidth, alignRight: false, cellBuilder: (i) => text(String(summary.skipped[i]!.row)) },
      { label: "Sebab dilangkau", width: whoWidth + problemWidth, alignRight: false, cellBuilder: (i) => text(summary.skipped[i]!.reason) },
    ],
    [summary, text],
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 0", minHeight: 0, gap: "8px" }}>
      <Typography role="status" aria-label="Keputusan import" sx={{ fontSize: 16, fontWeight: 700 }}>
        {`${String(summary.membersAdded)} ahli dan ${String(summary.dependentsAdded)} tanggungan ditambah; ${String(summary.skipped.length)} baris dilangkau.`}
      </Typography>
      {summary.skipped.length > 0 && (
        <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
          <DataGrid rowCount={summary.skipped.length} columns={columns} label="Baris dilangkau" />
        </Box>
      )}
    </Box>
  );
}
