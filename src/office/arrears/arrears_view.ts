import type { ArrearsEntry } from "../../generated/zerimba_office_pb";
import type { ArrearsView } from "./arrears_state";

const byName = (a: ArrearsEntry, b: ArrearsEntry) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// Each order breaks its ties by name, so the list reads the same each time.
const orders: Record<ArrearsView["order"], (a: ArrearsEntry, b: ArrearsEntry) => number> = {
  // The largest sum first.
  amount: (a, b) => b.owingSen - a.owingSen || byName(a, b),
  area: (a, b) => (a.area < b.area ? -1 : a.area > b.area ? 1 : 0) || byName(a, b),
  // The longest since a payment first, who never paid before them.
  lastPaid: (a, b) => (a.lastPaidAt < b.lastPaidAt ? -1 : a.lastPaidAt > b.lastPaidAt ? 1 : 0) || byName(a, b),
};

/** The entries the view shows, in its order, and what they owe in all (sen). */
export function arrearsShown(entries: readonly ArrearsEntry[], view: ArrearsView): { shown: ArrearsEntry[]; shownSen: number } {
  const shown = entries.filter(
    (entry) =>
      (view.area === "" || entry.area === view.area) &&
      (view.standing === "all" || (view.standing === "lapsed") === entry.lapsed),
  );
  shown.sort(orders[view.order]);
  return { shown, shownSen: shown.reduce((sum, entry) => sum + entry.owingSen, 0) };
}

/** The areas of the members who owe, in order; a member without one is under "". */
export function arrearsAreas(entries: readonly ArrearsEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.area))].sort();
}

// Malaysian time: the accounting year starts at midnight there.
const malaysiaOffsetMs = 8 * 3600_000;

/** Whether the member has been reminded in the accounting year. */
export function contactedIn(entry: ArrearsEntry, accountingYear: number): boolean {
  const at = entry.contact?.contactedAt;
  return at !== undefined && Number(at) >= Date.UTC(accountingYear, 0, 1) - malaysiaOffsetMs;
}

/** The next member shown after `fromId` (from the top for none) not reminded in the year; undefined when all have been. */
export function nextToRemind(shown: readonly ArrearsEntry[], fromId: string, accountingYear: number): ArrearsEntry | undefined {
  const from = shown.findIndex((entry) => entry.memberId === fromId);
  for (let step = 1; step <= shown.length; step += 1) {
    const entry = shown[(from + step) % shown.length]!;
    if (!contactedIn(entry, accountingYear)) return entry;
  }
  return undefined;
}
