/*
 * Draws the area lists as an A4 PDF and returns its bytes. Each area starts a page: three centred
 * heading lines placed by a running y, then a table below them. Names, amounts and totals arrive
 * as finished text, so nothing is sorted or calculated here except the row numbers.
 */
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { addReportFonts, reportFontFamily } from "../../shared/pdf/report_fonts";
import type { AreaListsContent } from "./area_lists";

const family = reportFontFamily;
// A4 portrait, in points.
const width = 595.28;
const height = 841.89;
const margin = 36;

/** The representatives' lists: each area from a new page, with a column to tick each member reached. */
export function writeAreaLists(content: AreaListsContent): Uint8Array {
  const doc = new jsPDF({ unit: "pt", format: [width, height], orientation: "portrait", compress: true, putOnlyUsedFonts: true, floatPrecision: 2 });
  doc.setProperties({ title: content.title, author: content.society, subject: content.title });
  // The typeface has to be in the document before the first setFont names it.
  addReportFonts(doc);
  doc.setTextColor(0);
  content.areas.forEach((area, index) => {
    // A new document already has its first page; adding one for index 0 would leave a blank page
    // in front.
    if (index > 0) doc.addPage();
    let y = margin;
    doc.setFont(family, "bold");
    doc.setFontSize(14);
    doc.text(content.society, width / 2, y, { align: "center", baseline: "top" });
    y += 20;
    doc.setFontSize(12);
    doc.text(`${content.title}: ${area.area}`, width / 2, y, { align: "center", baseline: "top" });
    y += 18;
    doc.setFont(family, "normal");
    doc.setFontSize(9);
    doc.text(`${area.totalText} · ${content.printedAt}`, width / 2, y, { align: "center", baseline: "top" });
    // This brings y to 36 + 20 + 18 + 18 = 92 points, where the table starts.
    y += 18;
    // The row data holds four values. The number, counted from 1 in each area, goes before them
    // and the empty tick cell after, so in columnStyles 4 is the amount and 5 the tick.
    autoTable(doc, {
      startY: y,
      theme: "grid",
      margin: { left: margin, right: margin, bottom: margin },
      head: [["Bil", "Nama", "No Rumah", "Telefon", "Tunggakan (RM)", "Tanda"]],
      body: area.rows.map((row, i) => [String(i + 1), ...row, ""]),
      styles: { font: family, fontStyle: "normal", fontSize: 9, textColor: 0, cellPadding: 4, lineColor: 0, lineWidth: 0.5 },
      headStyles: { font: family, fontStyle: "bold", fillColor: false, textColor: 0 },
      columnStyles: { 0: { halign: "right", cellWidth: 28 }, 4: { halign: "right" }, 5: { cellWidth: 44 } },
    });
  });
  // With no areas the loop draws nothing, and this line keeps the single page from being blank.
  if (content.areas.length === 0) {
    doc.setFont(family, "normal");
    doc.setFontSize(11);
    doc.text("Tiada ahli tertunggak.", margin, margin, { baseline: "top" });
  }
  return new Uint8Array(doc.output("arraybuffer"));
}
