/*
 * Shows the collection report as a PDF and lets the user print it, share it, or change its paper
 * and orientation. The outer screen checks that its `extra` is a report input and hands it on, or
 * shows a message instead. The inner one starts a build for each combination of input, format and
 * orientation and keeps one `Preview` state, which goes from building to ready or failed. That
 * state picks what the main area shows, and the print and share buttons are enabled only while it
 * holds finished bytes.
 */
import CropLandscape from "@mui/icons-material/CropLandscape";
import CropPortrait from "@mui/icons-material/CropPortrait";
import Print from "@mui/icons-material/Print";
import Share from "@mui/icons-material/Share";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { buildCollectionReport } from "./build_collection_report";
import {
  defaultPageFormat,
  pageFormats,
  reportFileName,
  type PageFormatName,
  type PageOrientation,
} from "./collection_report_content";
import { isCollectionReportInput, type CollectionReportInput } from "./open_collection_report";
import { PdfPages } from "../../../shared/pdf/pdf_pages";
import { printReport, shareReport } from "../../../shared/pdf/report_actions";

/** From this many rows on, the build shows how far it has come. */
const longReport = 300;

/**
 * Exactly one of these holds at a time. The bytes exist only in "ready", so a document of the
 * previous paper size cannot be printed while the next is being built.
 */
type Preview =
  | { readonly kind: "building"; readonly done: number; readonly total: number }
  | { readonly kind: "ready"; readonly bytes: Uint8Array }
  | { readonly kind: "failed"; readonly message: string };

/** The screen "/penerimaan/report", opened with the collection screen's `CollectionReportInput`. */
export function CollectionPreviewScreen(props: { readonly extra: unknown }): ReactNode {
  // The check sits in a component of its own because hooks may not be called conditionally:
  // `CollectionPreview` can then rely on a valid input from its first hook on.
  if (!isCollectionReportInput(props.extra)) {
    return (
      <PreviewFrame>
        <FailureMessage message="Tiada senarai bayaran untuk dilaporkan." />
      </PreviewFrame>
    );
  }
  return <CollectionPreview input={props.extra} />;
}

/** The report's preview: the document as it will print, with print, share, paper size and orientation. */
export function CollectionPreview(props: { readonly input: CollectionReportInput }): ReactNode {
  const { input } = props;
  // The initializer runs on the first render only, so the device's language sets the starting
  // choice and never overrides a later one: "en-US" starts on Letter, "ms-MY" on A4.
  const [format, setFormat] = useState<PageFormatName>(() => defaultPageFormat(navigator.language));
  const [orientation, setOrientation] = useState<PageOrientation>("portrait");
  const [preview, setPreview] = useState<Preview>({ kind: "building", done: 0, total: input.records.length });

  // Runs one build per choice. The dependencies are compared by identity, and each `setPreview`
  // renders again, so `input` must stay the same object between renders; an equal copy made on
  // each render would restart the build every time.
  useEffect(() => {
    const abort = new AbortController();
    buildCollectionReport(
      { ...input, format, orientation },
      {
        signal: abort.signal,
        onProgress: (done, total) => setPreview({ kind: "building", done, total }),
      },
    ).then(
      (bytes) => {
        // A build can finish just after its choice was replaced. Without this check, A4 bytes
        // arriving after a switch to Letter would be shown and printed as the Letter document.
        if (!abort.signal.aborted) setPreview({ kind: "ready", bytes });
      },
      (error: unknown) => {
        // The same check keeps a build that was given up from appearing as a failure. A thrown
        // value that is not an `Error` is shown as its string form.
        if (!abort.signal.aborted) setPreview({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      },
    );
    // React calls this before the effect runs for the next choice and when the screen closes, so a
    // superseded build is told to stop.
    return () => abort.abort();
  }, [input, format, orientation]);

  // Each new choice builds the document anew; its progress stands in for the pages meanwhile.
  const rebuilding = () => setPreview({ kind: "building", done: 0, total: input.records.length });
  // Kept identical across renders, so `PdfPages` does not receive a new callback each time. A
  // failure reported while the pages are shown replaces "ready", which drops the bytes and
  // disables print and share.
  const onShowFailure = useCallback((message: string) => setPreview({ kind: "failed", message }), []);
  const fileName = reportFileName(input.year);
  const bytes = preview.kind === "ready" ? preview.bytes : undefined;

  return (
    <PreviewFrame>
      <Toolbar variant="dense" sx={{ gap: 1, flexWrap: "wrap", bgcolor: "background.paper", borderBottom: 1, borderColor: "divider" }}>
        <Tooltip title="Cetak">
          <span>
            <IconButton aria-label="Cetak" disabled={bytes === undefined} onClick={() => bytes !== undefined && printReport(bytes, fileName)}>
              <Print />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Kongsi">
          <span>
            <IconButton aria-label="Kongsi" disabled={bytes === undefined} onClick={() => bytes !== undefined && void shareReport(bytes, fileName)}>
              <Share />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <ToggleButtonGroup
          size="small"
          exclusive
          aria-label="Saiz kertas"
          value={format}
          onChange={(_, value: PageFormatName | null) => {
            // An exclusive group sends null when the pressed button is pressed again, and one
            // paper must always be chosen. Leaving early also matters for the state: `rebuilding`
            // without a changed format would not rerun the effect, and the preview would stay at
            // "building" with no build to end it.
            if (value === null || value === format) return;
            // React batches this with the next call, so the old pages disappear in the same render
            // in which the new format takes effect.
            rebuilding();
            setFormat(value);
          }}
        >
          {pageFormats.map((choice) => (
            <ToggleButton key={choice.name} value={choice.name} aria-label={choice.name}>
              {choice.name}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <ToggleButtonGroup
          size="small"
          exclusive
          aria-label="Orientasi"
          value={orientation}
          onChange={(_, value: PageOrientation | null) => {
            // As for the paper: null or the current orientation starts no build, so it must not
            // reset the preview either.
            if (value === null || value === orientation) return;
            rebuilding();
            setOrientation(value);
          }}
        >
          <ToggleButton value="portrait" aria-label="Potret">
            <CropPortrait fontSize="small" />
          </ToggleButton>
          <ToggleButton value="landscape" aria-label="Landskap">
            <CropLandscape fontSize="small" />
          </ToggleButton>
        </ToggleButtonGroup>
      </Toolbar>
      <Box component="main" aria-label="Pratonton laporan" sx={{ flex: "1 1 0", minHeight: 0, overflow: "auto", bgcolor: "grey.300" }}>
        {preview.kind === "ready" && <PdfPages bytes={preview.bytes} onFailure={onShowFailure} />}
        {preview.kind === "building" && <BuildProgress done={preview.done} total={preview.total} />}
        {preview.kind === "failed" && <FailureMessage message={preview.message} />}
      </Box>
    </PreviewFrame>
  );
}

/**
 * Fills the height of the window as a column, with the title bar on top. The preview's main area
 * takes what the toolbars leave and scrolls by itself, so the buttons stay in reach on a long
 * report.
 */
function PreviewFrame(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <Typography component="h1" variant="h6">
            Lapuran Penerimaan
          </Typography>
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}

/**
 * Below `longReport` a spinner without figures is shown; from there on a bar with a percentage.
 * With 299 rows it is the spinner; with 300 rows, 75 of them done, the bar stands at 25%.
 */
function BuildProgress(props: { readonly done: number; readonly total: number }): ReactNode {
  const { done, total } = props;
  // An empty list has a total of 0, and 0 / 0 would give NaN.
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  return (
    <Box role="status" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 4 }}>
      {total >= longReport ? (
        <>
          <Typography variant="body2">Menyediakan laporan… {percent}%</Typography>
          <LinearProgress variant="determinate" value={percent} aria-label="Kemajuan laporan" sx={{ width: "80%", maxWidth: 400 }} />
        </>
      ) : (
        <>
          <CircularProgress size={50} aria-label="Menyediakan laporan" />
          <Typography variant="body2">Menyediakan laporan…</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Serves a failed build, a document whose pages cannot be shown and a screen opened without an
 * input. The headline is the same for all; `message` tells them apart. The alert role lets screen
 * readers announce it when it appears.
 */
function FailureMessage(props: { readonly message: string }): ReactNode {
  return (
    <Box role="alert" sx={{ p: 4, textAlign: "center" }}>
      <Typography variant="subtitle1" gutterBottom>
        Laporan tidak dapat disediakan.
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {props.message}
      </Typography>
    </Box>
  );
}
