import type { ArrearsEntry } from "../../generated/zerimba_office_pb";
import { currencyFormat } from "../../shared/format/format";
import type { CsvColumn } from "../../shared/spreadsheet/spreadsheet_rows";

/** One area's list for its representative: who owes, by name. */
export interface AreaList {
  readonly area: string;
  readonly rows: readonly (readonly [name: string, house: string, phone: string, owed: string])[];
  readonly totalText: string;
}

/** What the representatives' PDF is written from, plain values for its worker. */
export interface AreaListsContent {
  readonly title: string;
  readonly society: string;
  readonly printedAt: string;
  readonly areas: readonly AreaList[];
}

export const areaLabel = (area: string): string => (area === "" ? "Tiada kawasan" : area);

const byAreaThenName = (a: ArrearsEntry, b: ArrearsEntry) =>
  a.area < b.area ? -1 : a.area > b.area ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/** The entries as the representatives' lists: an area each, its members by name. */
export function areaLists(entries: readonly ArrearsEntry[], society: string, year: number, printedAt: string): AreaListsContent {
  const areas = new Map<string, ArrearsEntry[]>();
  for (const entry of [...entries].sort(byAreaThenName)) {
    const list = areas.get(entry.area);
    if (list) list.push(entry);
    else areas.set(entry.area, [entry]);
  }
  return {
    title: `Senarai Tunggakan ${String(year)}`,
    society,
    printedAt,
    areas: [...areas].map(([area, list]) => ({
      area: areaLabel(area),
      rows: list.map((entry) => [entry.name, entry.houseNo, entry.phoneNo, currencyFormat.format(entry.owingSen / 100)] as const),
      totalText: `${String(list.length)} ahli · RM${currencyFormat.format(list.reduce((sum, entry) => sum + entry.owingSen, 0) / 100)}`,
    })),
  };
}

/** The same lists as a spreadsheet's columns, the area first, with an empty column to tick. */
export const areaListColumns: readonly CsvColumn<ArrearsEntry>[] = [
  { label: "Kawasan", kind: "text", text: (e) => areaLabel(e.area) },
  { label: "Nama", kind: "text", text: (e) => e.name },
  { label: "No Rumah", kind: "text", text: (e) => e.houseNo },
  { label: "Telefon", kind: "digits", text: (e) => e.phoneNo },
  {
    label: "Tunggakan (RM)",
    kind: "number",
    decimals: 2,
    text: (e) => (e.owingSen / 100).toFixed(2),
    total: (rows) => (rows.reduce((sum, e) => sum + e.owingSen, 0) / 100).toFixed(2),
  },
  { label: "Tahun", kind: "number", text: (e) => String(e.yearsOwing) },
  { label: "Tanda", kind: "text", text: () => "" },
];

export function areaListsSorted(entries: readonly ArrearsEntry[]): ArrearsEntry[] {
  return [...entries].sort(byAreaThenName);
}
