import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { CsvCellKind, CsvColumn } from "../../shared/spreadsheet/csv_file";
import { currencyFormat, dateTimeFormat } from "../../shared/format/format";
import type { PaymentRecord } from "../../generated/orvan_pb";

/** A column of the collections: as the grid shows it, and as the exported file writes it. */
export interface PaymentField {
  readonly label: string;
  /** The grid's width in pixels; a column of the file only has none. */
  readonly width?: number;
  readonly alignRight?: boolean;
  readonly shown: (record: PaymentRecord) => string;
  readonly kind: CsvCellKind;
  /** The file's text where it differs from the grid's: amounts and times a spreadsheet reckons with. */
  readonly written?: (record: PaymentRecord) => string;
}

const transactionDate = (r: PaymentRecord) => (r.transactionDate === undefined ? undefined : timestampDate(r.transactionDate));

export const paymentFields: readonly PaymentField[] = [
  { label: "Member", width: 200, kind: "text", shown: (r) => r.entity?.name ?? "" },
  { label: "IC", kind: "digits", shown: (r) => r.entity?.code ?? "" },
  { label: "No Rumah", width: 100, kind: "text", shown: (r) => r.entity?.houseNo ?? "" },
  { label: "Jalan", width: 200, kind: "text", shown: (r) => r.entity?.address ?? "" },
  { label: "No Tel", width: 100, kind: "digits", shown: (r) => r.entity?.phoneNo ?? "" },
  { label: "Paid By", width: 80, kind: "text", shown: (r) => r.payBy?.name ?? "" },
  {
    label: "Amount Paid",
    width: 80,
    alignRight: true,
    kind: "number",
    shown: (r) => currencyFormat.format(r.billAmount),
    // Without grouping commas, so that a spreadsheet adds the amounts up.
    written: (r) => r.billAmount.toFixed(2),
  },
  // References and bill codes are often long runs of digits, which a spreadsheet would round.
  { label: "Ref", width: 170, kind: "digits", shown: (r) => r.referenceNo },
  { label: "Bill Code", width: 80, kind: "digits", shown: (r) => r.billcode },
  { label: "Year", width: 50, kind: "number", shown: (r) => r.accountingYear },
  {
    label: "Date",
    width: 150,
    kind: "text",
    shown: (r) => {
      const date = transactionDate(r);
      return date === undefined ? "" : dateTimeFormat.format(date);
    },
  },
];

/** The exported collections' columns: the grid's, with the member's IC after the name. */
export const paymentCsvColumns: readonly CsvColumn<PaymentRecord>[] = paymentFields.map((field) => ({
  label: field.label,
  kind: field.kind,
  text: field.written ?? field.shown,
}));
