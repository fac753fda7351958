import { jsPDF } from "jspdf";
import { __createTable, __drawTable, type Cell, type CellHookData } from "jspdf-autotable";
import {
  collectionColumns,
  pageCounter,
  pageHeaderHeight,
  pageSize,
  reportLayout,
  totalsHeader,
  type CollectionReportContent,
  type PageFormat,
  type PageOrientation,
} from "./collection_report_content";
import { addReportFonts, reportFontFamily } from "../../../shared/pdf/report_fonts";
import { drawSignatureLines, signaturesHeight } from "../../../shared/pdf/signature_lines";
import type { ReportProgress } from "../../../shared/pdf/report_reply";

export interface PageChoice {
  readonly format: PageFormat;
  readonly orientation: PageOrientation;
}

const family = reportFontFamily;
const lineHeightFactor = 1.15;
// Progress is told about a hundred times over a long report, not for every row.
const progressSteps = 100;

/** Writes the collection report as a PDF and answers its bytes. */
export function writeCollectionReport(
  content: CollectionReportContent,
  page: PageChoice,
  onProgress: ReportProgress = () => undefined,
): Uint8Array {
  const { width, height } = pageSize(page.format, page.orientation);
  const doc = new jsPDF({
    unit: "pt",
    format: [width, height],
    orientation: page.orientation,
    compress: true,
    putOnlyUsedFonts: true,
    // Hundredths of a point are finer than any printer; the default sixteen places only swell the file.
    floatPrecision: 2,
  });
  doc.setLineHeightFactor(lineHeightFactor);
  doc.setProperties({ title: "Lapuran Penerimaan", author: content.author, subject: content.heading });
  addReportFonts(doc);

  quickenTextHandling(doc);
  const margin = page.format.margin;
  const l = reportLayout;
  // A long search wraps the heading onto more lines; the counter keeps its room at the right.
  doc.setFont(family, "normal");
  doc.setFontSize(l.headingSize);
  const headingRoom = width - 2 * margin - doc.getTextWidth(pageCounter(9999, 9999)) - l.headingSize;
  const headingLines = doc.splitTextToSize(content.heading, headingRoom) as string[];
  const total = content.rows.length;
  const grid: Grid = { columns: [], rows: [] };
  const step = Math.max(1, Math.ceil(total / progressSteps));
  doc.setTextColor(0);
  const table = __createTable(doc, {
    theme: "plain",
    head: [collectionColumns.map((column) => column.header)],
    body: content.rows as string[][],
    showHead: "everyPage",
    margin: { top: margin + pageHeaderHeight(lineHeightFactor, headingLines.length), right: margin, bottom: margin, left: margin },
    styles: {
      font: family,
      fontStyle: "normal",
      fontSize: l.bodySize,
      // No colour or line width per cell: the text is black throughout and the grid is drawn a page at a time.
      textColor: false,
      fillColor: false,
      lineColor: false,
      lineWidth: {},
      cellPadding: l.cellPadding,
      valign: "middle",
      // Most cells fit their column: only those that do not are broken into lines.
      // A point to spare, as the table's own line breaking has, so a word as wide as its column stays whole.
      overflow: (text: string | string[], room: number) => {
        const lines = typeof text === "string" ? [text] : text;
        const width = room + 1;
        return lines.every((line) => doc.getTextWidth(line) <= width) ? lines : (doc.splitTextToSize(lines.join("\n"), width) as string[]);
      },
    },
    headStyles: { fontStyle: "bold" },
    columnStyles: Object.fromEntries(collectionColumns.map((column, index) => [index, { halign: column.align }])),
    // The table lays the rows out and pages them; each cell's text is painted here and the borders
    // drawn once a page as a grid, far fewer drawing operations than a frame around every cell.
    willDrawCell: (data: CellHookData) => {
      if (data.column.index === 0) {
        grid.rows.push({ top: data.cell.y, bottom: data.cell.y + data.row.height });
        if (data.section === "body") {
          const done = data.row.index + 1;
          if (done % step === 0 || done === total) onProgress(done, total);
        }
      }
      paintCellText(doc, data.cell);
      return false;
    },
    didDrawPage: () => {
      drawGrid(doc, grid);
      grid.rows = [];
    },
  });
  // Header cells keep their column's alignment, as the table's other rows do.
  for (const [index, column] of collectionColumns.entries()) {
    const cell = table.head[0]?.cells[index];
    if (cell !== undefined) cell.styles.halign = column.align;
  }
  let x = margin;
  grid.columns = [x, ...table.columns.map((column) => (x += column.width))];
  __drawTable(doc, table);

  const tableMargin = { top: margin + pageHeaderHeight(lineHeightFactor, headingLines.length), right: margin, bottom: margin, left: margin };
  const afterTotals = drawTotals(doc, content, table.finalY ?? tableMargin.top, tableMargin);
  drawSignatures(doc, content, afterTotals, { width, height, orientation: page.orientation, margin: tableMargin });

  // The page count is known only now: the header goes on every page afterwards.
  const pages = doc.getNumberOfPages();
  for (let number = 1; number <= pages; number++) {
    doc.setPage(number);
    drawPageHeader(doc, content, headingLines, margin, width, number, pages);
  }
  return new Uint8Array(doc.output("arraybuffer"));
}

interface Margin {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

// The totals and signatures are read at the committee's table: larger than the rows.
const totalsSize = 8;
const totalsGap = 12;
const totalsWidth = 260;

/** The totals per year, per method and the whole, in a small table of their own after the rows; answers where it ends. */
function drawTotals(doc: jsPDF, content: CollectionReportContent, top: number, margin: Margin): number {
  const last = content.totals.length - 1;
  const totals = __createTable(doc, {
    theme: "plain",
    startY: top + totalsGap,
    head: [[...totalsHeader]],
    body: content.totals.map((total) => [total.label, total.count, total.amount]),
    margin,
    tableWidth: totalsWidth,
    // The totals are read as one: a page of their own rather than a few lines left behind.
    pageBreak: "auto",
    rowPageBreak: "avoid",
    styles: { font: family, fontStyle: "normal", fontSize: totalsSize, textColor: 0, lineColor: 0, lineWidth: reportLayout.borderWidth, cellPadding: 3 },
    headStyles: { fontStyle: "bold" },
    columnStyles: { 1: { halign: "right" }, 2: { halign: "right" } },
    didParseCell: (data) => {
      if (data.column.index > 0) data.cell.styles.halign = "right";
      if (data.section === "body" && data.row.index === last) data.cell.styles.fontStyle = "bold";
    },
  });
  __drawTable(doc, totals);
  return totals.finalY ?? top;
}

/** The treasurer's and the auditor's signatures under the totals, on a new page where the last has no room. */
function drawSignatures(
  doc: jsPDF,
  content: CollectionReportContent,
  top: number,
  page: { width: number; height: number; orientation: PageOrientation; margin: Margin },
): void {
  const box = {
    left: page.margin.left,
    width: Math.min(page.width - page.margin.left - page.margin.right, 2 * totalsWidth + 24),
    family,
    fontSize: totalsSize,
  };
  let y = top + 2 * totalsGap;
  if (y + signaturesHeight(doc, content.signatures, box) > page.height - page.margin.bottom) {
    doc.addPage([page.width, page.height], page.orientation);
    y = page.margin.top;
  }
  drawSignatureLines(doc, content.signatures, { ...box, top: y });
}

interface Grid {
  /** The x of every column's edges, left to right. */
  columns: readonly number[];
  /** The rows drawn on the current page, top to bottom. */
  rows: { top: number; bottom: number }[];
}

function drawGrid(doc: jsPDF, grid: Grid): void {
  const first = grid.rows[0];
  const last = grid.rows[grid.rows.length - 1];
  const left = grid.columns[0];
  const right = grid.columns[grid.columns.length - 1];
  if (first === undefined || last === undefined || left === undefined || right === undefined) return;
  doc.setDrawColor(0);
  doc.setLineWidth(reportLayout.borderWidth);
  for (const row of grid.rows) doc.line(left, row.top, right, row.top);
  doc.line(left, last.bottom, right, last.bottom);
  for (const x of grid.columns) doc.line(x, first.top, x, last.bottom);
}

// As autotable places a cell's lines: vertically centred, each line aligned on its own.
function paintCellText(doc: jsPDF, cell: Cell): void {
  const lines = cell.text;
  const position = cell.getTextPos();
  const size = cell.styles.fontSize;
  const lineHeight = size * lineHeightFactor;
  let y = position.y + size * (2 - lineHeightFactor) - (lines.length / 2) * lineHeight;
  for (const line of lines) {
    const x = cell.styles.halign === "right" ? position.x - doc.getStringUnitWidth(line) * size : position.x;
    doc.text(line, x, y);
    y += lineHeight;
  }
}

function drawPageHeader(
  doc: jsPDF,
  content: CollectionReportContent,
  headingLines: readonly string[],
  margin: number,
  width: number,
  number: number,
  pages: number,
): void {
  const l = reportLayout;
  doc.setTextColor(0);
  // The society's name in the document's own typeface.
  doc.setFont("helvetica", "bold");
  doc.setFontSize(l.societySize);
  let y = margin + l.societyPadding;
  doc.text(content.societyName, margin + l.societyPadding, y, { baseline: "top" });
  doc.setFont(family, "normal");
  doc.setFontSize(l.headingSize);
  // On the name's baseline, which "top" sets that far below the top.
  doc.text(content.printed, width - margin, y + l.societySize * (2 - lineHeightFactor), { align: "right" });
  y += l.societySize * lineHeightFactor + l.societyPadding;

  doc.text([...headingLines], margin, y, { baseline: "top" });
  doc.text(pageCounter(number, pages), width - margin, y, { baseline: "top", align: "right" });
}

/**
 * jsPDF runs Arabic shaping and right-to-left reordering over every text it writes or measures, and
 * autotable asks for the font list and the widths of every cell's words more than once. The report's
 * typeface has neither script, and its fonts and glyph widths do not change while it is written, so
 * those steps are dropped and the widths taken from one table per font.
 */
function quickenTextHandling(doc: jsPDF): void {
  const events = doc.internal.events;
  const topics = events.getTopics();
  for (const token of Object.keys(topics.preProcessText ?? {})) events.unsubscribe(token);
  for (const [token, [handler]] of Object.entries(topics.postProcessText ?? {})) {
    // The reordering handler is the one that reads the visual-order option (minifying keeps the name).
    if (String(handler).includes("isInputVisual")) events.unsubscribe(token);
  }
  const fontList = doc.getFontList();
  doc.getFontList = () => fontList;

  // jsPDF's own getTextWidth asks this one too.
  const unitWidth = doc.getStringUnitWidth.bind(doc);
  const widths = new Map<string, Map<number, number>>();
  doc.getStringUnitWidth = (text: string, options?: unknown) => {
    const font = doc.getFont();
    if (options !== undefined || font.fontName !== family) return unitWidth(text, options);
    let table = widths.get(font.fontStyle);
    if (table === undefined) {
      table = new Map();
      widths.set(font.fontStyle, table);
    }
    let units = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      let width = table.get(code);
      if (width === undefined) {
        width = unitWidth(String.fromCharCode(code));
        table.set(code, width);
      }
      units += width;
    }
    return units;
  };
}
