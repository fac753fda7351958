import { existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startServer } from "../server/server";
import { openDatabase } from "../server/storage/database";
import { UserStore } from "../server/storage/user_store";
import { writeTransactions } from "../server/storage/write_transaction";
import { dataPaths, prepareDataFolder, setDataAside, startDataFolder } from "./data_file";
import { DEMO_PROJECT_ID, startAuthEmulator, type AuthEmulator } from "./auth_emulator";
import { demoAccountList, ensureDemoAccount, type DemoAccount } from "./demo_accounts";
import { claimStart, endEarlierStart, waitForFreePorts } from "./earlier_start";
import { holdsAccounts, keepAccounts, keptEmails } from "./kept_accounts";

const usage = `Usage: npm start -- [options]
  --fresh            set the society's data aside (store and accounts) and start a new demo society
  --data DIR         the data folder (${startDataFolder})
  --port P           the membership server's port (50066)
  --auth-port P      the sign-in emulator's port (9099)
  --no-app           start the sign-in emulator and the membership server only`;

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

// What to stop on Ctrl-C, last started first.
const running: (() => Promise<void> | void)[] = [];
let stopping = false;

async function stopAll(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const stop of running.reverse()) {
    try {
      await stop();
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
    }
  }
  process.exit(code);
}

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new Error(`--${name} must be a port number, not "${text}"\n\n${usage}`);
  return Number(text);
}

/**
 * A store from before the demo accounts had fixed uids binds them to uids the emulator has forgotten,
 * which refuses every demo sign-in; they are bound to their own.
 */
function bindDemoAccounts(storePath: string, accounts: readonly DemoAccount[]): void {
  if (!existsSync(storePath)) return;
  const db = openDatabase(storePath);
  try {
    const users = new UserStore(db);
    writeTransactions(db)(() => {
      for (const account of accounts) {
        const user = users.findByEmail(account.email);
        if (user !== undefined && user.firebaseUid !== null && user.firebaseUid !== account.uid) {
          users.markValidated(user.id, account.uid, Date.now());
        }
      }
    });
  } finally {
    db.close();
  }
}

/**
 * The emulator of a start just ended may let its port go a moment after it looked free; the start waits
 * for the port again and tries once more rather than fail on it.
 */
async function startEmulatorOnFreedPort(port: number, importFrom: string | undefined): Promise<AuthEmulator> {
  try {
    return await startAuthEmulator({ port, importFrom });
  } catch (error) {
    if (!(error instanceof Error && /port taken|not open/i.test(error.message))) throw error;
    await waitForFreePorts([port]);
    return startAuthEmulator({ port, importFrom });
  }
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        fresh: { type: "boolean" },
        data: { type: "string" },
        port: { type: "string" },
        "auth-port": { type: "string" },
        "no-app": { type: "boolean" },
        help: { type: "boolean" },
      },
    }));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`, { cause: error });
  }
  if (values.help) {
    console.log(usage);
    return;
  }
  const serverPort = port("port", values.port, 50066);
  const authPort = port("auth-port", values["auth-port"], 9099);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stopAll(0));

  // The society's data stays in a folder from one start to the next: the store and the sign-in accounts.
  const paths = dataPaths(values.data === undefined ? resolve(projectRoot, startDataFolder) : resolve(values.data));
  const shown = (path: string) => relative(process.cwd(), path) || ".";
  prepareDataFolder(paths);
  const earlier = await endEarlierStart(paths.startPid);
  if (earlier !== undefined) console.log(`Stopped the earlier start (pid ${String(earlier)}) on ${shown(paths.folder)}.`);
  await waitForFreePorts([authPort, serverPort]);
  running.push(claimStart(paths.startPid));
  if (values.fresh) {
    for (const aside of setDataAside(paths, new Date())) console.log(`The earlier data was moved to ${shown(aside)}.`);
  }
  const accounts = demoAccountList();
  bindDemoAccounts(paths.store, accounts);

  console.log("Starting the sign-in emulator…");
  const kept = holdsAccounts(paths.accounts);
  const emulator = await startEmulatorOnFreedPort(authPort, kept ? paths.accounts : undefined);
  running.push(() => emulator.stop());
  const keeper = await keepAccounts(emulator, paths.accounts, {
    onError: (error) => console.error(`The accounts could not be kept: ${error instanceof Error ? error.message : String(error)}`),
  });
  running.push(() => keeper.stop());
  const keptCount = keptEmails(paths.accounts).length;
  for (const account of accounts) await ensureDemoAccount(emulator.host, emulator.projectId, account);
  await keeper.save();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.VITE_FIREBASE_PROJECT_ID ??= DEMO_PROJECT_ID;

  // The reference membership server, before the app that talks to it; only an empty store gets the demo society.
  const server = await startServer({ port: serverPort, dbPath: paths.store, seed: "demo", projectId: emulator.projectId });
  running.push(() => server.close());
  process.env.VITE_MEMBERSHIP_SERVER ??= server.url;
  process.env.VITE_PRAYER_TIME_BASE ??= server.url;

  let address: string | undefined;
  if (!values["no-app"]) {
    // Loaded only here: the app's build tool is heavy.
    const { createServer } = await import("vite");
    const vite = await createServer({ logLevel: "warn", root: projectRoot });
    await vite.listen();
    running.push(() => vite.close());
    address = vite.resolvedUrls?.local[0] ?? "(no address)";
  }

  const width = Math.max(...accounts.map((a) => a.email.length));
  if (address !== undefined) console.log(`\nZerimba is running at ${address}`);
  console.log(`\nMembership server: ${server.url}, data in ${shown(paths.store)} (npm start -- --fresh for a new demo society)`);
  const from = kept ? `, ${String(keptCount)} accounts kept in ${shown(paths.accounts)}` : "";
  console.log(`Sign-in emulator: ${emulator.host} (project ${emulator.projectId}${from})`);
  console.log("\nDemo accounts (local emulator only):");
  for (const account of accounts) {
    const roles = account.roles.length > 0 ? account.roles.join(", ") : "member";
    console.log(`  ${account.email.padEnd(width)}  ${account.password.padEnd(20)}  ${roles}`);
  }
  console.log("\nPress Ctrl-C to stop.");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
