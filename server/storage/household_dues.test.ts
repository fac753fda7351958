import { beforeAll, describe, expect, it } from "vitest";
import { emptyFields } from "./entity_store";
import { seedSociety } from "../seed/society_seed";
import { openDatabase } from "./database";
import { HouseholdDues } from "./household_dues";
import { createStores, type Stores } from "./stores";

const year = 2026;
let stores: Stores;
let ids: number[];
let partPaid: number;

beforeAll(() => {
  stores = createStores(openDatabase(":memory:"));
  seedSociety(stores, "demo", { currentYear: year, now: Date.UTC(year, 5, 1), dbName: "ortelan" });
  // A new member who paid RM0.01 of the year's RM30.00.
  partPaid = stores.entities.insert("member", { ...emptyFields(), code: "790101019999", name: "SESEN" }, 0, year).id;
  stores.write((tx) => stores.bills.recordPaid(tx, {
    entityId: partPaid,
    billcode: "PART",
    description: "",
    accountingYear: year,
    details: [{ amountSen: 1, description: "Yuran", entityId: partPaid }],
    payById: "payby-cash",
    referenceNo: "",
    transactionDate: 1,
    now: 1,
    recordedBy: "test",
  }));
  ids = stores.memberSearch.memberIds({ order: "name", filter: "none", searchKey: "", accountingYear: year });
});

describe("the households whose year is paid", () => {
  it("are the same read one by one as read from the year's paid bills", () => {
    const oneByOne = new Set(stores.dues.of(ids, year).filter((due) => due.owingSen <= 0).map((due) => due.memberId));
    expect(oneByOne.size).toBeGreaterThan(0);
    expect(oneByOne.has(partPaid)).toBe(false);
    expect(stores.dues.paidAmong(ids, year)).toEqual(oneByOne);
    expect(new HouseholdDues(stores.db, stores.settings, 0).paidAmong(ids, year)).toEqual(oneByOne);
  });

  it("take in a member without bills when the year costs nothing", () => {
    const free = createStores(openDatabase(":memory:"));
    for (const key of ["fee.annualSen", "fee.renewalSen", "fee.registrationSen"]) free.settings.set(key, "0");
    const member = free.entities.insert("member", { ...emptyFields(), code: "790101018888", name: "PERCUMA" }, 0, year).id;
    expect(new HouseholdDues(free.db, free.settings, 0).paidAmong([member], year)).toEqual(new Set([member]));
  });
});
