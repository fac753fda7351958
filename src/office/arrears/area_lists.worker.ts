// Writes the lists off the screen's thread: embedding the typeface takes longer than a frame.
import { serveReportRequests } from "../../shared/pdf/serve_report_requests";
import type { AreaListsContent } from "./area_lists";
import { writeAreaLists } from "./area_lists_pdf";

serveReportRequests((content: AreaListsContent) => writeAreaLists(content));
