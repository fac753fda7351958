import type { ArrearsEntry } from "../../generated/zerimba_office_pb";
import type { ArrearsView } from "./arrears_state";

/** Each member's place in the order of names, worked out once per list read. */
export type NameRanks = ReadonlyMap<string, number>;

export function nameRanks(entries: readonly ArrearsEntry[]): NameRanks {
  const byName = [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return new Map(byName.map((entry, rank) => [entry.memberId, rank]));
}

// The key each order sorts by first; ties go by name, so the list reads the same each time.
const firstKeys: Record<ArrearsView["order"], (entries: readonly ArrearsEntry[]) => Float64Array> = {
  // The largest sum first.
  amount: (entries) => Float64Array.from(entries, (entry) => -entry.owingSen),
  area: (entries) => {
    const areas = arrearsAreas(entries);
    const rank = new Map(areas.map((area, index) => [area, index]));
    return Float64Array.from(entries, (entry) => rank.get(entry.area)!);
  },
  // The longest since a payment first, who never paid before them.
  lastPaid: (entries) => Float64Array.from(entries, (entry) => Number(entry.lastPaidAt)),
};

/** The entries the view shows, in its order, and what they owe in all (sen). */
export function arrearsShown(
  entries: readonly ArrearsEntry[],
  view: ArrearsView,
  ranks: NameRanks = nameRanks(entries),
): { shown: ArrearsEntry[]; shownSen: number } {
  const kept = entries.filter(
    (entry) =>
      (view.area === null || entry.area === view.area) &&
      (view.standing === "all" || (view.standing === "lapsed") === entry.lapsed),
  );
  // Numbers compared, not texts: the whole register re-sorts within a frame or two.
  const first = firstKeys[view.order](kept);
  const second = Float64Array.from(kept, (entry) => ranks.get(entry.memberId) ?? 0);
  const order = Uint32Array.from(kept, (_, index) => index).sort((a, b) => first[a]! - first[b]! || second[a]! - second[b]!);
  const shown = Array.from(order, (index) => kept[index]!);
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
