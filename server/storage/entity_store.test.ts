import { beforeAll, describe, expect, it } from "vitest";
import { emptyFields } from "../seed/member_generator";
import { openDatabase } from "./database";
import { EntityStore, type EntityFields } from "./entity_store";

const members: Partial<EntityFields>[] = [
  { name: "AHMAD BIN ALI", code: "800101015555", phoneNo: "0127000001", address: "JALAN SRI KULAI 2" },
  { name: "SRI DEWI BINTI OMAR", code: "820202016666", phoneNo: "0127000002", address: "JALAN MASJID" },
  { name: "NUR ŞÜKRÜ", code: "900303017777", phoneNo: "0139990003", address: "LORONG 100% SIAP" },
  { name: "ALI BIN JALAN", code: "910404018888", phoneNo: "0145550004", address: "KAMPUNG SRI_KULAI" },
  { name: "HARIS BIN ALI", code: "920505019999", phoneNo: "0127000005", address: "JALAN SRI KULAI 20" },
];

/** A register of the members above, a dependent and a deleted member, with each member's id. */
function register(): { store: EntityStore; ids: Map<number, Partial<EntityFields>> } {
  const store = new EntityStore(openDatabase(":memory:"));
  const ids = new Map<number, Partial<EntityFields>>();
  for (const fields of members) ids.set(store.insert("member", { ...emptyFields(), ...fields }, 1, 2026).id, fields);
  // A dependent and a deleted member never come up in the register's search.
  const holder = [...ids.keys()][0]!;
  store.addEmptyDependent(holder, { ...emptyFields(), name: "AHMAD KECIL" }, 1, 2026);
  const gone = store.insert("member", { ...emptyFields(), name: "AHMAD HILANG" }, 1, 2026);
  store.softDelete(gone.id);
  return { store, ids };
}

// The searches only read, so they share one register; a test that changes members builds its own.
let store: EntityStore;
let ids: Map<number, Partial<EntityFields>>;

beforeAll(() => {
  ({ store, ids } = register());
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
    const found = store.memberIds({ order: "ic", filter: "none", searchKey: key, accountingYear: 2026 });
    expect([...found].sort((a, b) => a - b)).toEqual(expected(key));
  });

  it("keeps the index up to date when a member changes or goes", () => {
    const { store, ids } = register();
    const [first] = [...ids.keys()];
    store.update(first!, { ...emptyFields(), ...members[0], name: "ZAINAL BIN ABIDIN" });
    const search = (key: string) => store.memberIds({ order: "name", filter: "none", searchKey: key, accountingYear: 2026 });
    expect(search("ZAINAL")).toEqual([first]);
    expect(search("AHMAD BIN")).toEqual([]);
    store.softDelete(first!);
    expect(search("ZAINAL")).toEqual([]);
  });
});
