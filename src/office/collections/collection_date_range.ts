import { create } from "@bufbuild/protobuf";
import { timestampDate, timestampFromDate } from "@bufbuild/protobuf/wkt";
import type { DatabaseState } from "../../app/database/database_state";
import { SearchPaymentSchema, type SearchPayment } from "../../generated/orvan_pb";
import { dayStart, dayText, todayRange, type DayRange } from "./day_range";

/** Sets the search's moments: from the first moment of the first day to the last moment of the last. */
export function applyDayRange(search: SearchPayment, range: DayRange): void {
  const from = dayStart(range.from);
  const after = dayStart(range.to);
  search.fromDate = from === undefined ? undefined : timestampFromDate(from);
  if (after === undefined) {
    search.toDate = undefined;
    return;
  }
  // The server's bound is inclusive: the last millisecond before the next day's midnight.
  const next = new Date(after.getFullYear(), after.getMonth(), after.getDate() + 1);
  search.toDate = timestampFromDate(new Date(next.getTime() - 1));
}

/** The days a search's moments cover. */
export function dayRangeOf(search: SearchPayment): DayRange {
  return {
    from: search.fromDate === undefined ? "" : dayText(timestampDate(search.fromDate)),
    to: search.toDate === undefined ? "" : dayText(timestampDate(search.toDate)),
  };
}

/**
 * The search the collection screen opens with: today's payments for the treasurer, who counts the
 * day's takings; every day for the other office-holders.
 */
export function openingSearch(session: DatabaseState, now: Date): SearchPayment {
  const search = create(SearchPaymentSchema);
  if (session.isAccountAdmin()) applyDayRange(search, todayRange(now));
  return search;
}
