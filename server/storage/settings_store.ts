import type { Database } from "./database";

/** The server's own settings: database identity, client keys and fees. */
export class SettingsStore {
  private readonly getStatement;
  private readonly setStatement;
  private readonly prefixStatement;

  constructor(db: Database) {
    this.getStatement = db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?");
    this.setStatement = db.prepare<[string, string]>(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    this.prefixStatement = db.prepare<[string, string], { key: string; value: string }>(
      "SELECT key, value FROM settings WHERE key >= ? AND key < ? ORDER BY key",
    );
  }

  get(key: string, fallback = ""): string {
    return this.getStatement.get(key)?.value ?? fallback;
  }

  getNumber(key: string, fallback: number): number {
    const value = Number(this.get(key, String(fallback)));
    return Number.isFinite(value) ? value : fallback;
  }

  set(key: string, value: string): void {
    this.setStatement.run(key, value);
  }

  /** Every setting under a prefix such as "key.", with the prefix taken off. */
  withPrefix(prefix: string): Map<string, string> {
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    const result = new Map<string, string>();
    for (const row of this.prefixStatement.all(prefix, end)) result.set(row.key.slice(prefix.length), row.value);
    return result;
  }
}
