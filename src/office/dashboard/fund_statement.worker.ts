// Writes the statement off the screen's thread: embedding the typeface takes longer than a frame.
import { serveReportRequests } from "../../shared/pdf/serve_report_requests";
import type { FundStatementContent } from "./fund_statement_content";
import { writeFundStatement } from "./fund_statement_pdf";

serveReportRequests((content: FundStatementContent) => writeFundStatement(content));
