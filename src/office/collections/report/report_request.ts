import type { TypeRecord } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import type { PageFormatName, PageOrientation } from "./collection_report_content";

/** What a report build is asked for: the listed payments, the search that listed them, the page. */
export interface ReportRequest {
  readonly records: readonly PaymentRecord[];
  readonly payBy: TypeRecord | undefined;
  readonly year: string;
  readonly searchText: string;
  readonly appName: string;
  readonly format: PageFormatName;
  readonly orientation: PageOrientation;
}
