import type { XlsxColumn } from "./xlsx_sheet";

/** The media type of an .xlsx file. */
export const xlsxType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** What the page sends the sheet's worker: the columns, the rows a piece at a time, then the end. */
export type XlsxRequest =
  | { readonly kind: "start"; readonly columns: readonly XlsxColumn[] }
  | { readonly kind: "rows"; readonly rows: readonly (readonly string[])[] }
  | { readonly kind: "end"; readonly totals?: readonly string[] };

export type XlsxReply = { readonly kind: "done"; readonly bytes: Uint8Array<ArrayBuffer> } | { readonly kind: "failed"; readonly message: string };
