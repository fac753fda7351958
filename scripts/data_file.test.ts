import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../server/storage/database";
import { dataPaths, prepareDataFolder, setDataAside } from "./data_file";

const folder = mkdtempSync(join(tmpdir(), "zerimba-data-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("a fresh start", () => {
  it("moves the store with its log and the accounts aside, whole, and leaves the place empty for new ones", () => {
    const paths = dataPaths(join(folder, "data"));
    prepareDataFolder(paths);
    const db = openDatabase(paths.store);
    db.prepare("INSERT INTO settings (key, value) VALUES ('test.kept', 'yes')").run();
    mkdirSync(join(paths.accounts, "auth_export"), { recursive: true });
    writeFileSync(join(paths.accounts, "auth_export", "accounts.json"), "{}");
    // Open, so the last commit is still in the -wal file only.
    const aside = setDataAside(paths, new Date(Date.UTC(2026, 11, 20, 15, 4, 5)));
    db.close();
    expect(aside).toEqual([join(folder, "data", "zerimba-20261220T150405.db"), join(folder, "data", "accounts-20261220T150405")]);
    expect(existsSync(paths.store)).toBe(false);
    const kept = openDatabase(aside[0]!);
    expect(kept.prepare("SELECT value FROM settings WHERE key = 'test.kept'").pluck().get()).toBe("yes");
    kept.close();
    expect(existsSync(join(aside[1]!, "auth_export", "accounts.json"))).toBe(true);
    expect(readdirSync(join(folder, "data")).filter((name) => name.startsWith("zerimba.db") || name === "accounts")).toEqual([]);
    expect(setDataAside(paths, new Date())).toEqual([]);
  });
});
