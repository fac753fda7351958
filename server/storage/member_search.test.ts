import { describe, expect, it } from "vitest";
import { emptyFields } from "./entity_store";
import { openDatabase } from "./database";
import { EntityStore, type EntityFields } from "./entity_store";
import { likePattern } from "./like_pattern";
import { MemberSearch, type MemberOrder } from "./member_search";
import { writeTransactions } from "./write_transaction";

// Texts whose orders JavaScript and SQLite could tell apart: letters beyond the first plane (stored as
// surrogates) against letters of U+E000..U+FFFF, one text a prefix of another, and house numbers that
// SQLite reads as numbers in its own way.
const members: Partial<EntityFields>[] = [
  { name: "AHMAD BIN ALI", code: "800101015555", address: "JALAN SRI KULAI 2", houseNo: "12A" },
  { name: "AHMAD BIN ALI", code: "800101015555", address: "JALAN SRI KULAI 2", houseNo: "12" },
  { name: "AHMAD 🌙 BIN ALI", code: "80010101", address: "JALAN SRI KULAI 2", houseNo: " 7" },
  { name: "AHMAD ｱ BIN ALI", code: "8001010155559", address: "jalan sri kulai 2", houseNo: "007" },
  { name: "AHMAD", code: "800101015556", address: "JALAN SRI KULAI 20", houseNo: "-3" },
  { name: "SITI BINTI OMAR", code: "820202016666", address: "JALAN SRI KULAI 2", houseNo: "" },
  { name: "NUR AINI", code: "900303017777", address: "JALAN SRI KULAI 2 🌙", houseNo: "99999999999999999999" },
  { name: "NUR AINI", code: "900303017778", address: "JALAN SRI KULAI 2 ｱ", houseNo: "99999999999999999998" },
  { name: "ALI BIN JALAN SRI", code: "910404018888", address: "KULAI 2", houseNo: "1e3" },
  { name: "HARIS BIN ALI", code: "920505019999", phoneNo: "0127000005", address: "LORONG MASJID 2", houseNo: "5" },
  { name: "OMAR", code: "930606010000", address: "LORONG MASJID 2", houseNo: "0x10" },
  // Every piece of "ALI 0127" is in this member's fields, the whole key only across the name and the IC.
  { name: "ALI I 01 BIN ALI", code: "0127999", address: "LORONG MASJID 2", houseNo: "+4" },
];

// The orders as the register has always sorted in SQL, written out here to check the search against.
const orders: Record<MemberOrder, string> = {
  ic: "code, name, id",
  name: "name, id",
  address: "address, CAST(house_no AS INTEGER), house_no, id",
  houseNo: "CAST(house_no AS INTEGER), house_no, address, id",
};

/**
 * The fixture's register. Searched before the fixture's members join, it holds the places of the orders
 * without them, so they are compared by their fields; otherwise they are sorted by their places.
 */
function register(searchedBefore = false) {
  const db = openDatabase(":memory:");
  const store = new EntityStore(db);
  const search = new MemberSearch(db, store);
  if (searchedBefore) {
    store.insert("member", { ...emptyFields(), name: "PERTAMA", code: "800101015555", address: "JALAN SRI KULAI 2" }, 1, 2026);
    for (const order of Object.keys(orders) as MemberOrder[]) search.memberIds({ order, filter: "none", searchKey: "SRI", accountingYear: 2026 });
  }
  const ids = members.map((fields) => store.insert("member", { ...emptyFields(), ...fields }, 1, 2026).id);
  writeTransactions(db)((tx) => store.addEmptyDependent(tx, ids[0]!, { ...emptyFields(), name: "AHMAD KECIL", address: "JALAN SRI KULAI 2" }, 1, 2026));
  store.softDelete(store.insert("member", { ...emptyFields(), name: "AHMAD HILANG", address: "JALAN SRI KULAI 2" }, 1, 2026).id);
  /** The members a plain scan of the table finds for the key, in the order. */
  const scanned = (key: string, order: MemberOrder) =>
    db
      .prepare<[{ pattern: string }], number>(
        `SELECT id FROM entities WHERE kind = 'member' AND is_deleted = 0
         AND (name LIKE @pattern ESCAPE '\\' OR code LIKE @pattern ESCAPE '\\' OR phone_no LIKE @pattern ESCAPE '\\' OR address LIKE @pattern ESCAPE '\\')
         ORDER BY ${orders[order]}`,
      )
      .pluck()
      .all({ pattern: likePattern(key) });
  const found = (key: string, order: MemberOrder) => search.memberIds({ order, filter: "none", searchKey: key, accountingYear: 2026 });
  return { store, ids, scanned, found };
}

describe.each([
  ["sorted by their places", false],
  ["compared by their fields", true],
])("the register's indexed search, members %s", (_how, searchedBefore) => {
  const { scanned, found } = register(searchedBefore);
  const keys = ["JALAN SRI KULAI 2", "sri kulai", "BIN ALI", "AHMAD", "800101", "ALI", "KULAI 2", "0127000005", "JALAN ALI", "ALI 0127", "MASJID 2"];
  it.each((Object.keys(orders) as MemberOrder[]).flatMap((order) => keys.map((key) => [key, order] as const)))(
    "finds for %j the members a plain scan finds, by %s in the same order",
    (key, order) => {
      expect(found(key, order)).toEqual(scanned(key, order));
    },
  );

  it("has the fixture's searches find several members each", () => {
    expect(scanned("JALAN SRI KULAI 2", "ic").length).toBeGreaterThan(5);
  });
});

describe("the register's indexed search after changes", () => {
  it("sorts and matches a member by its stored fields once they change", () => {
    const { store, ids, scanned, found } = register();
    const allOrders = Object.keys(orders) as MemberOrder[];
    for (const order of allOrders) found("JALAN SRI KULAI 2", order);
    const moved = ids[1]!;
    store.update(moved, { ...emptyFields(), ...members[1], name: "ZAINAL", houseNo: "1", address: "JALAN SRI KULAI 2A" });
    store.softDelete(ids[0]!);
    const added = store.insert("member", { ...emptyFields(), name: "BADRUL", code: "800101015554", address: "JALAN SRI KULAI 2", houseNo: "8" }, 1, 2026);
    for (const order of allOrders) {
      expect(found("JALAN SRI KULAI 2", order)).toEqual(scanned("JALAN SRI KULAI 2", order));
    }
    expect(found("ZAINAL", "name")).toEqual([moved]);
    expect(found("AHMAD BIN ALI", "name")).not.toContain(ids[0]);
    expect(found("BADRUL", "name")).toEqual([added.id]);
  });

  it("keeps the order when many members join after the first searches", () => {
    const { store, scanned, found } = register();
    const allOrders = Object.keys(orders) as MemberOrder[];
    for (const order of allOrders) found("JALAN SRI KULAI 2", order);
    for (let i = 0; i < 300; i++) {
      const fields = { name: `ANGGOTA ${String(i % 37)}`, code: String(700000000000 + ((i * 7919) % 1000)), address: "JALAN SRI KULAI 2" };
      store.insert("member", { ...emptyFields(), ...fields, houseNo: String(i % 13) }, 1, 2026);
    }
    // A street holding most of the register, and searches holding a few of its members.
    for (const order of allOrders) {
      for (const key of ["JALAN SRI KULAI 2", "AHMAD", "ANGGOTA 3", "MASJID 2"]) expect(found(key, order)).toEqual(scanned(key, order));
    }
  });
});
