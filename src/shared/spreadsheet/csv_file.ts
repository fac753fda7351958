import Papa from "papaparse";
import { inPieces, totalsRow, type CsvCellKind, type CsvColumn, type CsvWriteOptions } from "./spreadsheet_rows";
import { csvDigits, plainText } from "./spreadsheet_text";

export type { CsvCellKind, CsvColumn, CsvWriteOptions } from "./spreadsheet_rows";

export const csvType = "text/csv;charset=utf-8";

// The byte-order mark makes spreadsheet programs read the file as UTF-8, so Malay and other names
// beyond ASCII come out right.
const byteOrderMark = new Uint8Array([0xef, 0xbb, 0xbf]);

function cell(kind: CsvCellKind, value: string): string {
  if (kind === "digits") return csvDigits(value);
  if (kind === "text") return plainText(value);
  return value;
}

/**
 * The rows as a CSV file: UTF-8 with a byte-order mark, a header row, the rows, then the totals where
 * a column has one; lines ended by CR LF. Written a piece at a time with a pause between.
 */
export async function writeCsv<T>(rows: readonly T[], columns: readonly CsvColumn<T>[], options: CsvWriteOptions = {}): Promise<Blob> {
  const encoder = new TextEncoder();
  const unparse = (data: string[][]) => Papa.unparse(data, { newline: "\r\n", header: false }) + "\r\n";
  const cells = (texts: readonly string[]) => texts.map((text, i) => cell(columns[i]!.kind, text));
  const parts: Uint8Array<ArrayBuffer>[] = [byteOrderMark, encoder.encode(unparse([columns.map((c) => plainText(c.label))]))];
  await inPieces(rows, columns, (piece) => parts.push(encoder.encode(unparse(piece.map(cells)))), options);
  const totals = totalsRow(rows, columns);
  if (totals !== undefined) parts.push(encoder.encode(unparse([totals.map((text, i) => (i === 0 ? plainText(text) : cell(columns[i]!.kind, text)))])));
  return new Blob(parts, { type: csvType });
}

/** A file name saying what and when: "senarai-ahli-2026-12-20.csv", by the device's date. */
export function datedFileName(what: string, now: Date = new Date(), extension = "csv"): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${what}-${String(now.getFullYear())}-${two(now.getMonth() + 1)}-${two(now.getDate())}.${extension}`;
}
