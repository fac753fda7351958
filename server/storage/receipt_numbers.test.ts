import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PaidBillInput } from "./bill_store";
import { emptyFields } from "./entity_store";
import { migrate, openDatabase } from "./database";
import { migrations } from "./migrations";
import { createStores, type Stores } from "./stores";

const run = promisify(execFile);

let stores: Stores;
let memberId: number;

beforeEach(() => {
  stores = createStores(openDatabase(":memory:"));
  memberId = stores.entities.insert("member", { ...emptyFields(), code: "800101015555", name: "ALI" }, 0, 2026).id;
});

const counter = (billcode: string, accountingYear = 2026, referenceNo = billcode) => ({
  entityId: memberId,
  billcode,
  description: "",
  accountingYear,
  details: [{ amountSen: 4500, description: "Yuran", entityId: memberId }],
  payById: "payby-cash",
  referenceNo,
  transactionDate: 1,
  now: 1,
  recordedBy: "test",
});

const pending = (billcode: string) =>
  stores.write((tx) => stores.bills.createPending(tx, { ...counter(billcode), chatKey: "", payerEmail: "", now: 1 }));

const settle = (billcode: string, paid: boolean) =>
  stores.write((tx) => stores.bills.settle(tx, billcode, { paid, payById: "payby-toyyib", referenceNo: paid ? "TP1" : "", reason: "", now: 2 }));

const atCounter = (input: PaidBillInput, on = stores) => on.write((tx) => on.bills.recordCounterPayment(tx, input));

const numbersOf = (db: Stores["db"]) =>
  db.prepare("SELECT receipt_no FROM bills WHERE receipt_no IS NOT NULL ORDER BY receipt_no").pluck().all() as string[];

describe("receipt numbers", () => {
  it("run per accounting year over counter and online payments; a failed or repeated one takes none", () => {
    expect(atCounter(counter("C1")).bill.receiptNo).toBe("R-2026-000001");
    pending("P1");
    pending("P2");
    expect(settle("P1", false)?.receiptNo).toBeNull();
    expect(settle("P2", true)?.receiptNo).toBe("R-2026-000002");
    expect(atCounter(counter("C2", 2026, "C1")).bill.receiptNo).toBe("R-2026-000001");
    expect(atCounter(counter("C3", 2025)).bill.receiptNo).toBe("R-2025-000001");
    expect(stores.write((tx) => stores.bills.recordPaid(tx, counter("C4"))).receiptNo).toBe("R-2026-000003");
    expect(stores.bills.byBillcode("P1")?.receiptNo).toBeNull();
  });

  it("count the household the fee counted when the bill was paid", () => {
    const dependent = stores.entities.insert("dependent", { ...emptyFields(), name: "ANAK" }, 0, 2026);
    stores.db
      .prepare("INSERT INTO relationships (dependent_id, member_id, type_id, type_name, position) VALUES (?, ?, 'rel-anak', 'Anak', 0)")
      .run(dependent.id, memberId);
    expect(atCounter(counter("C1")).bill.receiptHousehold).toBe(2);
  });

  it("are given by the upgrade to bills paid before, in the order they were paid, and the counter goes on", () => {
    const db = openDatabase(":memory:", migrations.filter((step) => step.version < 11));
    const member = db.prepare("INSERT INTO entities (kind, name, time_created, year_created) VALUES ('member', 'ALI', 0, 2025)").run();
    const bill = db.prepare(
      "INSERT INTO bills (entity_id, billcode, accounting_year, total_sen, paid_sen, status, transaction_date, time_created) VALUES (?, ?, ?, 1000, ?, ?, ?, 1)",
    );
    // Inserted out of their order of payment; a failed bill has no receipt.
    for (const [billcode, year, status, date] of [
      ["LATE", 2025, "paid", 300],
      ["EARLY", 2025, "paid", 100],
      ["FAILED", 2025, "failed", 200],
      ["OTHER", 2024, "paid", 50],
    ] as const) {
      bill.run(member.lastInsertRowid, billcode, year, status === "paid" ? 1000 : 0, status, date);
    }
    migrate(db, migrations);
    expect(db.prepare("SELECT billcode, receipt_no, receipt_household FROM bills ORDER BY id").all()).toEqual([
      { billcode: "LATE", receipt_no: "R-2025-000002", receipt_household: 1 },
      { billcode: "EARLY", receipt_no: "R-2025-000001", receipt_household: 1 },
      { billcode: "FAILED", receipt_no: null, receipt_household: null },
      { billcode: "OTHER", receipt_no: "R-2024-000001", receipt_household: 1 },
    ]);
    const upgraded = createStores(db);
    const next = atCounter({ ...counter("NEW", 2025), entityId: Number(member.lastInsertRowid) }, upgraded);
    expect(next.bill.receiptNo).toBe("R-2025-000003");
    expect(() => db.prepare("UPDATE bills SET receipt_no = 'R-2025-000001' WHERE billcode = 'LATE'").run()).toThrow(/UNIQUE/);
  });
});

describe("settlements racing on one store file", () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("never give one number twice and leave no gap", async () => {
    folder = mkdtempSync(join(tmpdir(), "receipts-"));
    const path = join(folder, "store.db");
    const shared = createStores(openDatabase(path));
    const member = shared.entities.insert("member", { ...emptyFields(), code: "800101015555", name: "ALI" }, 0, 2026).id;
    shared.db.close();
    const writers = 4;
    const each = 150;
    const script = new URL("../testing/receipt_settler.ts", import.meta.url).pathname;
    await Promise.all(
      Array.from({ length: writers }, (_, writer) =>
        run(process.execPath, ["--import", "tsx", script, path, `W${String(writer)}-`, String(each), String(member)]),
      ),
    );
    const db = openDatabase(path);
    const numbers = numbersOf(db);
    db.close();
    expect(numbers).toEqual(Array.from({ length: writers * each }, (_, i) => `R-2026-${String(i + 1).padStart(6, "0")}`));
  }, 60_000);
});
