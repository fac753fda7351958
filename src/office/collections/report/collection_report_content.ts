import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { TypeRecord } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import { currencyFormat, dateFormatLong, dateTimeFormat, timeFormat } from "../../../shared/format/format";
import { societyName } from "../../../shared/pdf/society_name";
import { filledInByHand, type SignatureLine } from "../../../shared/pdf/signature_lines";
import { collectionTotals } from "../collection_totals";
import { dayRangeWords, type DayRange } from "../day_range";

/** One line of the totals at the report's end: what it totals, how many payments, how much. */
export interface ReportTotal {
  readonly label: string;
  readonly count: string;
  readonly amount: string;
}

/** What the report is made of, whatever writes the PDF: the heading and the rows as texts. */
export interface CollectionReportContent {
  readonly societyName: string;
  readonly heading: string;
  /** When it was printed: "Dicetak pada 05-Mar-2026 13:23:55". */
  readonly printed: string;
  /** One row per payment, one text per column of `collectionColumns`. */
  readonly rows: readonly (readonly string[])[];
  /** Per year, per method, and the whole last. */
  readonly totals: readonly ReportTotal[];
  readonly signatures: readonly SignatureLine[];
  /** The society's deployment name, kept in the document's properties. */
  readonly author: string;
}

export const totalsHeader = ["Jumlah", "Bil. Bayaran", "Amaun (RM)"] as const;

/** Who signs the report: the treasurer who drew it up and the auditor who checked it. */
export const reportSignatures: readonly SignatureLine[] = [
  { caption: "Disediakan oleh:", lines: ["Bendahari", ...filledInByHand] },
  { caption: "Disemak oleh:", lines: ["Juruaudit", ...filledInByHand] },
];

export type ColumnAlignment = "left" | "right";

export interface CollectionColumn {
  readonly header: string;
  readonly align: ColumnAlignment;
}

export const collectionColumns: readonly CollectionColumn[] = [
  { header: "No Resit", align: "left" },
  { header: "Nama", align: "left" },
  { header: "No Rumah", align: "right" },
  { header: "Alamat", align: "left" },
  { header: "No Tel", align: "left" },
  { header: "Cara Bayar", align: "left" },
  { header: "Jumlah", align: "right" },
  { header: "No Rujukan", align: "left" },
  { header: "billcode", align: "left" },
  { header: "Tahun", align: "right" },
  { header: "Tarikh Bayar", align: "left" },
];

export type PageFormatName = "A4" | "Letter";
export type PageOrientation = "portrait" | "landscape";

export interface PageFormat {
  readonly name: PageFormatName;
  /** Portrait width and height, in points. */
  readonly width: number;
  readonly height: number;
  /** The same on every side, in points. */
  readonly margin: number;
}

/** In the order the preview offers them. */
export const pageFormats: readonly PageFormat[] = [
  { name: "A4", width: 595.28, height: 841.89, margin: 56.69 },
  { name: "Letter", width: 612, height: 792, margin: 72 },
];

export function pageFormat(name: PageFormatName): PageFormat {
  return pageFormats.find((format) => format.name === name)!;
}

/** Width and height of the page as it is laid, in points. */
export function pageSize(format: PageFormat, orientation: PageOrientation): { width: number; height: number } {
  const [short, long] = [Math.min(format.width, format.height), Math.max(format.width, format.height)];
  return orientation === "portrait" ? { width: short, height: long } : { width: long, height: short };
}

// Where Letter paper is the norm; everywhere else prints on A4.
const letterRegions = new Set(["US", "CA", "MX", "PH", "CL", "CO", "VE", "PR", "GT", "CR", "PA", "DO", "SV", "NI", "BZ"]);

/** The page format a printer of the device's region expects. */
export function defaultPageFormat(locale: string): PageFormatName {
  let region: string | undefined;
  try {
    region = new Intl.Locale(locale).maximize().region;
  } catch {
    region = undefined;
  }
  return region !== undefined && letterRegions.has(region) ? "Letter" : "A4";
}

/** "" for every year: the year filter sends "" then, and older callers may hand the all-years label. */
export function chosenYear(year: string): string {
  return year.includes("Semua") ? "" : year;
}

/** The chosen method's name as the list names it; "Semua Cara Bayar" when none is chosen. */
export function methodName(payBy: TypeRecord | undefined): string {
  const name = payBy?.name ?? "";
  return name === "" || payBy?.id === "" ? "Semua Cara Bayar" : name;
}

/** The search that listed the payments, in words; a search text only where one was typed. */
export function reportHeading(source: Pick<CollectionReportSource, "searchText" | "year" | "payBy" | "days">): string {
  const shownYear = chosenYear(source.year);
  const parts = [
    `Tarikh: ${dayRangeWords(source.days)}`,
    `Tahun: ${shownYear === "" ? "Semua Tahun" : shownYear}`,
    `Cara Bayar: ${methodName(source.payBy)}`,
  ];
  const searched = source.searchText.trim();
  if (searched !== "") parts.push(`Carian: "${searched}"`);
  return `Senarai Bayaran bagi ${parts.join(", ")}`;
}

export function reportRow(record: PaymentRecord, receiptNo: string): string[] {
  const entity = record.entity;
  return [
    receiptNo,
    entity?.name ?? "",
    entity?.houseNo ?? "",
    entity?.address ?? "",
    entity?.phoneNo ?? "",
    record.payBy?.name ?? "",
    currencyFormat.format(record.billAmount),
    record.referenceNo,
    record.billcode,
    record.accountingYear,
    record.transactionDate === undefined ? "" : dateTimeFormat.format(timestampDate(record.transactionDate)),
  ];
}

/** What the collection screen hands the report: the payments it lists and the search that listed them. */
export interface CollectionReportSource {
  readonly records: readonly PaymentRecord[];
  /** The receipt number of each record, in the same order; "" where there is none. */
  readonly receiptNos: readonly string[];
  /** The chosen method; undefined or one without a name means all. */
  readonly payBy: TypeRecord | undefined;
  /** The accounting year searched; "" for all. */
  readonly year: string;
  readonly searchText: string;
  readonly days: DayRange;
  /** The application's accounting year, whose collection years the screen totals. */
  readonly accountingYear: string;
  /** The moment the report was asked for, on the device's clock. */
  readonly printedAt: number;
  readonly appName: string;
}

/** The totals at the report's end, as the screen adds them up. */
export function reportTotals(records: readonly PaymentRecord[], accountingYear: string): ReportTotal[] {
  const totals = collectionTotals(records, accountingYear);
  const line = (label: string, count: number, sen: number): ReportTotal => ({
    label,
    count: String(count),
    amount: currencyFormat.format(sen / 100),
  });
  return [
    ...totals.years.map((t) => line(`Jumlah ${t.year}`, t.count, t.sen)),
    ...totals.methods.map((t) => line(`Jumlah ${t.method}`, t.count, t.sen)),
    line("Jumlah Keseluruhan", totals.count, totals.sen),
  ];
}

export function printedText(printedAt: number): string {
  const when = new Date(printedAt);
  return `Dicetak pada ${dateFormatLong.format(when)} ${timeFormat.format(when)}`;
}

export function collectionReportContent(source: CollectionReportSource): CollectionReportContent {
  return {
    societyName,
    heading: reportHeading(source),
    printed: printedText(source.printedAt),
    rows: source.records.map((record, i) => reportRow(record, source.receiptNos[i] ?? "")),
    totals: reportTotals(source.records, source.accountingYear),
    signatures: reportSignatures,
    author: source.appName,
  };
}

/** The name the document is shared or downloaded under: lapuran-penerimaan-2026.pdf. */
export function reportFileName(year: string): string {
  const shownYear = chosenYear(year).trim();
  const part = shownYear === "" ? "semua" : shownYear.replace(/[^\p{L}\p{N}-]+/gu, "_");
  return `lapuran-penerimaan-${part}.pdf`;
}

/** The page's furniture, in points, shared by every writer so they lay the page out alike. */
export const reportLayout = {
  bodySize: 5,
  headingSize: 8,
  societySize: 10,
  /** Space around the society's name. */
  societyPadding: 4,
  /** Between the heading line and the table. */
  headerGap: 4,
  cellPadding: 2,
  borderWidth: 0.3,
} as const;

/** Height of the page header above the table, in points. */
export function pageHeaderHeight(lineHeightFactor: number, headingLines: number): number {
  const l = reportLayout;
  return l.societySize * lineHeightFactor + 2 * l.societyPadding + headingLines * l.headingSize * lineHeightFactor + l.headerGap;
}

/** "m/s: 2 / 7". */
export function pageCounter(page: number, pages: number): string {
  return `m/s: ${String(page)} / ${String(pages)}`;
}
