/*
 * Builds a database as it stood before migration 14, fills it with claims in different states,
 * then runs the remaining migrations and reads the result through the stores. It checks where each
 * claim's fixed benefit comes from, and that a claim without a source goes back to checked.
 */
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./database";
import { migrations } from "./migrations";
import { createStores } from "./stores";

describe("the upgrade that fixes a claim's benefit at approval", () => {
  it("keeps for claims approved before the benefit the trail wrote, or what was paid, and sends back one with neither", () => {
    // Stops short of step 14, so the rows below are written with plain SQL against the older
    // tables.
    const db = openDatabase(":memory:", migrations.filter((step) => step.version < 14));
    const approver = Number(db.prepare("INSERT INTO users (email, time_registered) VALUES ('pengerusi@zerimba.test', 0)").run().lastInsertRowid);
    const claim = db.prepare(
      `INSERT INTO benefit_claims (entity_id, member_id, date_of_death, status, time_opened, payout_sen)
       VALUES (?, ?, 0, ?, 0, ?)`,
    );
    const step = db.prepare("INSERT INTO benefit_claim_steps (claim_id, status, by_user, at) VALUES (?, ?, ?, ?)");
    // The row names no member; the claimId inside the JSON is what ties it to a claim.
    const trail = db.prepare("INSERT INTO audit_log (time, actor_email, kind, after_json) VALUES (0, 'pengerusi@zerimba.test', ?, ?)");
    const ids: Record<string, number> = {};
    for (const [name, status, payoutSen] of [
      ["approved", "approved", 0],
      ["paidWithTrail", "paid", 60_000],
      ["paidWithoutTrail", "paid", 80_000],
      ["approvedWithoutTrail", "approved", 0],
      ["checked", "checked", 0],
    ] as const) {
      const entity = Number(db.prepare("INSERT INTO entities (kind, name, time_created, year_created) VALUES ('member', ?, 0, 2025)").run(name).lastInsertRowid);
      const id = Number(claim.run(entity, entity, status, payoutSen).lastInsertRowid);
      ids[name] = id;
      step.run(id, "reported", null, 100);
      // Only claims past approval get this step, and its user is the approvedBy expected later.
      if (status !== "checked") step.run(id, "approved", approver, 200);
    }
    // The benefit the approver saw; the rules changed twice before the upgrade.
    trail.run("benefit_approved", JSON.stringify({ claimId: ids.approved, status: "approved", benefit: 1000.5 }));
    // Deliberately unlike the 60,000 sen paid out, to show that the trail comes before the
    // payment: 750 becomes 75,000 sen.
    trail.run("benefit_approved", JSON.stringify({ claimId: ids.paidWithTrail, status: "approved", benefit: 750 }));
    trail.run("rules_changed", JSON.stringify({ adultBenefit: 1200 }));
    trail.run("rules_changed", JSON.stringify({ adultBenefit: 1000 }));

    migrate(db, migrations);
    // Created after the upgrade, since the stores read what it adds.
    const stores = createStores(db);
    const row = (name: string) => {
      const { status, benefitSen, rulesVersion, approvedBy } = stores.benefitClaims.byId(ids[name]!)!;
      return { status, benefitSen, rulesVersion, approvedBy };
    };
    // The 1000.5 in the trail becomes 100,050 sen; without a trail the 80,000 sen paid is taken.
    // The fourth claim has neither, so it loses its approver too.
    expect(Object.keys(ids).map(row)).toEqual([
      { status: "approved", benefitSen: 100_050, rulesVersion: null, approvedBy: approver },
      { status: "paid", benefitSen: 75_000, rulesVersion: null, approvedBy: approver },
      { status: "paid", benefitSen: 80_000, rulesVersion: null, approvedBy: approver },
      { status: "checked", benefitSen: null, rulesVersion: null, approvedBy: null },
      { status: "checked", benefitSen: null, rulesVersion: null, approvedBy: null },
    ]);
    // The approval stays in the history, and the return to checked is added after it with the same
    // time, 200.
    expect(stores.benefitClaims.steps(ids.approvedWithoutTrail!).map((s) => [s.status, s.at])).toEqual([
      ["reported", 100],
      ["approved", 200],
      ["checked", 200],
    ]);
    // The two rules_changed rows bring the version to 3, stored as text.
    expect(stores.settings.get("rules.version")).toBe("3");
  });
});
