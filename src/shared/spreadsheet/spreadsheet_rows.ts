import { nextTask } from "./next_task";

/** How a column's cells are written: free text, a number, or digits that must stay text (ICs, telephones). */
export type CsvCellKind = "text" | "number" | "digits";

/** A column of an exported file, CSV or spreadsheet alike. */
export interface CsvColumn<T> {
  readonly label: string;
  readonly kind: CsvCellKind;
  readonly text: (row: T) => string;
  /** A number column's decimals as a spreadsheet shows them, e.g. 2 for ringgit. */
  readonly decimals?: number;
  /** The column's cell in the file's last row, "Jumlah", where it has a total. */
  readonly total?: (rows: readonly T[]) => string;
}

export interface CsvWriteOptions {
  /** Called after each piece with the rows written so far. */
  readonly onProgress?: (done: number, total: number) => void;
  readonly signal?: AbortSignal;
  /** Rows written between two pauses of the writer. */
  readonly rowsPerPiece?: number;
}

/** The label of the totals' row, in the first column. */
export const totalsLabel = "Jumlah";

/** The row of totals, or none when no column has one. */
export function totalsRow<T>(rows: readonly T[], columns: readonly CsvColumn<T>[]): string[] | undefined {
  if (!columns.some((column) => column.total !== undefined)) return undefined;
  return columns.map((column, i) => column.total?.(rows) ?? (i === 0 ? totalsLabel : ""));
}

/**
 * The rows' cells as text, a piece at a time with a pause between, so that a list of a hundred thousand
 * rows never holds the screen; each piece goes to `take` as it is made.
 */
export async function inPieces<T>(
  rows: readonly T[],
  columns: readonly CsvColumn<T>[],
  take: (piece: string[][]) => void,
  options: CsvWriteOptions = {},
): Promise<void> {
  const { onProgress, signal, rowsPerPiece = 2000 } = options;
  for (let start = 0; start < rows.length; start += rowsPerPiece) {
    signal?.throwIfAborted();
    const piece: string[][] = [];
    const end = Math.min(rows.length, start + rowsPerPiece);
    for (let i = start; i < end; i++) piece.push(columns.map((column) => column.text(rows[i]!)));
    take(piece);
    onProgress?.(end, rows.length);
    if (end < rows.length) await nextTask();
  }
  signal?.throwIfAborted();
}
