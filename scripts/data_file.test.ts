import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../server/storage/database";
import { prepareDataFolder, setStoreAside } from "./data_file";

const folder = mkdtempSync(join(tmpdir(), "zerimba-data-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("a fresh start", () => {
  it("moves the store with its log aside, whole, and leaves the place empty for a new one", () => {
    const file = join(folder, "data", "zerimba.db");
    prepareDataFolder(file);
    const db = openDatabase(file);
    db.prepare("INSERT INTO settings (key, value) VALUES ('test.kept', 'yes')").run();
    // Open, so the last commit is still in the -wal file only.
    const aside = setStoreAside(file, new Date(Date.UTC(2026, 11, 20, 15, 4, 5)));
    db.close();
    expect(aside).toBe(join(folder, "data", "zerimba-20261220T150405.db"));
    expect(existsSync(file)).toBe(false);
    const kept = openDatabase(aside!);
    expect(kept.prepare("SELECT value FROM settings WHERE key = 'test.kept'").pluck().get()).toBe("yes");
    kept.close();
    expect(readdirSync(join(folder, "data")).filter((name) => name.startsWith("zerimba.db"))).toEqual([]);
    expect(setStoreAside(file, new Date())).toBeUndefined();
  });
});
