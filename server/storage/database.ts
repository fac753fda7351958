import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { migrations, type Migration } from "./migrations";

export type { Database };

/** Opens the store at a file path (or ":memory:") and brings its schema up to date. */
export function openDatabase(path: string, steps: readonly Migration[] = migrations): Database {
  const db = new BetterSqlite3(path);
  try {
    if (path !== ":memory:") {
      db.pragma("journal_mode = WAL");
      // FULL syncs the log at every commit: an acknowledged payment is on the disk, not only in the
      // operating system's cache (NORMAL would keep it through a crash of the process, not of the machine).
      db.pragma("synchronous = FULL");
    }
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, steps);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies the steps newer than the stored version, each in its own transaction. */
export function migrate(db: Database, steps: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as { version: number | null };
  const current = row.version ?? 0;
  const known = Math.max(0, ...steps.map((step) => step.version));
  if (current > known) {
    throw new Error(`The database has schema version ${String(current)}, newer than this server knows (${String(known)}).`);
  }
  const record = db.prepare("INSERT INTO schema_migrations (version, description, applied_at) VALUES (?, ?, ?)");
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.version, step.description, Date.now());
    })();
  }
}

/**
 * Copies a store file, while a server may be writing it, to a new file with SQLite's online backup;
 * the copy is one consistent moment of the store.
 */
export async function backupDatabase(sourcePath: string, targetPath: string): Promise<void> {
  const db = new BetterSqlite3(sourcePath, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    await db.backup(targetPath);
  } finally {
    db.close();
  }
}
