import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./database";
import { migrations } from "./migrations";
import { createStores } from "./stores";

describe("payout voucher numbers", () => {
  it("run per accounting year apart from the receipts; a payout rolled back gives its number back", () => {
    const stores = createStores(openDatabase(":memory:"));
    const take = (year: number) => stores.write((tx) => stores.benefitClaims.nextVoucherNo(tx, year));
    expect([take(2026), take(2026), take(2025)]).toEqual(["BK-2026-000001", "BK-2026-000002", "BK-2025-000001"]);
    expect(() =>
      stores.write((tx) => {
        stores.benefitClaims.nextVoucherNo(tx, 2026);
        throw new Error("payout refused");
      }),
    ).toThrow("payout refused");
    expect(take(2026)).toBe("BK-2026-000003");
    // The fee receipts keep their own series.
    expect(stores.write((tx) => stores.bills.nextReceiptNo(tx, 2026))).toBe("R-2026-000001");
  });

  it("are given by the upgrade to payouts made before, in the order they were paid, and the counter goes on", () => {
    const db = openDatabase(":memory:", migrations.filter((step) => step.version < 15));
    const member = db.prepare("INSERT INTO entities (kind, name, time_created, year_created) VALUES ('member', ?, 0, 2025)");
    const claim = db.prepare(
      `INSERT INTO benefit_claims (entity_id, member_id, date_of_death, status, time_opened, payout_sen, payout_year, time_paid, receipt_no)
       VALUES (?, ?, 0, ?, 0, 100000, ?, ?, ?)`,
    );
    // Inserted out of their order of payment; a claim not paid has no voucher.
    for (const [name, status, year, paidAt] of [
      ["LATE", "paid", 2026, 300],
      ["EARLY", "paid", 2026, 100],
      ["OPEN", "approved", null, null],
      ["OTHER", "paid", 2025, 50],
    ] as const) {
      const id = member.run(name).lastInsertRowid;
      claim.run(id, id, status, year, paidAt, status === "paid" ? `R-${String(year)}-${name}` : null);
    }
    migrate(db, migrations);
    expect(db.prepare("SELECT receipt_no, voucher_no FROM benefit_claims ORDER BY id").all()).toEqual([
      { receipt_no: "R-2026-LATE", voucher_no: "BK-2026-000002" },
      { receipt_no: "R-2026-EARLY", voucher_no: "BK-2026-000001" },
      { receipt_no: null, voucher_no: null },
      { receipt_no: "R-2025-OTHER", voucher_no: "BK-2025-000001" },
    ]);
    const upgraded = createStores(db);
    expect(upgraded.write((tx) => upgraded.benefitClaims.nextVoucherNo(tx, 2026))).toBe("BK-2026-000003");
    expect(() => db.prepare("UPDATE benefit_claims SET voucher_no = 'BK-2026-000001' WHERE receipt_no = 'R-2026-LATE'").run()).toThrow(/UNIQUE/);
  });
});
