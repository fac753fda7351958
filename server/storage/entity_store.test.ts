import { beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { emptyFields, EntityStore, type EntityFields } from "./entity_store";
import { MemberSearch } from "./member_search";
import { writeTransactions } from "./write_transaction";

const members: Partial<EntityFields>[] = [
  { name: "AHMAD BIN ALI", code: "800101015555", phoneNo: "0127000001", address: "JALAN SRI KULAI 2" },
  { name: "SRI DEWI BINTI OMAR", code: "820202016666", phoneNo: "0127000002", address: "JALAN MASJID" },
  { name: "NUR ŞÜKRÜ", code: "900303017777", phoneNo: "0139990003", address: "LORONG 100% SIAP" },
  { name: "ALI BIN JALAN", code: "910404018888", phoneNo: "0145550004", address: "KAMPUNG SRI_KULAI" },
  { name: "HARIS BIN ALI", code: "920505019999", phoneNo: "0127000005", address: "JALAN SRI KULAI 20" },
];

/** A register of the members above, a dependent and a deleted member, with each member's id. */
function register(): { store: EntityStore; search: MemberSearch; ids: Map<number, Partial<EntityFields>> } {
  const db = openDatabase(":memory:");
  const store = new EntityStore(db);
  const ids = new Map<number, Partial<EntityFields>>();
  for (const fields of members) ids.set(store.insert("member", { ...emptyFields(), ...fields }, 1, 2026).id, fields);
  // A dependent and a deleted member never come up in the register's search.
  const holder = [...ids.keys()][0]!;
  writeTransactions(db)((tx) => store.addEmptyDependent(tx, holder, { ...emptyFields(), name: "AHMAD KECIL" }, 1, 2026));
  const gone = store.insert("member", { ...emptyFields(), name: "AHMAD HILANG" }, 1, 2026);
  store.softDelete(gone.id);
  return { store, search: new MemberSearch(db, store), ids };
}

// The searches only read, so they share one register; a test that changes members builds its own.
let search: MemberSearch;
let ids: Map<number, Partial<EntityFields>>;

beforeAll(() => {
  ({ search, ids } = register());
});

/** The members whose name, IC, telephone or address holds the key, ignoring the case of ASCII letters. */
function expected(key: string): number[] {
  const needle = key.trim().toLowerCase();
  return [...ids]
    .filter(([, m]) => [m.name, m.code, m.phoneNo, m.address].some((field) => (field ?? "").toLowerCase().includes(needle)))
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

describe("searching the register", () => {
  it.each([
    "",
    "a",
    "sr",
    "ali",
    "AHMAD",
    "jalan sri",
    "JALAN SRI KULAI 2",
    "SRI KULAI 20",
    "BIN ALI",
    "RI KULAI",
    "ŞÜK",
    "100%",
    "SRI_K",
    "0127000",
    // Pieces of this key sit in different fields of one member, never together in one.
    "JALAN AHMAD",
    "ALI 0127",
  ])("finds exactly the members holding %j", (key) => {
    const found = search.memberIds({ order: "ic", filter: "none", searchKey: key, accountingYear: 2026 });
    expect([...found].sort((a, b) => a - b)).toEqual(expected(key));
  });

  it("keeps the index up to date when a member changes or goes", () => {
    const { store, search, ids } = register();
    const [first] = [...ids.keys()];
    store.update(first!, { ...emptyFields(), ...members[0], name: "ZAINAL BIN ABIDIN" });
    const find = (key: string) => search.memberIds({ order: "name", filter: "none", searchKey: key, accountingYear: 2026 });
    expect(find("ZAINAL")).toEqual([first]);
    expect(find("AHMAD BIN")).toEqual([]);
    store.softDelete(first!);
    expect(find("ZAINAL")).toEqual([]);
  });
});

describe("deleting a member", () => {
  it("marks the dependents deleted too and tells the listeners of each", () => {
    const { store, ids } = register();
    const holder = [...ids.keys()][0]!;
    const dependents = store.dependents(holder).map((d) => d.entity.id);
    expect(dependents).toHaveLength(1);
    const told: number[][] = [];
    store.onChange((changed) => told.push([...changed]));
    expect(store.softDelete(holder)).toBe(true);
    expect(told).toEqual([[holder, ...dependents]]);
    expect(store.byId(dependents[0]!)).toBeUndefined();
  });
});
