import { collectionReportContent, pageFormat } from "./collection_report_content";
import type { ReportProgress } from "../../../shared/pdf/report_reply";
import { writeCollectionReport } from "./collection_report_pdf";
import type { ReportRequest } from "./report_request";

/** The whole build from a request: the texts of the report, then the PDF. */
export function writeReport(request: ReportRequest, onProgress?: ReportProgress): Uint8Array {
  const content = collectionReportContent(request);
  return writeCollectionReport(content, { format: pageFormat(request.format), orientation: request.orientation }, onProgress);
}
