/*
 * Lays out a receipt or voucher from top to bottom on a small page, with y as the running position
 * that each block moves down. The heading, the label and value rows, the amount and its words
 * follow one another, so a taller block pushes down what comes after it. The foot is placed from
 * the bottom edge instead: either signatures or the printed-by-computer note. Font and size are
 * state of the document, so they are set before text is measured or drawn.
 */
import { jsPDF } from "jspdf";
import { addReportFonts, reportFontFamily } from "../pdf/report_fonts";
import { drawSignatureLines, signaturesHeight } from "../pdf/signature_lines";
import { receiptFooter, type ReceiptContent } from "./receipt_content";

const family = reportFontFamily;
// A5 portrait, in points: half a sheet, as receipt books are.
const width = 419.53;
const height = 595.28;
const margin = 36;
/**
 * Values start at 36 + 110 = 146 points and wrap within the remaining 237.53.
 */
const labelWidth = 110;

/** Writes one receipt (or a voucher, which has signatures) as a one-page PDF and answers its bytes. */
export function writeReceipt(content: ReceiptContent): Uint8Array {
  const doc = new jsPDF({ unit: "pt", format: [width, height], orientation: "portrait", compress: true, putOnlyUsedFonts: true, floatPrecision: 2 });
  doc.setProperties({ title: `Resit ${content.receiptNo}`, author: content.societyName, subject: content.title });
  // Must come before the first setFont, which selects this family by name.
  addReportFonts(doc);
  doc.setTextColor(0);
  const centre = width / 2;
  const room = width - 2 * margin;

  let y = margin;
  doc.setFont(family, "bold");
  doc.setFontSize(16);
  doc.text(content.societyName, centre, y, { align: "center", baseline: "top" });
  y += 26;
  doc.setFontSize(12);
  doc.text(content.title, centre, y, { align: "center", baseline: "top" });
  y += 24;
  doc.setLineWidth(0.75);
  doc.line(margin, y, width - margin, y);
  y += 14;

  doc.setFontSize(10);
  for (const [label, value] of content.rows) {
    doc.setFont(family, "bold");
    doc.text(label, margin, y, { baseline: "top" });
    doc.setFont(family, "normal");
    const lines = doc.splitTextToSize(value, room - labelWidth) as string[];
    doc.text(lines, margin + labelWidth, y, { baseline: "top" });
    // A wrapped value moves the next row down by 16 points a line; the minimum of 1 keeps a row's
    // height for a value without lines.
    y += 16 * Math.max(1, lines.length);
  }
  y += 4;
  doc.line(margin, y, width - margin, y);
  y += 14;

  // The label and the figures share one baseline.
  y += 18;
  doc.setFont(family, "bold");
  doc.setFontSize(10);
  // Without a baseline option y is the baseline itself, so the 10-point label and the 18-point
  // figures line up.
  doc.text("Jumlah", margin, y);
  doc.setFontSize(18);
  doc.text(content.amount, width - margin, y, { align: "right" });
  y += 14;
  doc.setFont(family, "normal");
  doc.setFontSize(10);
  const words = doc.splitTextToSize(content.amountWords, room) as string[];
  doc.text(words, margin, y, { baseline: "top" });

  const signatures = content.signatures ?? [];
  if (signatures.length === 0) {
    doc.setFontSize(8);
    doc.text(receiptFooter, centre, height - margin, { align: "center", baseline: "bottom" });
  }
  // Side by side at the foot of the page.
  if (signatures.length > 0) {
    const box = { left: margin, width: room, family, fontSize: 9 };
    // The height is measured with the same box that is drawn, so the block ends at the bottom
    // margin. With two lines under each signature it takes 13.5 + 40 + 4 + 27 = 84.5 points, and
    // the top is 595.28 - 36 - 84.5 = 474.78.
    drawSignatureLines(doc, signatures, { ...box, top: height - margin - signaturesHeight(doc, signatures, box) });
  }
  return new Uint8Array(doc.output("arraybuffer"));
}
