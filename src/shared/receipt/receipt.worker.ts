// Writes the receipt off the screen's thread: embedding the typeface takes longer than a frame.
import { serveReportRequests } from "../pdf/serve_report_requests";
import type { ReceiptContent } from "./receipt_content";
import { writeReceipt } from "./receipt_pdf";

serveReportRequests((content: ReceiptContent) => writeReceipt(content));
