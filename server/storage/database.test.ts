import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

describe("a store in a file", () => {
  it("writes ahead to a log synced at every commit, and refuses changes to the audit trail", () => {
    const folder = mkdtempSync(join(tmpdir(), "zerimba-store-"));
    try {
      const db = openDatabase(join(folder, "society.db"));
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL: a commit is on the disk before it is acknowledged.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      db.prepare("INSERT INTO audit_log (time, actor_email, kind) VALUES (1, 'a@b', 'member_added')").run();
      expect(() => db.prepare("UPDATE audit_log SET kind = 'member_deleted'").run()).toThrow("never changed");
      expect(() => db.prepare("DELETE FROM audit_log").run()).toThrow("never deleted");
      db.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
