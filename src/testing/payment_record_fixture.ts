import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { TypeRecordSchema, type TypeRecord } from "../generated/auth_database_pb";
import { EntitySchema, PaymentRecordSchema, type PaymentRecord } from "../generated/orvan_pb";
import type { CollectionReportSource } from "../office/collections/report/collection_report_content";

export const cashMethod: TypeRecord = create(TypeRecordSchema, { id: "pay-cash", code: "CASH", name: "Tunai" });
export const qrMethod: TypeRecord = create(TypeRecordSchema, { id: "pay-qr", code: "QR", name: "Kod QR" });
/** The entry the method list appends for every method: no id, no code. */
export const allMethods: TypeRecord = create(TypeRecordSchema, { name: "Semua Cara Bayar" });

/** The n-th payment of a sample collection; each field tells which row it came from. */
export function samplePayment(n: number): PaymentRecord {
  return create(PaymentRecordSchema, {
    entity: create(EntitySchema, {
      name: `Ahli ${String(n)}`,
      houseNo: String(n),
      address: `Jalan Mawar ${String(n % 40)}`,
      phoneNo: `012-${String(1000000 + n)}`,
    }),
    payBy: n % 3 === 0 ? qrMethod : cashMethod,
    billAmount: 1000 + n + 0.5,
    referenceNo: `REF-${String(n).padStart(6, "0")}`,
    billcode: `bc${String(n)}`,
    accountingYear: n % 2 === 0 ? "2025" : "2026",
    // 14:07:09 local time on a day of March 2026.
    transactionDate: timestampFromDate(new Date(2026, 2, 1 + (n % 28), 14, 7, 9)),
  });
}

export function samplePayments(count: number): PaymentRecord[] {
  return Array.from({ length: count }, (_, index) => samplePayment(index + 1));
}

/** The receipt number of the n-th sample payment. */
export function sampleReceiptNo(n: number): string {
  return `R-2026-${String(n).padStart(6, "0")}`;
}

/** 13:23:55 on 5 March 2026 on the device's clock: an afternoon, so a report printed then shows whether it says so. */
export const samplePrintedAt = new Date(2026, 2, 5, 13, 23, 55).getTime();

/** What the collection screen would hand the report for `records`: cash payments of 2026 searched for "ahli" on 5 March 2026. */
export function sampleReport(records: readonly PaymentRecord[], changes: Partial<CollectionReportSource> = {}): CollectionReportSource {
  return {
    records,
    receiptNos: records.map((_, i) => sampleReceiptNo(i + 1)),
    payBy: cashMethod,
    year: "2026",
    searchText: "ahli",
    days: { from: "2026-03-05", to: "2026-03-05" },
    accountingYear: "2026",
    printedAt: samplePrintedAt,
    appName: "ZERIMBA ORTELAN",
    ...changes,
  };
}
