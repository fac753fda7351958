import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { createServer } from "vite";
import { startServer } from "../server/server";
import { startDataFile } from "../server/settings";
import { prepareDataFolder, setStoreAside } from "./data_file";
import { DEMO_PROJECT_ID, startAuthEmulator } from "./auth_emulator";
import { demoAccountList, ensureDemoAccount } from "./demo_accounts";

const AUTH_EMULATOR_PORT = 9099;
const MEMBERSHIP_SERVER_PORT = 50066;

// What to stop on Ctrl-C, last started first.
const running: (() => Promise<void>)[] = [];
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

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { fresh: { type: "boolean" } } });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stopAll(0));

  // The society's data stays in a file from one start to the next; --fresh sets it aside for a new demo society.
  const dataFile = fileURLToPath(new URL(`../${startDataFile}`, import.meta.url));
  prepareDataFolder(dataFile);
  if (values.fresh) {
    const aside = setStoreAside(dataFile, new Date());
    if (aside) console.log(`The earlier data was moved to ${aside}.`);
  }

  console.log("Starting the sign-in emulator…");
  const emulator = await startAuthEmulator({ port: AUTH_EMULATOR_PORT });
  running.push(() => emulator.stop());
  const accounts = demoAccountList();
  for (const account of accounts) await ensureDemoAccount(emulator.host, emulator.projectId, account);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.VITE_FIREBASE_PROJECT_ID ??= DEMO_PROJECT_ID;

  // The reference membership server, before the app that talks to it; only an empty store gets the demo society.
  const server = await startServer({ port: MEMBERSHIP_SERVER_PORT, dbPath: dataFile, seed: "demo", projectId: emulator.projectId });
  running.push(() => server.close());
  process.env.VITE_MEMBERSHIP_SERVER ??= server.url;
  process.env.VITE_PRAYER_TIME_BASE ??= server.url;

  const vite = await createServer({ logLevel: "warn" });
  await vite.listen();
  running.push(() => vite.close());
  const address = vite.resolvedUrls?.local[0] ?? "(no address)";

  const width = Math.max(...accounts.map((a) => a.email.length));
  console.log(`\nZerimba is running at ${address}`);
  console.log(`Membership server: ${server.url}, data in ${startDataFile} (npm start -- --fresh for a new demo society)`);
  console.log(`Sign-in emulator: ${emulator.host} (project ${emulator.projectId})`);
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
