import Papa from "papaparse";
import { nextTask } from "./next_task";
import { keptText, plainText } from "./spreadsheet_text";

/** How a column's cells are written: free text, a number, or digits that must stay text (ICs, telephones). */
export type CsvCellKind = "text" | "number" | "digits";

export interface CsvColumn<T> {
  readonly label: string;
  readonly kind: CsvCellKind;
  readonly text: (row: T) => string;
}

export interface CsvWriteOptions {
  /** Called after each piece with the rows written so far. */
  readonly onProgress?: (done: number, total: number) => void;
  readonly signal?: AbortSignal;
  /** Rows written between two pauses of the writer. */
  readonly rowsPerPiece?: number;
}

export const csvType = "text/csv;charset=utf-8";

// The byte-order mark makes spreadsheet programs read the file as UTF-8, so Malay and other names
// beyond ASCII come out right.
const byteOrderMark = new Uint8Array([0xef, 0xbb, 0xbf]);

function cell(kind: CsvCellKind, value: string): string {
  if (kind === "digits") return keptText(value);
  if (kind === "text") return plainText(value);
  return value;
}

/**
 * The rows as a CSV file: UTF-8 with a byte-order mark, a header row, lines ended by CR LF. Written
 * a piece at a time with a pause between, so a list of a hundred thousand rows never holds the screen.
 */
export async function writeCsv<T>(rows: readonly T[], columns: readonly CsvColumn<T>[], options: CsvWriteOptions = {}): Promise<Blob> {
  const { onProgress, signal, rowsPerPiece = 2000 } = options;
  const encoder = new TextEncoder();
  const unparse = (data: string[][]) => Papa.unparse(data, { newline: "\r\n", header: false });
  const parts: Uint8Array<ArrayBuffer>[] = [byteOrderMark, encoder.encode(unparse([columns.map((c) => plainText(c.label))]) + "\r\n")];
  for (let start = 0; start < rows.length; start += rowsPerPiece) {
    signal?.throwIfAborted();
    const piece: string[][] = [];
    const end = Math.min(rows.length, start + rowsPerPiece);
    for (let i = start; i < end; i++) piece.push(columns.map((column) => cell(column.kind, column.text(rows[i]!))));
    parts.push(encoder.encode(unparse(piece) + "\r\n"));
    onProgress?.(end, rows.length);
    if (end < rows.length) await nextTask();
  }
  signal?.throwIfAborted();
  return new Blob(parts, { type: csvType });
}

/** A file name saying what and when: "senarai-ahli-2026-12-20.csv", by the device's date. */
export function datedFileName(what: string, now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${what}-${String(now.getFullYear())}-${two(now.getMonth() + 1)}-${two(now.getDate())}.csv`;
}
