/*
 * Guards the speed of lookups by IC: it records the SQL that UserStore prepares, then asks SQLite
 * for the plan of each statement that filters on an IC. The recording must be in place before the
 * store is constructed, since all its statements are prepared there.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { UserStore } from "./user_store";

describe("looking accounts up by IC", () => {
  it("goes through the IC index in every statement of the store that does", () => {
    const db = openDatabase(":memory:");
    const sources: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      sources.push(source);
      return prepare(source);
    }) as typeof db.prepare;
    new UserStore(db);
    db.prepare = prepare;

    // A payment announcement and a claim check each look accounts up by IC, among tens of thousands.
    const byIc = sources.filter((source) => /\bWHERE\b.*\bic = \?/.test(source));
    // Keeps the loop from passing on an empty list.
    expect(byIc.length).toBeGreaterThanOrEqual(3);
    for (const source of byIc) {
      // Each placeholder needs a value, even one for an id, but the plan is only explained and the
      // statement never runs.
      const values = Array.from(source.match(/\?/g) ?? [], () => "800101015555");
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...values) as { detail: string }[];
      expect(plan.map((row) => row.detail).join(" "), source).toContain("USING INDEX users_ic");
    }
    db.close();
  });
});
