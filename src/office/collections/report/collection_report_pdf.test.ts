import { describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import { TypeRecordSchema } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import { allMethods, cashMethod, samplePayments } from "../../../testing/payment_record_fixture";
import { readPdf } from "../../../testing/pdf_text";
import {
  collectionColumns,
  defaultPageFormat,
  pageCounter,
  reportFileName,
  reportRow,
} from "./collection_report_content";
import { societyName } from "../../../shared/pdf/society_name";
import type { ReportRequest } from "./report_request";
import { writeReport } from "./write_report";

const headers = collectionColumns.map((column) => column.header);
const many = samplePayments(150);

function request(records: readonly PaymentRecord[], changes: Partial<ReportRequest> = {}): ReportRequest {
  return { records, payBy: cashMethod, year: "2026", searchText: "ahli", appName: "ZERIMBA ORTELAN", format: "A4", orientation: "portrait", ...changes };
}

interface Case {
  readonly request: ReportRequest;
  readonly heading: string;
  /** Width and height of every page, in points. */
  readonly size: readonly [number, number];
  /** 0 for "more than one". */
  readonly pages: number;
  /** The cells of the first row, in column order. */
  readonly firstRow?: readonly string[];
}

const cases: [string, Case][] = [
  [
    "an empty list: one page with the header row only",
    { request: request([]), heading: "Senarai Bayaran bagi CARIAN: ahli, Tahun: 2026, Cara Bayar: TUNAI", size: [595.28, 841.89], pages: 1 },
  ],
  [
    "an all-empty search, every method",
    {
      request: request(many.slice(0, 3), { searchText: "", year: "", payBy: allMethods }),
      heading: "Senarai Bayaran bagi CARIAN: , Tahun: SEMUA, Cara Bayar: SEMUA CARA BAYAR",
      size: [595.28, 841.89],
      pages: 1,
    },
  ],
  [
    "no method chosen is SEMUA",
    {
      request: request(many.slice(0, 1), { payBy: undefined }),
      heading: "Senarai Bayaran bagi CARIAN: ahli, Tahun: 2026, Cara Bayar: SEMUA",
      size: [595.28, 841.89],
      pages: 1,
    },
  ],
  [
    "a method without a name",
    {
      request: request(many.slice(0, 1), { payBy: create(TypeRecordSchema, { id: "gone" }) }),
      heading: "Senarai Bayaran bagi CARIAN: ahli, Tahun: 2026, Cara Bayar: SEMUA",
      size: [595.28, 841.89],
      pages: 1,
    },
  ],
  [
    "Letter portrait",
    { request: request(many.slice(0, 2), { format: "Letter" }), heading: "Senarai Bayaran bagi CARIAN: ahli, Tahun: 2026, Cara Bayar: TUNAI", size: [612, 792], pages: 1 },
  ],
  [
    "A4 landscape",
    { request: request(many.slice(0, 2), { orientation: "landscape" }), heading: "Senarai Bayaran bagi CARIAN: ahli, Tahun: 2026, Cara Bayar: TUNAI", size: [841.89, 595.28], pages: 1 },
  ],
  [
    "Letter landscape, many pages, the columns in order with their amounts",
    {
      request: request(many, { format: "Letter", orientation: "landscape" }),
      heading: "Senarai Bayaran bagi CARIAN: ahli, Tahun: 2026, Cara Bayar: TUNAI",
      size: [792, 612],
      pages: 0,
      firstRow: ["Ahli 1", "1", "Jalan Mawar 1", "012-1000001", "Tunai", "1,001.50", "REF-000001", "bc1", "2026", reportRow(many[0]!)[9]!],
    },
  ],
];

describe("the collection report as a reader sees it", () => {
  it.each(cases)("%s", async (_, c) => {
    const pages = await readPdf(writeReport(c.request));
    if (c.pages === 0) expect(pages.length).toBeGreaterThan(1);
    else expect(pages).toHaveLength(c.pages);
    const bodyRows: (readonly string[])[] = [];
    pages.forEach((page, index) => {
      expect([page.width, page.height]).toEqual(c.size);
      const [society, headingLine, headerRow, ...body] = page.lines;
      expect(society).toEqual([societyName]);
      expect(headingLine).toEqual([c.heading, pageCounter(index + 1, pages.length)]);
      expect(headerRow).toEqual(headers);
      bodyRows.push(...body);
    });
    // Every payment once, in the list's order, and nothing else (no totals row).
    expect(bodyRows).toEqual(c.request.records.map(reportRow));
    if (c.firstRow !== undefined) expect(bodyRows[0]).toEqual(c.firstRow);
  });
});

describe("a cell too long for its column", () => {
  it("wraps within the cell, every word kept, and the other cells stay whole", async () => {
    const records = samplePayments(3);
    const address = "Lot 1234, Jalan Sultan Ibrahim Ismail Persiaran Kampung Melayu Majidee Taman Sri Tebrau Johor Bahru 80100 Johor Darul Takzim Malaysia";
    records[1]!.entity!.address = address;
    const [page] = await readPdf(writeReport(request(records)));
    const texts = page!.lines.flat();
    expect(texts.filter((text) => address.includes(text) && text.length > 10).join(" ")).toBe(address);
    for (const cell of reportRow(records[1]!).filter((cell) => cell !== address && !cell.includes(" "))) expect(texts).toContain(cell);
  });
});

describe("the report's choices", () => {
  it.each([
    ["en-US", "Letter"],
    ["en-CA", "Letter"],
    ["ms-MY", "A4"],
    ["en-GB", "A4"],
    ["ms", "A4"],
    ["not a locale!", "A4"],
  ])("a device in %s prints on %s", (locale, format) => {
    expect(defaultPageFormat(locale)).toBe(format);
  });

  it.each([
    ["2026", "lapuran-penerimaan-2026.pdf"],
    ["", "lapuran-penerimaan-semua.pdf"],
    ["Semua Tahun", "lapuran-penerimaan-semua.pdf"],
  ])("the year %j names the file %s", (year, name) => {
    expect(reportFileName(year)).toBe(name);
  });
});
