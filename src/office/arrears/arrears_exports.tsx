/*
 * Turns the members now shown into a PDF or a spreadsheet and hands the file on for sharing. Both
 * buttons go through run, which keeps the busy flag and the failure message they share. The
 * filters of the screen apply, since both read state.shown, but its chosen order does not: each
 * file is sorted by area, then name.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { dateTimeFormat } from "../../shared/format/format";
import { shareReport } from "../../shared/pdf/report_actions";
import { buildInWorker } from "../../shared/pdf/worker_build";
import { shareFile } from "../../shared/share/share_file";
import { xlsxType } from "../../shared/spreadsheet/xlsx_messages";
import { areaLabel, areaListColumns, areaLists, areaListsSorted } from "./area_lists";
import AreaListsWorker from "./area_lists.worker?worker";
import type { ArrearsState } from "./arrears_state";

/**
 * Area "TAMAN B" in 2027 gives senarai-tunggakan-taman-b-2027. A null area means no area filter
 * and gives "semua", while the empty area goes through its label and gives "tiada-kawasan".
 */
const fileStem = (state: ArrearsState) =>
  `senarai-tunggakan-${state.view.area === null ? "semua" : areaLabel(state.view.area).toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${String(state.accountingYear)}`;

/** The lists for the area representatives, as a PDF or a spreadsheet, of the members shown. */
export function ArrearsExports(props: { readonly state: ArrearsState; readonly society: string }): ReactNode {
  const { state, society } = props;
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // Every failure of write ends as the message, so the click handlers can drop the promise. Both
  // buttons are disabled while busy, which keeps a second file from being started meanwhile, and
  // finally frees them after success and failure alike.
  const run = async (write: () => Promise<unknown>) => {
    setBusy(true);
    setMessage("");
    try {
      await write();
    } catch (error) {
      setMessage(`Senarai tidak dapat disediakan: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setBusy(false);
    }
  };
  const pdf = () =>
    run(async () => {
      const content = areaLists(state.shown, society, state.accountingYear, dateTimeFormat.format(new Date()));
      // The same content serves the worker and buildHere. The dynamic import loads the PDF writer
      // on this thread only if buildHere is called.
      const bytes = await buildInWorker(content, {
        createWorker: () => new AreaListsWorker(),
        buildHere: async () => (await import("./area_lists_pdf")).writeAreaLists(content),
      });
      await shareReport(bytes, `${fileStem(state)}.pdf`, "Senarai Tunggakan");
    });
  const xlsx = () =>
    run(async () => {
      // The columns only turn an entry into cells, so the rows must be sorted before they are
      // handed over.
      const blob = await (await import("../../shared/spreadsheet/xlsx_file")).writeXlsx(areaListsSorted(state.shown), areaListColumns);
      await shareFile(new File([blob], `${fileStem(state)}.xlsx`, { type: xlsxType }), "Senarai Tunggakan");
    });
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", justifyContent: "center", mb: "4px" }}>
      <Button size="small" variant="outlined" disabled={busy} onClick={() => void pdf()} sx={{ minHeight: minTouchTargetPx }}>
        PDF ikut kawasan
      </Button>
      <Button size="small" variant="outlined" disabled={busy} onClick={() => void xlsx()} sx={{ minHeight: minTouchTargetPx }}>
        Excel ikut kawasan
      </Button>
      {message !== "" && <Typography role="alert" sx={{ width: "100%", textAlign: "center", color: "error.main" }}>{message}</Typography>}
    </Box>
  );
}
