import { beforeEach, describe, expect, it } from "vitest";
import { emptyFields } from "./entity_store";
import { openDatabase } from "./database";
import { reactivationLine } from "./fees";
import { createStores, type Stores } from "./stores";

let stores: Stores;
let billNo = 0;

beforeEach(() => {
  stores = createStores(openDatabase(":memory:"));
});

function member(yearCreated: number): number {
  return stores.entities.insert("member", { ...emptyFields(), code: `7901010${String(yearCreated)}1`, name: "AHLI" }, Date.UTC(yearCreated, 0, 5), yearCreated).id;
}

/** Pays what the year still owes; with the reactivation fee on a line of its own when asked. */
function payYear(id: number, year: number, reactivation = false): void {
  billNo += 1;
  const lines = [{ amountSen: stores.dues.owingSen(id, year), description: "Yuran", entityId: id }];
  stores.write((tx) => stores.bills.recordPaid(tx, {
    entityId: id,
    billcode: `B${String(billNo)}`,
    description: "",
    accountingYear: year,
    details: reactivation ? [{ amountSen: 1000, description: reactivationLine, entityId: id }, ...lines] : lines,
    payById: "payby-cash",
    referenceNo: "",
    transactionDate: Date.UTC(year, 2, 1),
    now: Date.UTC(year, 2, 1),
    recordedBy: "test",
  }));
}

describe("a member's standing from the bills", () => {
  it("counts the years from joining, or from the register's first year of bills, whichever is later", () => {
    const old = member(2010);
    const other = member(2022);
    payYear(other, 2022);
    // The register holds bills from 2022 on: the old member's years before it are not owed.
    expect(stores.standings.of(old, 2023)).toEqual({ kind: "arrears", yearsOwing: 1, owingSen: 3000 });
    payYear(old, 2023);
    expect(stores.standings.of(old, 2024)?.kind).toBe("arrears");
    payYear(old, 2022);
    expect(stores.standings.of(old, 2024)?.kind).toBe("active");
  });

  it("lapses after two unpaid years, and a paid reactivation makes the member active again", () => {
    const id = member(2022);
    payYear(id, 2022);
    expect(stores.standings.of(id, 2025)).toMatchObject({ kind: "lapsed", yearsOwing: 2 });
    expect(stores.standings.reactivationDue(id, 2025)).toBe(1000);
    payYear(id, 2025, true);
    expect(stores.standings.of(id, 2026)).toEqual({ kind: "active", yearsOwing: 0, owingSen: 0 });
    expect(stores.standings.reactivationDue(id, 2026)).toBe(0);
    // The reactivation does not count as the year's fees.
    expect(stores.standings.all(2026).get(id)?.kind).toBe("active");
  });

  it("keeps a year paid for the household of its day when a dependent joins later", () => {
    const id = member(2022);
    payYear(id, 2022);
    payYear(id, 2023);
    payYear(id, 2024);
    stores.write((tx) => stores.entities.addEmptyDependent(tx, id, { ...emptyFields(), name: "ANAK BARU" }, Date.UTC(2025, 0, 2), 2025));
    expect(stores.standings.of(id, 2025)).toEqual({ kind: "active", yearsOwing: 0, owingSen: 0 });
  });

  it("is the same for one member and for the whole register", () => {
    const ids = [member(2022), member(2023), member(2024)];
    payYear(ids[0]!, 2022);
    payYear(ids[1]!, 2024);
    const all = stores.standings.all(2025);
    for (const id of ids) expect(all.get(id)).toEqual(stores.standings.of(id, 2025));
  });
});
