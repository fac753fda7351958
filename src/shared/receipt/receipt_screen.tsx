/*
 * Shows the receipt of one paid bill as PDF pages, with buttons to share or download the same
 * bytes. The bill code goes from the route's extra to the cubit, whose state yields a receipt; the
 * receipt becomes content, and the content becomes a document. Failures from any of these steps
 * end in one message. The main area shows exactly one of three things: the failure, the pages, or
 * a spinner while neither exists.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Download from "@mui/icons-material/Download";
import Share from "@mui/icons-material/Share";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useContext, useEffect, useMemo, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ReceiptCubit } from "./receipt_cubit";
import { ReceiptStatus } from "./receipt_state";
import { PreviousScreenContext } from "../control/navigator";
import { useBloc, useBlocState } from "../../platform/bloc_react";
import { PdfPages } from "../pdf/pdf_pages";
import { downloadReport, shareReport } from "../pdf/report_actions";
import { receiptContent } from "./receipt_content";
import { useReceiptDocument } from "./receipt_document";

/** The screen "/resit", opened with a paid bill's code: its receipt as it prints, to share or download. */
export function ReceiptScreen(props: { readonly extra: unknown }): ReactNode {
  // The extra is untyped, so anything but a string counts as no bill. The empty code then stops
  // the request below and selects the "Tiada bayaran dipilih." message.
  const billcode = typeof props.extra === "string" ? props.extra : "";
  const cubit = useBloc(ReceiptCubit);
  const database = useBloc(DatabaseBloc);
  const state = useBlocState(ReceiptCubit);

  // Runs again when the bill code changes, so a screen that stays mounted asks for the new bill.
  // The config is read when the effect runs; a later change of the database's state does not ask
  // again.
  useEffect(() => {
    if (billcode !== "") void cubit.open(database.state.config, billcode);
  }, [billcode, cubit, database]);

  // The cubit's state can still be about another bill, at the latest until the effect above has
  // run. Comparing codes keeps that bill's receipt from being shown or shared under this one.
  const receipt = state.billcode === billcode && state.status === ReceiptStatus.ready ? state.receipt : undefined;
  // Memoized so the content keeps its identity between renders and changes only with the receipt;
  // the document hook is not handed a new object each time.
  const content = useMemo(() => (receipt === undefined ? undefined : receiptContent(receipt)), [receipt]);
  // Inside this component the name document means the receipt's PDF state and hides the browser's
  // global document.
  const [document, onShowFailure] = useReceiptDocument(content);

  // Later assignments win: a missing bill code outranks a document failure, and so does a failed
  // request for this very bill. A failure belonging to another bill is passed over, leaving the
  // spinner.
  let failure = document.kind === "failed" ? document.message : undefined;
  if (billcode === "") failure = "Tiada bayaran dipilih.";
  else if (state.billcode === billcode && state.status === ReceiptStatus.failed) failure = state.error;
  // Any failure withholds the document even if its bytes exist, which disables both buttons and
  // removes the pages together.
  const ready = failure === undefined && document.kind === "ready" ? document : undefined;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Resit
          </Typography>
          <Tooltip title="Kongsi">
            <span>
              <IconButton
                color="inherit"
                aria-label="Kongsi"
                disabled={ready === undefined}
                onClick={() => ready !== undefined && void shareReport(ready.bytes, ready.fileName, "Resit")}
              >
                <Share />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Muat turun">
            <span>
              <IconButton
                color="inherit"
                aria-label="Muat turun"
                disabled={ready === undefined}
                onClick={() => ready !== undefined && downloadReport(ready.bytes, ready.fileName)}
              >
                <Download />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" aria-label="Resit" sx={{ flex: "1 1 0", minHeight: 0, overflow: "auto", bgcolor: "grey.300" }}>
        {failure !== undefined && (
          <Box role="alert" sx={{ p: 4, textAlign: "center" }}>
            <Typography variant="subtitle1" gutterBottom>
              Resit tidak dapat disediakan.
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {failure}
            </Typography>
          </Box>
        )}
        {ready !== undefined && <PdfPages bytes={ready.bytes} onFailure={onShowFailure} />}
        {failure === undefined && ready === undefined && (
          <Box role="status" sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress size={50} aria-label="Menyediakan resit" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws nothing when the context offers no way back, so the button never appears without an
 * action.
 */
function BackButton(): ReactNode {
  const goBack = useContext(PreviousScreenContext);
  if (goBack === undefined) return null;
  return (
    <IconButton color="inherit" edge="start" aria-label="Back" onClick={goBack}>
      <ArrowBack />
    </IconButton>
  );
}
