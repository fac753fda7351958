import type { CollectionReportSource, PageFormatName, PageOrientation } from "./collection_report_content";

/** What a report build is asked for: the listed payments, the search that listed them, the page. */
export interface ReportRequest extends CollectionReportSource {
  readonly format: PageFormatName;
  readonly orientation: PageOrientation;
}
