// The same collection report written with pdfmake, the candidate the benchmark measures beside jsPDF.
import pdfMake from "pdfmake/build/pdfmake";
import helvetica from "pdfmake/build/standard-fonts/Helvetica";
import {
  collectionColumns,
  collectionReportContent,
  pageCounter,
  pageFormat,
  reportLayout,
} from "../src/office/collections/report/collection_report_content";
import type { ReportProgress } from "../src/shared/pdf/report_reply";
import { reportFonts } from "../src/shared/pdf/report_fonts";
import type { ReportRequest } from "../src/office/collections/report/report_request";

let fontsAdded = false;

function addFonts(): void {
  if (fontsAdded) return;
  const fonts = reportFonts();
  pdfMake.addFontContainer(helvetica);
  pdfMake.addVirtualFileSystem({ [fonts.body.fileName]: fonts.body.base64, [fonts.header.fileName]: fonts.header.base64 });
  pdfMake.addFonts({
    Nunito: { normal: fonts.body.fileName, bold: fonts.header.fileName },
    Helvetica: { normal: "Helvetica", bold: "Helvetica-Bold" },
  });
  fontsAdded = true;
}

export async function writeReportWithPdfmake(request: ReportRequest, onProgress: ReportProgress): Promise<Uint8Array> {
  addFonts();
  const content = collectionReportContent(request);
  const format = pageFormat(request.format);
  const m = format.margin;
  const l = reportLayout;
  const lineHeight = 1.15;
  const headerHeight = l.societySize * lineHeight + 2 * l.societyPadding + l.headingSize * lineHeight + l.headerGap;
  const total = content.rows.length;
  pdfMake.setProgressCallback((fraction) => onProgress(Math.round(fraction * total), total));
  const thin = () => l.borderWidth;
  const padding = () => l.cellPadding;
  const definition = {
    pageSize: { width: format.width, height: format.height },
    pageOrientation: request.orientation,
    pageMargins: [m, m + headerHeight, m, m],
    info: { title: "Lapuran Penerimaan", author: content.author, subject: content.heading },
    defaultStyle: { font: "Nunito", fontSize: l.bodySize, lineHeight },
    header: (page: number, pages: number) => ({
      margin: [m, m, m, 0],
      stack: [
        { text: content.societyName, font: "Helvetica", bold: true, fontSize: l.societySize, margin: l.societyPadding },
        {
          columns: [
            { text: content.heading, fontSize: l.headingSize, width: "*" },
            { text: pageCounter(page, pages), fontSize: l.headingSize, width: "auto", alignment: "right" },
          ],
        },
      ],
    }),
    content: [
      {
        table: {
          headerRows: 1,
          body: [
            collectionColumns.map((column) => ({ text: column.header, bold: true, alignment: column.align, verticalAlignment: "middle" })),
            ...content.rows.map((row) =>
              row.map((text, index) => ({ text, alignment: collectionColumns[index]!.align, verticalAlignment: "middle" })),
            ),
          ],
        },
        layout: { hLineWidth: thin, vLineWidth: thin, paddingLeft: padding, paddingRight: padding, paddingTop: padding, paddingBottom: padding },
      },
    ],
  };
  try {
    return await pdfMake.createPdf(definition).getBuffer();
  } finally {
    pdfMake.setProgressCallback(undefined);
  }
}
