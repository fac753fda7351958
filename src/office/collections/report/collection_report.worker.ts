// Builds the report off the screen's thread, so the screen keeps answering during a long report.
import { serveReportRequests } from "../../../shared/pdf/serve_report_requests";
import { writeReport } from "./write_report";

serveReportRequests(writeReport);
