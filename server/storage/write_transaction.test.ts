import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuditInput } from "./audit_store";
import { openDatabase } from "./database";
import { emptyFields } from "./entity_store";
import { createStores, type Stores } from "./stores";
import { lockLentMessage, type Tx } from "./write_transaction";

let stores: Stores;

beforeEach(() => {
  stores = createStores(openDatabase(":memory:"));
});

const row: AuditInput = {
  actor: { userId: null, email: "admin@zerimba.test", uid: "", role: "Admin" },
  kind: "member_added",
  time: 1,
  before: null,
  after: { name: "ALI" },
};

const count = (table: string) => (stores.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("a write", () => {
  it("keeps all of its changes or, when it fails, none", () => {
    expect(() =>
      stores.write((tx) => {
        stores.entities.insert("member", { ...emptyFields(), name: "ALI" }, 1, 2026);
        stores.audit.append(tx, row);
        throw new Error("refused halfway");
      }),
    ).toThrow("refused halfway");
    expect([count("entities"), count("audit_log")]).toEqual([0, 0]);
    stores.write((tx) => stores.audit.append(tx, row));
    expect(count("audit_log")).toBe(1);
  });

  it("is never opened inside another", () => {
    expect(() => stores.write(() => stores.write(() => 1))).toThrow("a write was opened inside another");
  });

  it("is the only way to the audit trail: a row without a running write's handle is refused", () => {
    let kept: Tx | undefined;
    stores.write((tx) => (kept = tx));
    expect(() => stores.audit.append(kept!, row)).toThrow("this write is over");
    // @ts-expect-error the trail's row takes the handle of the write it belongs to
    expect(() => stores.audit.append(row)).toThrow("this write is over");
    expect(count("audit_log")).toBe(0);
  });
});

describe("a write on a store file", () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("holds the write lock from its start, so another connection waits instead of writing in between", () => {
    folder = mkdtempSync(join(tmpdir(), "write-"));
    const path = join(folder, "store.db");
    const shared = createStores(openDatabase(path));
    const other = openDatabase(path);
    other.pragma("busy_timeout = 0");
    try {
      shared.write(() => {
        expect(() => other.prepare("INSERT INTO settings (key, value) VALUES ('x', 'y')").run()).toThrow(/locked|busy/i);
      });
      other.prepare("INSERT INTO settings (key, value) VALUES ('x', 'y')").run();
    } finally {
      other.close();
      shared.db.close();
    }
  });
});

describe("the write lock lent to another connection", () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps this connection's writes from waiting on it: refused at once while it is out, taken again once it is back", async () => {
    folder = mkdtempSync(join(tmpdir(), "loan-"));
    const path = join(folder, "store.db");
    const shared = createStores(openDatabase(path));
    const borrower = openDatabase(path);
    const insert = (key: string) => shared.db.prepare("INSERT INTO settings (key, value) VALUES (?, 'y')").run(key);
    try {
      let waited = false;
      await shared.writeLoan.lend(async () => {
        borrower.exec("BEGIN IMMEDIATE");
        expect(() => shared.write(() => insert("a"))).toThrow(lockLentMessage);
        // Refused, not waited for: the connection's busy timeout is off while the lock is out.
        expect(() => insert("b")).toThrow(/busy|locked/i);
        expect(shared.db.pragma("busy_timeout", { simple: true })).toBe(0);
        void shared.writeLoan.returned().then(() => (waited = true));
        await Promise.resolve();
        expect(waited).toBe(false);
        borrower.exec("COMMIT");
      });
      await shared.writeLoan.returned();
      expect(waited).toBe(true);
      expect(shared.db.pragma("busy_timeout", { simple: true })).toBe(5000);
      shared.write(() => insert("c"));
      expect(shared.db.prepare("SELECT key FROM settings WHERE key IN ('a', 'b', 'c')").pluck().all()).toEqual(["c"]);
    } finally {
      borrower.close();
      shared.db.close();
    }
  });
});
