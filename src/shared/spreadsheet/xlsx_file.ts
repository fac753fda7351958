import { inPieces, totalsRow, type CsvColumn, type CsvWriteOptions } from "./spreadsheet_rows";
import { xlsxType, type XlsxReply, type XlsxRequest } from "./xlsx_messages";
import type { XlsxColumn } from "./xlsx_sheet";
import XlsxWorker from "./xlsx.worker?worker";

/** Where the sheet is written: a worker of its own, or this thread for a browser without workers. */
export type XlsxWriterPlace = "worker" | "here";

export interface XlsxWriteOptions extends CsvWriteOptions {
  readonly place?: XlsxWriterPlace;
}

/** The sheet's cells handed to a worker a piece at a time, so no message holds the page; its bytes back. */
function writeInWorker(send: (post: (request: XlsxRequest) => void) => Promise<void>, signal?: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
  const worker = new XlsxWorker();
  return new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    const finish = () => {
      worker.terminate();
      signal?.removeEventListener("abort", onAbort);
    };
    const fail = (error: unknown) => {
      finish();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const onAbort = () => fail(signal?.reason);
    signal?.addEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<XlsxReply>) => {
      finish();
      if (event.data.kind === "done") resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event: ErrorEvent) => fail(new Error(event.message || "The spreadsheet could not be written"));
    send((request) => worker.postMessage(request)).catch(fail);
  });
}

/**
 * The rows as an .xlsx file: a header row, the rows, then the totals where a column has one. ICs,
 * telephones and references are text cells, numbers are numbers. The cells are made a piece at a time
 * as the CSV's are; the library that writes the file loads only now, in the worker that writes it.
 */
export async function writeXlsx<T>(rows: readonly T[], columns: readonly CsvColumn<T>[], options: XlsxWriteOptions = {}): Promise<Blob> {
  const { place = typeof Worker === "undefined" ? "here" : "worker", ...pieceOptions } = options;
  const sheetColumns: XlsxColumn[] = columns.map(({ label, kind, decimals }) => (decimals === undefined ? { label, kind } : { label, kind, decimals }));
  const totals = () => totalsRow(rows, columns);
  let bytes: Uint8Array<ArrayBuffer>;
  if (place === "worker") {
    bytes = await writeInWorker(async (post) => {
      post({ kind: "start", columns: sheetColumns });
      await inPieces(rows, columns, (piece) => post({ kind: "rows", rows: piece }), pieceOptions);
      const foot = totals();
      post(foot === undefined ? { kind: "end" } : { kind: "end", totals: foot });
    }, pieceOptions.signal);
  } else {
    const cells: string[][] = [];
    await inPieces(rows, columns, (piece) => cells.push(...piece), pieceOptions);
    const foot = totals();
    const { xlsxBytes } = await import("./xlsx_sheet");
    bytes = await xlsxBytes({ columns: sheetColumns, rows: cells, ...(foot === undefined ? {} : { totals: foot }) });
  }
  return new Blob([bytes], { type: xlsxType });
}
