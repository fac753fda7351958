import { existsSync, mkdirSync, renameSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";

// The store's own file and the two SQLite keeps beside it in WAL mode; they only make sense together.
const companions = ["", "-wal", "-shm"] as const;

/** Makes the folder of a store file. */
export function prepareDataFolder(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
}

/**
 * Moves a store file and its companions aside under a name with the moment, so the next start makes a
 * new one; nothing is deleted. Answers the new path of the store, or undefined when there was none.
 */
export function setStoreAside(path: string, now: Date): string | undefined {
  if (!existsSync(path)) return undefined;
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
  const extension = extname(path);
  const aside = join(dirname(path), `${basename(path, extension)}-${stamp}${extension}`);
  for (const suffix of companions) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  }
  return aside;
}
