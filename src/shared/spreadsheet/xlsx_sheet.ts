import writeXlsxFile, { type Cell, type Row } from "write-excel-file/universal";
import type { CsvCellKind } from "./spreadsheet_rows";

/** A column of the sheet: how its cells are written. */
export interface XlsxColumn {
  readonly label: string;
  readonly kind: CsvCellKind;
  readonly decimals?: number;
}

/** A whole sheet as text cells: the header's columns, the rows and the row of totals where there is one. */
export interface XlsxSheet {
  readonly columns: readonly XlsxColumn[];
  readonly rows: readonly (readonly string[])[];
  readonly totals?: readonly string[];
}

function numberFormat(decimals: number | undefined): string | undefined {
  if (decimals === undefined || decimals <= 0) return undefined;
  return `#,##0.${"0".repeat(decimals)}`;
}

/**
 * A cell as its column writes it. An IC, telephone or reference is a text cell, as any free text is:
 * it keeps its leading zero and all its digits, and a text cell never runs as a formula.
 */
function cellOf(column: XlsxColumn, text: string, bold: boolean): Cell {
  if (text === "") return null;
  const style = bold ? { fontWeight: "bold" as const } : {};
  if (column.kind === "number" && text.trim() !== "" && Number.isFinite(Number(text))) {
    const format = numberFormat(column.decimals);
    return { type: Number, value: Number(text), ...style, ...(format === undefined ? {} : { format }) };
  }
  return { type: String, value: text, ...style };
}

/** The sheet as the bytes of an .xlsx file, its header row kept in view. */
export async function xlsxBytes(sheet: XlsxSheet): Promise<Uint8Array<ArrayBuffer>> {
  const { columns } = sheet;
  const row = (texts: readonly string[], bold = false): Row => texts.map((text, i) => cellOf(columns[i]!, text, bold));
  const data: Row[] = [columns.map((column) => ({ type: String, value: column.label, fontWeight: "bold" as const }))];
  for (const texts of sheet.rows) data.push(row(texts));
  if (sheet.totals !== undefined) data.push(row(sheet.totals, true));
  const widths = columns.map((column, i) => ({
    width: Math.min(40, Math.max(column.label.length, ...sheet.rows.slice(0, 200).map((texts) => texts[i]?.length ?? 0)) + 2),
  }));
  const blob = await writeXlsxFile(data, { columns: widths, stickyRowsCount: 1 }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
