import { useCallback } from "react";
import { useNavigator } from "../../../shared/control/navigator";
import type { CollectionReportSource } from "./collection_report_content";

/** What the collection screen hands the report: the payments it lists and the search that listed them. */
export type CollectionReportInput = CollectionReportSource;

/** The name the report's preview is opened under. */
export const collectionReportScreenName = "/penerimaan/report";

export function isCollectionReportInput(value: unknown): value is CollectionReportInput {
  if (typeof value !== "object" || value === null) return false;
  const input = value as Record<string, unknown>;
  return (
    Array.isArray(input.records) &&
    Array.isArray(input.receiptNos) &&
    typeof input.year === "string" &&
    typeof input.accountingYear === "string" &&
    typeof input.printedAt === "number" &&
    typeof input.days === "object" &&
    input.days !== null &&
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
