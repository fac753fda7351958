import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./database";
import { migrations } from "./migrations";

describe("the schema's migrations", () => {
  it("bring a store of an older schema up to the newest, with the members' IC order index", () => {
    const db = openDatabase(":memory:", migrations.slice(0, 4));
    migrate(db, migrations);
    const versions = db.prepare("SELECT version FROM schema_migrations ORDER BY version").pluck().all();
    expect(versions).toEqual(migrations.map((step) => step.version));
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT id FROM entities WHERE kind = 'member' AND is_deleted = 0 ORDER BY code, name, id")
      .all() as { detail: string }[];
    expect(plan.map((row) => row.detail).join(" ")).toContain("entities_member_code");
  });
});
