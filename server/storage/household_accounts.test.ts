/*
 * Checks that the whole register's accounts, kept in memory between writes, never answer with
 * stale figures. Each test opens two connections on one temporary database file, so a change can
 * come from the connection being read or from the other. What the store serves is compared with a
 * fresh calculation that has nothing kept, and a counter shows whether the register was worked out
 * again. The tests cover repeated reads, four kinds of change, a rolled-back write and two years
 * side by side.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { emptyFields } from "./entity_store";
import { HouseholdAccounts } from "./household_accounts";
import { HouseholdDues } from "./household_dues";
import { createStores, type Stores } from "./stores";

const year = 2026;
let folder: string;
let stores: Stores;
let other: Stores;
/**
 * Raised on every payment and shared by both connections, so no two bills of a test get the same
 * code.
 */
let billNo = 0;

// A store file, so that a second connection can commit into it as the import's worker does.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "zerimba-accounts-"));
  stores = createStores(openDatabase(join(folder, "store.db")));
  other = createStores(openDatabase(join(folder, "store.db")));
});

// Both connections close before the folder goes, since some platforms refuse to delete a file that
// is still open.
afterEach(() => {
  other.db.close();
  stores.db.close();
  rmSync(folder, { recursive: true, force: true });
});

const member = (on: Stores, ic: string) => on.entities.insert("member", { ...emptyFields(), code: ic, name: "AHLI" }, Date.UTC(2025, 0, 5), 2025).id;

/**
 * Paying 3000 sen settles 2025 for a household of one at the default fees: 2000 for registration
 * and 1000 for one person.
 */
function pay(on: Stores, id: number, sen: number): void {
  billNo += 1;
  on.write((tx) =>
    on.bills.recordPaid(tx, {
      entityId: id,
      billcode: `B${String(billNo)}`,
      description: "",
      accountingYear: 2025,
      details: [{ amountSen: sen, description: "Yuran", entityId: id }],
      payById: "payby-cash",
      referenceNo: "",
      transactionDate: Date.UTC(2025, 2, 1),
      now: Date.UTC(2025, 2, 1),
      recordedBy: "test",
    }),
  );
}

/** The standings and the paid of the year as a store with nothing kept works them out. */
function fresh(on: Stores) {
  // A separate instance starts with nothing kept and has its own counter, so calling this leaves
  // the store's `registerWorkedOut` as it was.
  const accounts = new HouseholdAccounts(on.db, on.settings);
  const ids = [...accounts.register(year).keys()];
  return {
    standings: new Map([...accounts.living(year)].map(([id, { standing }]) => [id, standing])),
    paid: new HouseholdDues(on.db, on.settings, 0, accounts).paidAmong(ids, year),
  };
}

/** The same as the store answers them, the paid read with the register's kept accounts. */
function served(on: Stores) {
  const ids = [...on.accounts.register(year).keys()];
  return { standings: new Map(on.standings.all(year)), paid: new HouseholdDues(on.db, on.settings, 0, on.accounts).paidAmong(ids, year) };
}

describe("the whole register's accounts, kept between writes", () => {
  it("are worked out once while nothing is written, and anew after each kind of write", () => {
    const first = member(stores, "790101010001");
    const second = member(stores, "790101010002");
    const seen = () => stores.accounts.registerWorkedOut;
    // The steps build on one another in the same store. The first payment also brings the first
    // bill, which moves the start of the books from 2026 back to 2025.
    const steps: [string, () => void][] = [
      ["a payment through a write of this connection", () => pay(stores, first, 3000)],
      ["a member added outside a write", () => member(stores, "790101010003")],
      ["a payment committed by another connection", () => pay(other, second, 3000)],
      ["a fee changed by another connection", () => other.write(() => other.settings.set("fee.annualSen", "1500"))],
    ];
    for (const [step, write] of steps) {
      const before = served(stores);
      const count = seen();
      expect(served(stores), step).toEqual(before);
      // `toBe` asks for the very same map, not merely an equal one.
      expect(stores.standings.all(year), step).toBe(stores.standings.all(year));
      expect(seen(), `${step}: asked again`).toBe(count);
      write();
      expect(served(stores), step).toEqual(fresh(stores));
      // Without this a write that changed no figure would pass unnoticed.
      expect(served(stores), step).not.toEqual(before);
      // Several reads follow the write, yet they share one new calculation.
      expect(seen(), `${step}: after it`).toBe(count + 1);
    }
  });

  it("keep nothing read inside a write, which may yet be rolled back", () => {
    // Another member's bill makes 2025 the first year of the books. With no bills the count would
    // start at 2026, and the member below would owe nothing for 2025.
    pay(stores, member(stores, "790101010094"), 3000);
    const id = member(stores, "790101010004");
    expect(stores.standings.all(year).get(id)?.kind).toBe("arrears");
    expect(() =>
      stores.write((tx) => {
        stores.bills.recordPaid(tx, {
          entityId: id,
          billcode: "ROLLED",
          description: "",
          accountingYear: 2025,
          details: [{ amountSen: 3000, description: "Yuran", entityId: id }],
          payById: "payby-cash",
          referenceNo: "",
          transactionDate: 1,
          now: 1,
          recordedBy: "test",
        });
        // Inside the write its own uncommitted payment is already seen.
        expect(stores.standings.all(year).get(id)?.kind).toBe("active");
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    // Had the answer from inside the write been kept, this would still say active.
    expect(stores.standings.all(year).get(id)?.kind).toBe("arrears");
  });

  it("keep each year asked apart", () => {
    pay(stores, member(stores, "790101010095"), 3000);
    const id = member(stores, "790101010005");
    // At the start of 2025 nothing is owed yet; at the start of 2026 its 2025 is.
    expect(stores.standings.all(2025).get(id)?.kind).toBe("active");
    expect(stores.standings.all(year).get(id)?.kind).toBe("arrears");
    // Both years are in memory by now, so asking for each again must leave the count unchanged.
    const count = stores.accounts.registerWorkedOut;
    stores.standings.all(2025);
    stores.standings.all(year);
    expect(stores.accounts.registerWorkedOut).toBe(count);
  });
});
