import { describe, expect, it } from "vitest";
import { emptyFields } from "./entity_store";
import { openDatabase } from "./database";
import { createStores, type Stores } from "./stores";

const joined = 2024;
const died = 2027;
let billNo = 0;

/** A household that joined in 2024 with two dependents, and paid what each of the given years owed. */
function household(stores: Stores, paidYears: readonly number[]) {
  const head = stores.entities.insert("member", { ...emptyFields(), code: "790101010001", name: "KETUA" }, Date.UTC(joined, 0, 5), joined);
  stores.write((tx) =>
    stores.entities.replaceDependents(
      tx,
      head.id,
      ["ISTERI", "ANAK"].map((name, i) => ({
        id: null,
        fields: { ...emptyFields(), name, code: `79010101000${String(i + 2)}` },
        typeId: "",
        typeName: i === 0 ? "Isteri" : "Anak",
      })),
      0,
      joined,
    ),
  );
  for (const year of paidYears) {
    billNo += 1;
    const sen = stores.dues.owingSen(head.id, year);
    stores.write((tx) =>
      stores.bills.recordPaid(tx, {
        entityId: head.id,
        billcode: `S${String(billNo)}`,
        description: "",
        accountingYear: year,
        details: [{ amountSen: sen, description: "Yuran", entityId: head.id }],
        payById: "payby-cash",
        referenceNo: "",
        transactionDate: Date.UTC(year, 2, 1),
        now: Date.UTC(year, 2, 1),
        recordedBy: "test",
      }),
    );
  }
  const [wife] = stores.entities.dependents(head.id);
  return { head: head.id, heir: wife!.entity.id };
}

/** The head dies in 2027 and the wife heads the household from then on. */
function succeed(stores: Stores, head: number, heir: number): number {
  return stores.write((tx) => {
    stores.entities.reportDeath(tx, head, Date.UTC(died, 4, 1), "", Date.UTC(died, 4, 2), null);
    return stores.entities.makeHead(tx, heir, head);
  });
}

describe("a household after its head's death", () => {
  // The household of two that goes on owes RM5.00 to renew and RM10.00 a person; RM20.00 would be a new registration.
  it.each([
    { paid: [2024, 2025, 2026, 2027], nextYearSen: 2500, kind: "active", yearsOwing: 0 },
    { paid: [2024, 2025, 2026], nextYearSen: 4000, kind: "arrears", yearsOwing: 1 },
    { paid: [2024], nextYearSen: 4000, kind: "lapsed", yearsOwing: 3 },
  ] as const)("goes on under the new head with its fees and standing: paid $paid", ({ paid, nextYearSen, kind, yearsOwing }) => {
    const stores = createStores(openDatabase(":memory:"));
    const { head, heir } = household(stores, paid);
    const billsBefore = stores.bills.paidBills(head, null);

    expect(succeed(stores, head, heir)).toBe(paid.length);

    expect(stores.entities.byId(heir)).toMatchObject({ kind: "member", yearCreated: joined });
    expect(stores.entities.successorOf(head)).toBe(heir);
    expect(stores.dues.owingSen(heir, died + 1)).toBe(nextYearSen);
    expect(stores.standings.of(heir, died + 1)).toMatchObject({ kind, yearsOwing });
    // The history is the household's: the same bills, read under the new head, each still naming who paid it.
    const billsAfter = stores.bills.paidBills(heir, null);
    expect(billsAfter.map((b) => b.bill.receiptNo)).toEqual(billsBefore.map((b) => b.bill.receiptNo));
    expect(billsAfter.map((b) => stores.bills.payerOf(b.bill))).toEqual(billsAfter.map(() => head));
    expect(stores.bills.paidBills(head, null)).toEqual([]);
  });

  it("keeps the one who paid when the household passes to a head again", () => {
    const stores = createStores(openDatabase(":memory:"));
    const { head, heir } = household(stores, [2026]);
    succeed(stores, head, heir);
    const [child] = stores.entities.dependents(heir);
    succeed(stores, heir, child!.entity.id);
    const [bill] = stores.bills.paidBills(child!.entity.id, null);
    expect(stores.bills.payerOf(bill!.bill)).toBe(head);
  });
});
