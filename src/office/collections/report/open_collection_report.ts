import { useCallback } from "react";
import type { TypeRecord } from "../../../generated/auth_database_pb";
import type { PaymentRecord } from "../../../generated/orvan_pb";
import { useNavigator } from "../../../shared/control/navigator";

/** What the collection screen hands the report: the payments it lists and the search that listed them. */
export interface CollectionReportInput {
  readonly records: readonly PaymentRecord[];
  /** The chosen method; undefined or empty means all: "SEMUA". */
  readonly payBy: TypeRecord | undefined;
  readonly year: string;
  readonly searchText: string;
  readonly appName: string;
}

/** The name the report's preview is opened under. */
export const collectionReportScreenName = "/penerimaan/report";

export function isCollectionReportInput(value: unknown): value is CollectionReportInput {
  if (typeof value !== "object" || value === null) return false;
  const input = value as Record<string, unknown>;
  return (
    Array.isArray(input.records) &&
    typeof input.year === "string" &&
    typeof input.searchText === "string" &&
    typeof input.appName === "string" &&
    (input.payBy === undefined || (typeof input.payBy === "object" && input.payBy !== null))
  );
}

/** Opens the report's preview on top of the current screen; going back returns to it. */
export function useOpenCollectionReport(): (input: CollectionReportInput) => void {
  const navigator = useNavigator();
  return useCallback((input: CollectionReportInput) => navigator.pushScreen(collectionReportScreenName, input), [navigator]);
}
