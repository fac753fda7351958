import type { TypeRecord } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import { useNavigator } from "../../../control/navigator";

/** What the collection report shows: the listed payments and the search that listed them. */
export interface CollectionReportInput {
  readonly records: readonly PaymentRecord[];
  /** The chosen method; undefined when every method was asked for (shown "SEMUA"). */
  readonly payBy: TypeRecord | undefined;
  /** The accounting year asked for; "" for every year. */
  readonly year: string;
  readonly searchText: string;
  readonly appName: string;
}

/** Opens the collection report on top of the current screen. */
export function useOpenCollectionReport(): (input: CollectionReportInput) => void {
  const navigator = useNavigator();
  return (input) => navigator.pushScreen("/penerimaan/report", input);
}
