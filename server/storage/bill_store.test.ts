import { beforeEach, describe, expect, it } from "vitest";
import { emptyFields } from "../seed/member_generator";
import { openDatabase } from "./database";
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

describe("recording payments", () => {
  it("keeps money in sen, so a thousand small payments add up exactly", () => {
    for (let i = 0; i < 1000; i++) stores.bills.recordPaid(paid(`B${String(i)}`, 10 + (i % 3)));
    expect(stores.bills.totals(2026)).toEqual({ bills: 1000, sen: 334 * 10 + 333 * 11 + 333 * 12 });
  });

  it("records a bill, its lines and its payment all or nothing", () => {
    expect(() => stores.bills.recordPaid(paid("BAD", 500, "no-such-method"))).toThrow(/FOREIGN KEY/);
    const count = (table: string) => (stores.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count("bills"), count("bill_details"), count("payments")]).toEqual([0, 0, 0]);
  });

  it("settles a pending bill once: a second outcome is refused", () => {
    stores.bills.createPending({
      entityId: memberId,
      billcode: "PENDING1",
      description: "",
      accountingYear: 2026,
      details: [{ amountSen: 4500, description: "Yuran", entityId: memberId }],
      chatKey: "k",
      payerEmail: "a@b",
      now: 1,
    });
    expect(stores.bills.paidBills(memberId, 2026)).toEqual([]);
    const settled = stores.bills.settle("PENDING1", { paid: true, payById: "payby-toyyib", referenceNo: "TP1", reason: "", now: 2 });
    expect(settled).toMatchObject({ status: "paid", paidSen: 4500 });
    expect(stores.bills.settle("PENDING1", { paid: false, payById: "payby-toyyib", referenceNo: "", reason: "x", now: 3 })).toBeUndefined();
    const bills = stores.bills.paidBills(memberId, 2026);
    expect(bills).toHaveLength(1);
    expect(bills[0]!.payments.map((p) => p.status)).toEqual(["1"]);
    expect(stores.bills.settle("NO-SUCH", { paid: true, payById: "payby-toyyib", referenceNo: "", reason: "", now: 4 })).toBeUndefined();
  });
});
