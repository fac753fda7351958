/*
 * Writes reports with `writeReport`, reads the PDF bytes back as pages of text lines and compares
 * these with the request they came from. `request` builds each request from the sample report, and
 * the table of cases varies the filters, paper and number of payments. Separate tests cover
 * signatures that need a page of their own, and a long address that wraps. The last block checks
 * the default paper and the file name without writing a document.
 */
import { describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import { TypeRecordSchema } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import { allMethods, sampleReceiptNo, sampleReport, samplePayments } from "../../../testing/payment_record_fixture";
import { readPdf } from "../../../testing/pdf_text";
import { readCollectionReport } from "../../../testing/collection_report_reading";
import {
  collectionColumns,
  defaultPageFormat,
  pageCounter,
  reportFileName,
  reportRow,
  reportTotals,
} from "./collection_report_content";
import { societyName } from "../../../shared/pdf/society_name";
import type { ReportRequest } from "./report_request";
import { writeReport } from "./write_report";

/**
 * The table's header line as it reads back from a page; it marks a page that still carries part of
 * the table.
 */
const headers = collectionColumns.map((column) => column.header);
/**
 * Shared by many tests, and its slices hold the same record objects, so no test may change a
 * record in it.
 */
const many = samplePayments(150);
const receiptNo = sampleReceiptNo;

/**
 * Format and orientation belong to the request, everything else in `changes` to the sample report.
 * A key given as undefined stays in `source`, which is how a case can clear the sample's payment
 * method with `payBy: undefined`.
 */
function request(records: readonly PaymentRecord[], changes: Partial<ReportRequest> = {}): ReportRequest {
  const { format = "A4", orientation = "portrait", ...source } = changes;
  return { ...sampleReport(records, source), format, orientation };
}

/**
 * The optional fields are checked only where a case gives them; the other checks run for all
 * cases.
 */
interface Case {
  readonly request: ReportRequest;
  readonly heading: string;
  /** Width and height of every page, in points. */
  readonly size: readonly [number, number];
  /** 0 for "more than one". */
  readonly pages: number;
  /** The cells of the first row, in column order. */
  readonly firstRow?: readonly string[];
  /** The totals' lines: what, how many, how much. */
  readonly totals?: readonly (readonly string[])[];
}

/**
 * Empty at both ends means no limit, which the heading words as "Semua Tarikh".
 */
const allDays = { from: "", to: "" };
/**
 * Each entry pairs the test's name with its case. Year lines appear even at nought, while an empty
 * list has no method lines. With the first three payments of 1,001.50, 1,002.50 and 1,003.50, the
 * first and third make 2,005.00 for 2026, the second alone 1,002.50 for 2025, and all three
 * 3,007.50.
 */
const cases: [string, Case][] = [
  [
    "an empty list: the header row, every total at nought",
    {
      request: request([]),
      heading: 'Senarai Bayaran bagi Tarikh: 05-Mar-2026, Tahun: 2026, Cara Bayar: Tunai, Carian: "ahli"',
      size: [595.28, 841.89],
      pages: 1,
      totals: [
        ["Jumlah 2025", "0", "0.00"],
        ["Jumlah 2026", "0", "0.00"],
        ["Jumlah Keseluruhan", "0", "0.00"],
      ],
    },
  ],
  [
    "nothing searched, every method, year and day: the filter in words, no empty search",
    {
      request: request(many.slice(0, 3), { searchText: " ", year: "", payBy: allMethods, days: allDays }),
      heading: "Senarai Bayaran bagi Tarikh: Semua Tarikh, Tahun: Semua Tahun, Cara Bayar: Semua Cara Bayar",
      size: [595.28, 841.89],
      pages: 1,
      // Rows 1 and 3 (2026) and 2 (2025); 3 by QR, the others in cash.
      totals: [
        ["Jumlah 2025", "1", "1,002.50"],
        ["Jumlah 2026", "2", "2,005.00"],
        ["Jumlah Kod QR", "1", "1,003.50"],
        ["Jumlah Tunai", "2", "2,004.00"],
        ["Jumlah Keseluruhan", "3", "3,007.50"],
      ],
    },
  ],
  [
    "no method chosen, a range of days",
    {
      request: request(many.slice(0, 1), { payBy: undefined, days: { from: "2026-03-01", to: "2026-03-05" } }),
      heading: 'Senarai Bayaran bagi Tarikh: 01-Mar-2026 hingga 05-Mar-2026, Tahun: 2026, Cara Bayar: Semua Cara Bayar, Carian: "ahli"',
      size: [595.28, 841.89],
      pages: 1,
    },
  ],
  [
    "a method without a name",
    {
      request: request(many.slice(0, 1), { payBy: create(TypeRecordSchema, { id: "gone" }) }),
      heading: 'Senarai Bayaran bagi Tarikh: 05-Mar-2026, Tahun: 2026, Cara Bayar: Semua Cara Bayar, Carian: "ahli"',
      size: [595.28, 841.89],
      pages: 1,
    },
  ],
  [
    "Letter portrait",
    {
      request: request(many.slice(0, 2), { format: "Letter" }),
      heading: 'Senarai Bayaran bagi Tarikh: 05-Mar-2026, Tahun: 2026, Cara Bayar: Tunai, Carian: "ahli"',
      size: [612, 792],
      pages: 1,
    },
  ],
  [
    "A4 landscape",
    {
      request: request(many.slice(0, 2), { orientation: "landscape" }),
      heading: 'Senarai Bayaran bagi Tarikh: 05-Mar-2026, Tahun: 2026, Cara Bayar: Tunai, Carian: "ahli"',
      size: [841.89, 595.28],
      pages: 1,
    },
  ],
  [
    "Letter landscape, many pages, the columns in order with their amounts and the totals of them all",
    {
      request: request(many, { format: "Letter", orientation: "landscape", accountingYear: "2025" }),
      heading: 'Senarai Bayaran bagi Tarikh: 05-Mar-2026, Tahun: 2026, Cara Bayar: Tunai, Carian: "ahli"',
      size: [792, 612],
      pages: 0,
      firstRow: ["R-2026-000001", "Ahli 1", "1", "Jalan Mawar 1", "012-1000001", "Tunai", "1,001.50", "REF-000001", "bc1", "2026", "2026-03-02 14:07:09"],
      // 1000.5 + n for n = 1..150: the 75 even rows of 2025, the 75 odd of 2026; every third by QR.
      totals: [
        ["Jumlah 2024", "0", "0.00"],
        ["Jumlah 2025", "75", "80,737.50"],
        ["Jumlah 2026", "75", "80,662.50"],
        ["Jumlah Kod QR", "50", "53,850.00"],
        ["Jumlah Tunai", "100", "107,550.00"],
        ["Jumlah Keseluruhan", "150", "161,400.00"],
      ],
    },
  ],
];

describe("the collection report as a reader sees it", () => {
  // Receipt numbers count from 1, so record `i` is expected with number `i + 1`. That holds
  // because every case takes its payments from the start of `many`; a slice from the middle would
  // need an offset.
  it.each(cases)("%s", async (_, c) => {
    const pages = await readPdf(writeReport(c.request));
    // A case with 0 pages asks only for more than one, so a small change in row height does not
    // break it.
    if (c.pages === 0) expect(pages.length).toBeGreaterThan(1);
    else expect(pages).toHaveLength(c.pages);
    // Joins the pages into one report: the rows and totals run on across page breaks, while the
    // headers stay one per page.
    const report = readCollectionReport(pages);
    pages.forEach((page, index) => {
      expect([page.width, page.height]).toEqual(c.size);
      // The society, and on the same line the moment it was printed, on the 24-hour clock.
      expect(report.headers[index]!.society).toEqual([societyName, "Dicetak pada 05-Mar-2026 13:23:55"]);
      expect(report.headers[index]).toMatchObject({ heading: c.heading, counter: pageCounter(index + 1, pages.length) });
    });
    // Every payment once, with its receipt number, in the list's order.
    expect(report.rows).toEqual(c.request.records.map((record, i) => reportRow(record, receiptNo(i + 1))));
    // The comparison above uses `reportRow` for its expected side, so an error in that function
    // would go unnoticed there. These written-out cells catch it, including a swapped column.
    if (c.firstRow !== undefined) expect(report.rows[0]).toEqual(c.firstRow);
    // Written-out amounts for the same reason: the next comparison takes its expected side from
    // `reportTotals`.
    if (c.totals !== undefined) expect(report.totals).toEqual(c.totals);
    // The totals are the screen's: the same computation.
    expect(report.totals).toEqual(reportTotals(c.request.records, c.request.accountingYear).map((t) => [t.label, t.count, t.amount]));
    // Both signature blocks stand side by side, so each line read across the page holds one text
    // from the treasurer's block and one from the auditor's.
    expect(report.signatures).toEqual([
      ["Disediakan oleh:", "Disemak oleh:"],
      ["Bendahari", "Juruaudit"],
      ["Nama:", "Nama:"],
      ["Tarikh:", "Tarikh:"],
    ]);
  });

  // Writes and reads back some sixty reports: more than the default five seconds on a busy machine.
  it("puts the signatures on a page of their own when the last page has no room for them", async () => {
    // Rows enough to end the totals at the foot of a page.
    for (let count = 60; count <= 130; count++) {
      const pages = await readPdf(writeReport(request(many.slice(0, count))));
      const last = pages.at(-1)!;
      // The first two lines are the page header: society with print time, then heading with page
      // counter. What remains must all be lines of two texts, as signatures are; a line of totals
      // has three and rules the page out.
      const onlySignatures = last.lines.slice(2).every((line) => !same(line, headers) && line.length === 2);
      // With this many rows the signatures still share a page with other lines, so one more
      // payment is tried.
      if (!onlySignatures) continue;
      const report = readCollectionReport(pages);
      // Moving the signatures to a new page must lose nothing: all the rows are still there, and
      // all four signature lines.
      expect(report.rows).toHaveLength(count);
      expect(report.signatures).toHaveLength(4);
      expect(last.lines.slice(2)[0]).toEqual(["Disediakan oleh:", "Disemak oleh:"]);
      // The first length that gives such a page is enough.
      return;
    }
    // Without this, the test would pass without having checked anything if no length from 60 to
    // 130 gave such a page.
    throw new Error("No length of list put the signatures on a page of their own");
  }, 30_000);
});

/**
 * Compares by content, since two arrays are never equal with `===`. It is declared below its use,
 * which works because the test bodies run only after the whole module has been evaluated.
 */
const same = (a: readonly string[], b: readonly string[]) => JSON.stringify(a) === JSON.stringify(b);

describe("a cell too long for its column", () => {
  it("wraps within the cell, every word kept, and the other cells stay whole", async () => {
    // Takes records of its own instead of a slice of `many`, because one of them is changed in
    // place below.
    const records = samplePayments(3);
    const address = "Lot 1234, Jalan Sultan Ibrahim Ismail Persiaran Kampung Melayu Majidee Taman Sri Tebrau Johor Bahru 80100 Johor Darul Takzim Malaysia";
    records[1]!.entity!.address = address;
    const [page] = await readPdf(writeReport(request(records)));
    const texts = page!.lines.flat();
    // Puts the wrapped pieces together again in reading order; one lost, split or repeated word
    // makes the result differ. The length limit leaves out short cells that happen to occur in the
    // address, such as the house number "2" in "1234".
    expect(texts.filter((text) => address.includes(text) && text.length > 10).join(" ")).toBe(address);
    // Looks only at cells without a space, which have no place to wrap and must be found as one
    // whole text. A name such as "Ahli 2" may be broken over two lines, so it is left out.
    for (const cell of reportRow(records[1]!, receiptNo(2)).filter((cell) => cell !== address && !cell.includes(" "))) expect(texts).toContain(cell);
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
    // "ms" names no region; the likely one is filled in, Malaysia, which prints on A4. The text
    // that is no locale makes `Intl.Locale` throw, and A4 is the fallback.
    expect(defaultPageFormat(locale)).toBe(format);
  });

  // The empty year and the all-years label both mean every year, so they must give the same name.
  it.each([
    ["2026", "lapuran-penerimaan-2026.pdf"],
    ["", "lapuran-penerimaan-semua.pdf"],
    ["Semua Tahun", "lapuran-penerimaan-semua.pdf"],
  ])("the year %j names the file %s", (year, name) => {
    expect(reportFileName(year)).toBe(name);
  });
});
