import type { Database } from "./database";

export type MemberOrder = "ic" | "name" | "address" | "houseNo";

/** The register's orders as SQLite sorts them. */
export const orderClauses: Record<MemberOrder, string> = {
  ic: "e.code, e.name, e.id",
  name: "e.name, e.id",
  address: "e.address, CAST(e.house_no AS INTEGER), e.house_no, e.id",
  houseNo: "CAST(e.house_no AS INTEGER), e.house_no, e.address, e.id",
};

/** What a member is sorted by, as stored. */
export interface OrderedRow {
  id: number;
  code: string;
  name: string;
  address: string;
  houseNo: string;
  /** CAST(house_no AS INTEGER), as SQLite reckons it. */
  houseNumber: bigint;
  /** No text holds a UTF-16 unit from U+D800 up, so JavaScript's comparison of them is SQLite's. */
  plain: boolean;
}

// UTF-16 puts the units of U+E000..U+FFFF above the surrogates of the planes beyond; code points, and so
// UTF-8 bytes, put them below.
const unitRank = (unit: number) => (unit < 0xd800 ? unit : unit < 0xe000 ? unit + 0x2000 : unit - 0x800);

/** Two texts in SQLite's BINARY order, the order of their UTF-8 bytes. */
function compareText(a: string, b: string, plain: boolean): number {
  if (a === b) return 0;
  if (plain) return a < b ? -1 : 1;
  const length = Math.min(a.length, b.length);
  let i = 0;
  while (i < length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i === length ? a.length - b.length : unitRank(a.charCodeAt(i)) - unitRank(b.charCodeAt(i));
}

function compareNumber(a: OrderedRow, b: OrderedRow): number {
  return a.houseNumber < b.houseNumber ? -1 : a.houseNumber > b.houseNumber ? 1 : 0;
}

type Compare = (a: OrderedRow, b: OrderedRow) => number;

/** The orders of orderClauses, compared in memory. */
const memberOrder: Record<MemberOrder, Compare> = {
  ic: (a, b) => {
    const plain = a.plain && b.plain;
    return compareText(a.code, b.code, plain) || compareText(a.name, b.name, plain) || a.id - b.id;
  },
  name: (a, b) => compareText(a.name, b.name, a.plain && b.plain) || a.id - b.id,
  address: (a, b) => {
    const plain = a.plain && b.plain;
    return compareText(a.address, b.address, plain) || compareNumber(a, b) || compareText(a.houseNo, b.houseNo, plain) || a.id - b.id;
  },
  houseNo: (a, b) => {
    const plain = a.plain && b.plain;
    return compareNumber(a, b) || compareText(a.houseNo, b.houseNo, plain) || compareText(a.address, b.address, plain) || a.id - b.id;
  },
};

// A search's members are sorted as numbers, place in the order times this plus position in the search.
const positions = 2 ** 21;
// A search holding more than this share of the places is swept rather than sorted.
const sweepShare = 32;
// Members without a place are compared one by one; past this many, the places are taken again.
const unplacedLimit = 256;

function merged<T extends OrderedRow>(a: readonly T[], b: readonly T[], compare: Compare): T[] {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(compare(b[j]!, a[i]!) < 0 ? b[j++]! : a[i++]!);
  while (i < a.length) out.push(a[i++]!);
  while (j < b.length) out.push(b[j++]!);
  return out;
}

/**
 * Sorts a search's members in the register's orders. Each order's places of all members are taken from
 * SQLite once and sorted by as numbers, many times quicker than comparing texts; a member changed or
 * added since has no place and is compared by its fields.
 */
export class MemberOrdering {
  private readonly places = new Map<MemberOrder, Int32Array>();
  /** Zero between searches; sized to the largest order's places. */
  private slots = new Int32Array(0);

  constructor(private readonly db: Database) {}

  /** Drops the places of changed members. */
  forget(ids: readonly number[]): void {
    for (const places of this.places.values()) {
      for (const id of ids) if (id < places.length) places[id] = -1;
    }
  }

  sorted<T extends OrderedRow>(rows: readonly T[], order: MemberOrder): T[] {
    let places = this.places.get(order) ?? this.takePlaces(order);
    let [placed, unplaced] = partition(rows, places);
    if (unplaced.length > unplacedLimit || placed.length >= positions) {
      places = this.takePlaces(order);
      [placed, unplaced] = partition(rows, places);
      if (placed.length >= positions) return [...rows].sort(memberOrder[order]);
    }
    const byPlace = placed.length > places.length / sweepShare ? this.swept(placed, places) : keySorted(placed, places);
    return unplaced.length === 0 ? byPlace : merged(byPlace, unplaced.sort(memberOrder[order]), memberOrder[order]);
  }

  /** Takes every order's places now, ahead of the first search. */
  warm(): void {
    for (const order of Object.keys(orderClauses) as MemberOrder[]) this.takePlaces(order);
  }

  /**
   * A large search in the order of its places by one pass over them all: each member is put in the
   * slot of its place, and the slots are read in turn. Sorting a street's thousands of members took
   * longer than this pass over the whole register.
   */
  private swept<T extends OrderedRow>(placed: readonly T[], places: Int32Array): T[] {
    if (this.slots.length < places.length) this.slots = new Int32Array(places.length);
    const slots = this.slots;
    for (let i = 0; i < placed.length; i++) {
      const place = places[placed[i]!.id]!;
      if (slots[place] !== 0) {
        // The same member twice: the slots are cleared and the search sorted as small ones are.
        slots.fill(0);
        return keySorted(placed, places);
      }
      slots[place] = i + 1;
    }
    const byPlace: T[] = [];
    for (let place = 0; place < places.length; place++) {
      const at = slots[place]!;
      if (at !== 0) {
        byPlace.push(placed[at - 1]!);
        slots[place] = 0;
      }
    }
    return byPlace;
  }

  private takePlaces(order: MemberOrder): Int32Array {
    const ids = this.db
      .prepare<[], number>(`SELECT e.id FROM entities e WHERE e.kind = 'member' AND e.is_deleted = 0 ORDER BY ${orderClauses[order]}`)
      .pluck()
      .all();
    const places = new Int32Array(ids.reduce((most, id) => Math.max(most, id), 0) + 1).fill(-1);
    ids.forEach((id, place) => (places[id] = place));
    this.places.set(order, places);
    return places;
  }
}

/** Members in the order of their places, sorted as numbers: place times `positions` plus position. */
function keySorted<T extends OrderedRow>(placed: readonly T[], places: Int32Array): T[] {
  const keys = new Float64Array(placed.length);
  for (let i = 0; i < placed.length; i++) keys[i] = places[placed[i]!.id]! * positions + i;
  keys.sort();
  return Array.from(keys, (key) => placed[key % positions]!);
}

function partition<T extends OrderedRow>(rows: readonly T[], places: Int32Array): [T[], T[]] {
  const placed: T[] = [];
  const unplaced: T[] = [];
  for (const row of rows) (row.id < places.length && places[row.id]! >= 0 ? placed : unplaced).push(row);
  return [placed, unplaced];
}
