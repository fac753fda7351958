import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { TypeRecord } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import { currencyFormat, dateTimeFormat } from "../../../shared/format/format";
import { societyName } from "../../../shared/pdf/society_name";

/** What the report is made of, whatever writes the PDF: the heading and the rows as texts. */
export interface CollectionReportContent {
  readonly societyName: string;
  readonly heading: string;
  /** One row per payment, one text per column of `collectionColumns`. */
  readonly rows: readonly (readonly string[])[];
  /** The society's deployment name, kept in the document's properties. */
  readonly author: string;
}

export type ColumnAlignment = "left" | "right";

export interface CollectionColumn {
  readonly header: string;
  readonly align: ColumnAlignment;
}

export const collectionColumns: readonly CollectionColumn[] = [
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

/** The chosen method's name in capitals; "SEMUA" when none is chosen. */
export function methodName(payBy: TypeRecord | undefined): string {
  const name = payBy?.name ?? "";
  return (name === "" ? "SEMUA" : name).toUpperCase();
}

export function reportHeading(searchText: string, year: string, payBy: TypeRecord | undefined): string {
  const shownYear = chosenYear(year);
  return (
    "Senarai Bayaran bagi CARIAN: " +
    searchText +
    ", Tahun: " +
    (shownYear === "" ? "SEMUA" : shownYear) +
    ", Cara Bayar: " +
    methodName(payBy)
  );
}

export function reportRow(record: PaymentRecord): string[] {
  const entity = record.entity;
  return [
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

export interface CollectionReportSource {
  readonly records: readonly PaymentRecord[];
  readonly payBy: TypeRecord | undefined;
  readonly year: string;
  readonly searchText: string;
  readonly appName: string;
}

export function collectionReportContent(source: CollectionReportSource): CollectionReportContent {
  return {
    societyName,
    heading: reportHeading(source.searchText, source.year, source.payBy),
    rows: source.records.map(reportRow),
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
