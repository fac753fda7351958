/*
 * Lays the prepared texts out as a PDF and returns its bytes. A single cursor, `y`, runs down the
 * page: each block is drawn at it and then moves it on, so the blocks must stay in this order.
 * After a table the cursor is taken from where the table ended, since its height depends on its
 * rows. The signatures come last because their place depends on the space left.
 */
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { addReportFonts, reportFontFamily } from "../../shared/pdf/report_fonts";
import { drawSignatureLines, signaturesHeight } from "../../shared/pdf/signature_lines";
import type { FundStatementContent } from "./fund_statement_content";

/**
 * Must be the family that `addReportFonts` registers, as text and tables alike select it by name.
 */
const family = reportFontFamily;
// A4 portrait, in points: a year of a small society's book, with its signatures, on one page.
const width = 595.28;
/**
 * Together with `margin` this puts the lowest usable point at 841.89 - 36 = 805.89.
 */
const height = 841.89;
const margin = 36;

/** Writes the fund's yearly statement: the summary, the months by category, the book's expenses and the signatures. */
export function writeFundStatement(content: FundStatementContent): Uint8Array {
  const doc = new jsPDF({ unit: "pt", format: [width, height], orientation: "portrait", compress: true, putOnlyUsedFonts: true, floatPrecision: 2 });
  doc.setProperties({ title: content.title, author: content.societyName, subject: content.title });
  // Has to come before the first `setFont`, which can select only a font the document knows.
  addReportFonts(doc);
  doc.setTextColor(0);

  // Distance from the top of the page; the headings use the "top" baseline, so text hangs down
  // from this point.
  let y = margin;
  doc.setFont(family, "bold");
  doc.setFontSize(16);
  doc.text(content.societyName, width / 2, y, { align: "center", baseline: "top" });
  y += 22;
  doc.setFontSize(13);
  doc.text(content.title, width / 2, y, { align: "center", baseline: "top" });
  y += 20;
  doc.setFont(family, "normal");
  doc.setFontSize(9);
  doc.text(content.printedAt, width / 2, y, { align: "center", baseline: "top" });
  y += 20;

  const body = { font: family, fontStyle: "normal", fontSize: 9, textColor: 0, cellPadding: 3 } as const;
  const head = { font: family, fontStyle: "bold", fillColor: false, textColor: 0 } as const;
  // The table plugin leaves its last result on the document, a property that jsPDF's own type does
  // not declare, hence the cast. Call it only after a table has been drawn.
  const last = (): number => (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY;
  // The right margin is what remains after the left margin and 320 points, which makes this table
  // 320 points wide.
  autoTable(doc, {
    startY: y,
    theme: "plain",
    margin: { left: margin, right: width - margin - 320 },
    body: content.summary.map((row) => [...row]),
    styles: body,
    columnStyles: { 1: { halign: "right" } },
    // The balance carried forward closes the summary.
    didParseCell: (cell) => {
      if (cell.row.index === content.summary.length - 1) cell.cell.styles.fontStyle = "bold";
    },
  });
  y = last() + 6;
  doc.setFontSize(8);
  // Wrapping is measured in the current font size, so the size has to be set before the text is
  // split.
  doc.text(doc.splitTextToSize(content.note, width - 2 * margin) as string[], margin, y, { baseline: "top" });
  y += 18;

  // This table may run on to another page; its end is then a position on that last page, where
  // drawing continues. Alignment is built from the header, so it follows the number of categories.
  autoTable(doc, {
    startY: y,
    theme: "grid",
    margin: { left: margin, right: margin, bottom: margin },
    head: [[...content.monthHeader]],
    body: content.monthRows.map((row) => [...row]),
    styles: { ...body, lineColor: 120, lineWidth: 0.5 },
    headStyles: head,
    columnStyles: Object.fromEntries(content.monthHeader.map((_, i) => [i, { halign: i === 0 ? "left" : "right" }])),
    didParseCell: (cell) => {
      // Row indexes start again in the head, so the section is checked too; the bold row is the
      // year's total.
      if (cell.section === "body" && cell.row.index === content.monthRows.length - 1) cell.cell.styles.fontStyle = "bold";
    },
  });
  y = last() + 16;

  // With no expenses the cursor stays below the month table.
  if (content.entryRows.length > 0) {
    autoTable(doc, {
      startY: y,
      theme: "grid",
      margin: { left: margin, right: margin, bottom: margin },
      head: [[...content.entryHeader]],
      body: content.entryRows.map((row) => [...row]),
      styles: { ...body, lineColor: 120, lineWidth: 0.5 },
      headStyles: head,
      columnStyles: { 4: { halign: "right" } },
    });
    y = last() + 16;
  }

  // The signatures keep together at the foot of a page.
  const box = { left: margin, width: width - 2 * margin, family, fontSize: 9 };
  const needed = signaturesHeight(doc, content.signatures, box);
  // If the block needs 100 points, it fits while `y` is at most 705.89; beyond that it moves whole
  // to a new page.
  if (y + needed > height - margin) {
    doc.addPage();
    y = margin;
  }
  // Normally the foot position is the lower of the two and wins, also on a fresh page.
  drawSignatureLines(doc, content.signatures, { ...box, top: Math.max(y, height - margin - needed) });
  return new Uint8Array(doc.output("arraybuffer"));
}
