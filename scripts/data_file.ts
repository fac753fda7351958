import { existsSync, mkdirSync, renameSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { startDataFile } from "../server/settings";

/** The folder `npm start` keeps its data in, from the project's folder. */
export const startDataFolder = dirname(startDataFile);

/** What a start keeps in its data folder. */
export interface DataPaths {
  readonly folder: string;
  /** The society's store. */
  readonly store: string;
  /** The sign-in emulator's accounts, in the emulator's own export form. */
  readonly accounts: string;
  /** The process id of the start that runs on the folder. */
  readonly startPid: string;
}

export function dataPaths(folder: string): DataPaths {
  return {
    folder,
    store: join(folder, basename(startDataFile)),
    accounts: join(folder, "accounts"),
    startPid: join(folder, "start.pid"),
  };
}

// The store's own file and the two SQLite keeps beside it in WAL mode; they only make sense together.
const companions = ["", "-wal", "-shm"] as const;

/** Makes the data folder. */
export function prepareDataFolder(paths: DataPaths): void {
  mkdirSync(paths.folder, { recursive: true });
}

/**
 * Moves the store with its companions and the accounts aside under names with the moment, so the next
 * start makes new ones; nothing is deleted. Answers the new paths of what was there, the store first.
 */
export function setDataAside(paths: DataPaths, now: Date): string[] {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
  const asideOf = (path: string) => {
    const extension = extname(path);
    return join(dirname(path), `${basename(path, extension)}-${stamp}${extension}`);
  };
  const moved: string[] = [];
  if (existsSync(paths.store)) {
    const aside = asideOf(paths.store);
    for (const suffix of companions) {
      if (existsSync(paths.store + suffix)) renameSync(paths.store + suffix, aside + suffix);
    }
    moved.push(aside);
  }
  if (existsSync(paths.accounts)) {
    const aside = asideOf(paths.accounts);
    renameSync(paths.accounts, aside);
    moved.push(aside);
  }
  return moved;
}
