// The pdfmake candidate in a worker of its own, answering the report worker's requests.
import { serveReportRequests } from "../src/shared/pdf/serve_report_requests";
import { writeReportWithPdfmake } from "./collection_report_pdfmake";

serveReportRequests(writeReportWithPdfmake);
