import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { emulatorCall, type AuthEmulator } from "./auth_emulator";

// The emulator's own export form, which `--import FOLDER` reads back: a metadata file naming the auth
// folder, and in it the accounts (as accounts:batchGet answers them) and the project's sign-in settings.
const metadataName = "firebase-export-metadata.json";
const authFolderName = "auth_export";
const accountsName = "accounts.json";
const configName = "config.json";
// The import reads every file of the auth folder with "accounts" in its name, so a file being written
// waits beside that folder until it is complete.
const pendingPrefix = ".pending-";

/** How often the accounts are read from the emulator and, when they changed, written. */
export const keepIntervalMs = 1000;

type Emulator = Pick<AuthEmulator, "host" | "projectId">;

interface KeptUser {
  localId: string;
  validSince?: string;
}

interface AccountList {
  users?: KeptUser[];
}

/** Whether `folder` holds accounts an emulator can import. */
export function holdsAccounts(folder: string): boolean {
  return existsSync(join(folder, metadataName));
}

/** The e-mails of the accounts kept in `folder`. */
export function keptEmails(folder: string): string[] {
  const path = join(folder, authFolderName, accountsName);
  if (!existsSync(path)) return [];
  const list = JSON.parse(readFileSync(path, "utf8")) as { users?: { email?: string }[] };
  return (list.users ?? []).flatMap((user) => (user.email === undefined ? [] : [user.email]));
}

function listAccounts(emulator: Emulator): Promise<unknown> {
  return emulatorCall(
    emulator.host,
    "GET",
    `/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:batchGet?maxResults=-1`,
  );
}

function firebaseToolsVersion(): string {
  const file = fileURLToPath(new URL("../node_modules/firebase-tools/package.json", import.meta.url));
  return (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version;
}

/** Writes a whole file or nothing: a crash leaves the earlier one in place. */
function writeWhole(folder: string, target: string, text: string): void {
  const pending = join(folder, `${pendingPrefix}${String(process.pid)}`);
  const fd = openSync(pending, "w");
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(pending, target);
}

/**
 * The import takes every account's tokens as revoked at the moment of the import, so a phone still
 * signed in from before the restart would be refused; each account gets back the moment it had.
 */
async function restoreTokenMoments(emulator: Emulator, folder: string): Promise<void> {
  const path = join(folder, authFolderName, accountsName);
  if (!existsSync(path)) return;
  const kept = (JSON.parse(readFileSync(path, "utf8")) as AccountList).users ?? [];
  const current = new Map(((await listAccounts(emulator)) as AccountList).users?.map((user) => [user.localId, user]));
  for (const user of kept) {
    const now = current.get(user.localId);
    if (user.validSince === undefined || now === undefined || now.validSince === user.validSince) continue;
    await emulatorCall(emulator.host, "POST", `/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:update`, {
      localId: user.localId,
      validSince: user.validSince,
    });
  }
}

export interface AccountKeeper {
  /** Writes the accounts now, when they changed. */
  save(): Promise<void>;
  /** Writes them a last time and stops watching; safe to call twice. */
  stop(): Promise<void>;
}

/**
 * Keeps the emulator's accounts in `folder`, which the emulator was started to import: written whenever
 * they change (looked at every `intervalMs`, since a stop is not always a clean one) and on `stop`.
 */
export async function keepAccounts(
  emulator: Emulator,
  folder: string,
  options: { intervalMs?: number; onError?: (error: unknown) => void } = {},
): Promise<AccountKeeper> {
  const authFolder = join(folder, authFolderName);
  mkdirSync(authFolder, { recursive: true });
  for (const name of readdirSync(folder)) {
    if (name.startsWith(pendingPrefix)) rmSync(join(folder, name), { force: true });
  }
  await restoreTokenMoments(emulator, folder);

  const written = new Map<string, string>();
  const writeIfChanged = (target: string, value: unknown) => {
    const text = JSON.stringify(value, undefined, 2);
    if (written.get(target) === text) return;
    writeWhole(folder, target, text);
    written.set(target, text);
  };
  const write = async () => {
    const accounts = await listAccounts(emulator);
    const config = await emulatorCall(emulator.host, "GET", `/emulator/v1/projects/${emulator.projectId}/config`);
    writeIfChanged(join(authFolder, configName), config);
    writeIfChanged(join(authFolder, accountsName), accounts);
    // Last, so that a folder that names its accounts holds them.
    if (!holdsAccounts(folder)) {
      const version = firebaseToolsVersion();
      writeIfChanged(join(folder, metadataName), { version, auth: { version, path: authFolderName } });
    }
  };

  // One write at a time, in the order asked.
  let queue: Promise<void> = Promise.resolve();
  const save = () => {
    const next = queue.then(write);
    queue = next.catch(() => undefined);
    return next;
  };

  const intervalMs = options.intervalMs ?? keepIntervalMs;
  let watching = true;
  let failing = false;
  let timer: NodeJS.Timeout | undefined;
  const watch = () => {
    if (!watching) return;
    timer = setTimeout(() => {
      save().then(
        () => {
          failing = false;
          watch();
        },
        (error: unknown) => {
          // Told once, not every second while it lasts.
          if (!failing) options.onError?.(error);
          failing = true;
          watch();
        },
      );
    }, intervalMs);
    timer.unref();
  };
  watch();

  let stopped: Promise<void> | undefined;
  return {
    save,
    stop: () => {
      stopped ??= (() => {
        watching = false;
        clearTimeout(timer);
        return save();
      })();
      return stopped;
    },
  };
}
