// The report's typeface travels inside the report's own chunk (an OFL font from an npm font package),
// so it is there offline and nothing is fetched from a font service.
import nunitoBoldUrl from "@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf?inline";
import nunitoExtraLightUrl from "@expo-google-fonts/nunito/200ExtraLight/Nunito_200ExtraLight.ttf?inline";
import type { jsPDF } from "jspdf";

export interface ReportFont {
  readonly fileName: string;
  /** The TTF file, base64-encoded, as the PDF writers take it. */
  readonly base64: string;
}

function fromDataUrl(fileName: string, dataUrl: string): ReportFont {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || !dataUrl.slice(0, comma).endsWith(";base64")) {
    throw new Error(`The typeface ${fileName} was not packaged with the report`);
  }
  return { fileName, base64: dataUrl.slice(comma + 1) };
}

/** Nunito ExtraLight for the body, Nunito Bold for the table's header row. */
export function reportFonts(): { readonly body: ReportFont; readonly header: ReportFont } {
  return {
    body: fromDataUrl("Nunito-ExtraLight.ttf", nunitoExtraLightUrl),
    header: fromDataUrl("Nunito-Bold.ttf", nunitoBoldUrl),
  };
}

/** The family the report's typeface is added under. */
export const reportFontFamily = "Nunito";

/** Adds the report's typeface to a document: the body as its normal face, the header row's as its bold. */
export function addReportFonts(doc: jsPDF): void {
  const fonts = reportFonts();
  doc.addFileToVFS(fonts.body.fileName, fonts.body.base64);
  doc.addFont(fonts.body.fileName, reportFontFamily, "normal");
  doc.addFileToVFS(fonts.header.fileName, fonts.header.base64);
  doc.addFont(fonts.header.fileName, reportFontFamily, "bold");
}
