/// <reference lib="webworker" />
import { xlsxBytes, type XlsxColumn } from "./xlsx_sheet";
import type { XlsxReply, XlsxRequest } from "./xlsx_messages";

// Writes a sheet off the page's thread: the rows come a piece at a time, then the end with the totals.
let columns: readonly XlsxColumn[] = [];
let rows: (readonly string[])[] = [];

const reply = (message: XlsxReply, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = async (event: MessageEvent<XlsxRequest>) => {
  const request = event.data;
  if (request.kind === "start") {
    columns = request.columns;
    rows = [];
    return;
  }
  if (request.kind === "rows") {
    for (const row of request.rows) rows.push(row);
    return;
  }
  try {
    const bytes = await xlsxBytes({ columns, rows, ...(request.totals === undefined ? {} : { totals: request.totals }) });
    rows = [];
    reply({ kind: "done", bytes }, [bytes.buffer]);
  } catch (error) {
    reply({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
  }
};
