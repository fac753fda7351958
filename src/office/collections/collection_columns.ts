import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { CsvCellKind, CsvColumn } from "../../shared/spreadsheet/csv_file";
import { currencyFormat, dateFormatLong, dateTimeFormat, timeFormat } from "../../shared/format/format";
import type { PaymentRecord } from "../../generated/orvan_pb";
import { grandTotalLabel, type CollectionTotals } from "./collection_totals";

/** A payment as the collections show it: the record and its receipt number ("" where there is none). */
export interface CollectionRow {
  readonly record: PaymentRecord;
  readonly receiptNo: string;
}

/** The listed payments with their receipt numbers, in list order. */
export function collectionRows(records: readonly PaymentRecord[], receiptNos: ReadonlyMap<string, string>): CollectionRow[] {
  return records.map((record) => ({ record, receiptNo: receiptNos.get(record.billcode) ?? "" }));
}

/** A line of the totals under the exported payments. */
interface TotalLine {
  readonly label: string;
  readonly sen: number;
}

/** A column of the collections: as the wide grid shows it, and as the exported file writes it. */
export interface PaymentField {
  readonly label: string;
  /** The grid's width in pixels; a column of the file only has none. */
  readonly width?: number;
  readonly alignRight?: boolean;
  readonly shown: (row: CollectionRow) => string;
  readonly kind: CsvCellKind;
  /** The file's text where it differs from the grid's: amounts a spreadsheet reckons with. */
  readonly written?: (row: CollectionRow) => string;
  /** What the column writes on a line of the totals; nothing where absent. */
  readonly total?: (line: TotalLine) => string;
}

const transactionDate = (r: PaymentRecord) => (r.transactionDate === undefined ? undefined : timestampDate(r.transactionDate));
// Without grouping commas, so that a spreadsheet adds the amounts up.
const plainAmount = (sen: number) => (sen / 100).toFixed(2);

export const paymentFields: readonly PaymentField[] = [
  { label: "Member", width: 200, kind: "text", shown: (r) => r.record.entity?.name ?? "", total: (line) => line.label },
  { label: "IC", kind: "digits", shown: (r) => r.record.entity?.code ?? "" },
  { label: "No Rumah", width: 100, kind: "text", shown: (r) => r.record.entity?.houseNo ?? "" },
  { label: "Jalan", width: 200, kind: "text", shown: (r) => r.record.entity?.address ?? "" },
  { label: "No Tel", width: 100, kind: "digits", shown: (r) => r.record.entity?.phoneNo ?? "" },
  { label: "Paid By", width: 80, kind: "text", shown: (r) => r.record.payBy?.name ?? "" },
  {
    label: "Amount Paid",
    width: 80,
    alignRight: true,
    kind: "number",
    shown: (r) => currencyFormat.format(r.record.billAmount),
    written: (r) => r.record.billAmount.toFixed(2),
    total: (line) => plainAmount(line.sen),
  },
  // References and bill codes are often long runs of digits, which a spreadsheet would round.
  { label: "Ref", width: 170, kind: "digits", shown: (r) => r.record.referenceNo },
  { label: "Bill Code", width: 80, kind: "digits", shown: (r) => r.record.billcode },
  { label: "Year", width: 50, kind: "number", shown: (r) => r.record.accountingYear },
  {
    label: "Date",
    width: 150,
    kind: "text",
    shown: (r) => {
      const date = transactionDate(r.record);
      return date === undefined ? "" : dateTimeFormat.format(date);
    },
  },
  { label: "No Resit", width: 120, kind: "text", shown: (r) => r.receiptNo },
];

/** A line of the exported file: a payment, or one of the totals after them. */
export type ExportLine = { readonly payment: CollectionRow } | { readonly total: TotalLine };

/** The payments, a blank line, then the totals per year, per method and the whole, as the screen adds them up. */
export function exportLines(rows: readonly CollectionRow[], totals: CollectionTotals): ExportLine[] {
  const line = (label: string, sen: number): ExportLine => ({ total: { label, sen } });
  return [
    ...rows.map((payment) => ({ payment })),
    line("", 0),
    ...totals.years.map((t) => line(`Jumlah ${t.year}`, t.sen)),
    ...totals.methods.map((t) => line(`Jumlah ${t.method}`, t.sen)),
    line(grandTotalLabel.replace(/: $/, ""), totals.sen),
  ];
}

/** The exported collections' columns: the grid's, with the member's IC after the name. */
export const paymentCsvColumns: readonly CsvColumn<ExportLine>[] = paymentFields.map((field) => ({
  label: field.label,
  kind: field.kind,
  text: (line) => {
    if ("payment" in line) return (field.written ?? field.shown)(line.payment);
    // The blank line between the payments and their totals stays blank.
    return line.total.label === "" ? "" : (field.total?.(line.total) ?? "");
  },
}));

/** A column of the phone's grid: two lines in a cell, as the register shows its members on a phone. */
export interface PhoneColumn {
  readonly weight: number;
  readonly label: string;
  readonly alignRight?: boolean;
  readonly lines: (row: CollectionRow) => readonly string[];
}

/** Who, how much and when: the other columns are in the wide layout, the file and the report. */
export const phoneColumns: readonly PhoneColumn[] = [
  { weight: 4, label: "Nama/Tahun", lines: (r) => [r.record.entity?.name ?? "", r.record.accountingYear] },
  { weight: 3, label: "RM/Cara", alignRight: true, lines: (r) => [currencyFormat.format(r.record.billAmount), r.record.payBy?.name ?? ""] },
  {
    weight: 4,
    label: "Tarikh/Masa",
    lines: (r) => {
      const date = transactionDate(r.record);
      return date === undefined ? ["", ""] : [dateFormatLong.format(date), timeFormat.format(date)];
    },
  },
];
