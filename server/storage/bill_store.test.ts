import { beforeEach, describe, expect, it } from "vitest";
import type { PaidBillInput } from "./bill_store";
import { emptyFields } from "./entity_store";
import { migrate, openDatabase } from "./database";
import { migrations } from "./migrations";
import { createStores, type Stores } from "./stores";

let stores: Stores;
let memberId: number;

beforeEach(() => {
  stores = createStores(openDatabase(":memory:"));
  memberId = stores.entities.insert("member", { ...emptyFields(), code: "800101015555", name: "ALI" }, 0, 2026).id;
});

const paid = (billcode: string, amountSen: number, payById = "payby-cash") => ({
  entityId: memberId,
  billcode,
  description: "",
  accountingYear: 2026,
  details: [{ amountSen, description: "Yuran", entityId: memberId }],
  payById,
  referenceNo: "",
  transactionDate: 1,
  now: 1,
  recordedBy: "test",
});

const recordPaid = (input: PaidBillInput) => stores.write((tx) => stores.bills.recordPaid(tx, input));
const atCounter = (input: PaidBillInput, on = stores) => on.write((tx) => on.bills.recordCounterPayment(tx, input));
const settle = (billcode: string, outcome: Parameters<Stores["bills"]["settle"]>[2]) => stores.write((tx) => stores.bills.settle(tx, billcode, outcome));

describe("recording payments", () => {
  it("keeps money in sen, so a thousand small payments add up exactly", () => {
    for (let i = 0; i < 1000; i++) recordPaid(paid(`B${String(i)}`, 10 + (i % 3)));
    expect(stores.bills.totals(2026)).toEqual({ bills: 1000, sen: 334 * 10 + 333 * 11 + 333 * 12 });
  });

  it("records a bill, its lines and its payment all or nothing", () => {
    expect(() => recordPaid(paid("BAD", 500, "no-such-method"))).toThrow(/FOREIGN KEY/);
    const count = (table: string) => (stores.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count("bills"), count("bill_details"), count("payments")]).toEqual([0, 0, 0]);
  });

  it("settles a pending bill once: a second outcome is refused", () => {
    stores.write((tx) =>
      stores.bills.createPending(tx, {
        entityId: memberId,
        billcode: "PENDING1",
        description: "",
        accountingYear: 2026,
        details: [{ amountSen: 4500, description: "Yuran", entityId: memberId }],
        chatKey: "k",
        payerEmail: "a@b",
        now: 1,
      }),
    );
    expect(stores.bills.paidBills(memberId, 2026)).toEqual([]);
    const settled = settle("PENDING1", { paid: true, payById: "payby-toyyib", referenceNo: "TP1", reason: "", now: 2 });
    expect(settled).toMatchObject({ status: "paid", paidSen: 4500 });
    expect(settle("PENDING1", { paid: false, payById: "payby-toyyib", referenceNo: "", reason: "x", now: 3 })).toBeUndefined();
    const bills = stores.bills.paidBills(memberId, 2026);
    expect(bills).toHaveLength(1);
    expect(bills[0]!.payments.map((p) => p.status)).toEqual(["1"]);
    expect(settle("NO-SUCH", { paid: true, payById: "payby-toyyib", referenceNo: "", reason: "", now: 4 })).toBeUndefined();
  });
});

describe("a payment taken at the counter", () => {
  it("is recorded once for the same member, reference, amount and year; anything else is a payment of its own", () => {
    const first = atCounter({ ...paid("C1", 1000), referenceNo: "R-1" });
    expect(first.repeated).toBe(false);
    const again = atCounter({ ...paid("C2", 1000), referenceNo: "R-1" });
    expect(again).toEqual({ bill: first.bill, repeated: true });
    for (const [billcode, changes] of [
      ["C3", { referenceNo: "R-2" }],
      ["C4", { details: [{ amountSen: 1500, description: "Yuran", entityId: memberId }], referenceNo: "R-1" }],
      ["C5", { accountingYear: 2025, referenceNo: "R-1" }],
    ] as const) {
      expect(atCounter({ ...paid(billcode, 1000), ...changes }).repeated).toBe(false);
    }
    expect(stores.bills.paidBills(memberId, null)).toHaveLength(4);
  });

  it("is held once by the upgrade of a store that recorded repeats before", () => {
    const db = openDatabase(":memory:", migrations.filter((step) => step.version <= 4));
    const member = db.prepare("INSERT INTO entities (kind, name, time_created, year_created) VALUES ('member', 'ALI', 0, 2026)").run();
    // Two cash payments of the same kind recorded before the upgrade, and an online one.
    for (const [billcode, payById] of [["OLD1", "payby-cash"], ["OLD2", "payby-cash"], ["OLD3", "payby-toyyib"]]) {
      const bill = db
        .prepare("INSERT INTO bills (entity_id, billcode, accounting_year, total_sen, paid_sen, status, time_created) VALUES (?, ?, 2026, 1000, 1000, 'paid', 1)")
        .run(member.lastInsertRowid, billcode);
      db.prepare(
        "INSERT INTO payments (bill_id, reference_no, status, amount_sen, pay_by_id, transaction_date, time_created) VALUES (?, 'R-9', '1', 1000, ?, 1, 1)",
      ).run(bill.lastInsertRowid, payById);
    }
    migrate(db, migrations);
    const upgraded = createStores(db);
    const refs = db.prepare("SELECT billcode, counter_ref FROM bills ORDER BY id").all();
    expect(refs).toEqual([
      { billcode: "OLD1", counter_ref: "R-9" },
      { billcode: "OLD2", counter_ref: null },
      { billcode: "OLD3", counter_ref: null },
    ]);
    const retried = atCounter({ ...paid("NEW1", 1000), entityId: Number(member.lastInsertRowid), referenceNo: "R-9" }, upgraded);
    expect(retried).toMatchObject({ repeated: true, bill: { billcode: "OLD1" } });
    expect(() => db.prepare("UPDATE bills SET counter_ref = 'R-9' WHERE billcode = 'OLD2'").run()).toThrow(/UNIQUE/);
  });
});
