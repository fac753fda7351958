import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import type { TestProject } from "vitest/node";
import { startServer, type RunningServer } from "../server/server";
import startEmulatorWhenMissing from "../scripts/auth_emulator_global_setup";
import { DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { demoAccountList, ensureDemoAccount } from "../scripts/demo_accounts";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    emulatorHost: string;
  }
}

let app: PreviewServer | undefined;
let server: RunningServer | undefined;
let stopEmulator: (() => Promise<void>) | undefined;
let outDir: string | undefined;

// Journeys run against the built app, the seeded reference server and the Auth emulator, as a phone would meet them.
export async function setup(project: TestProject): Promise<void> {
  stopEmulator = await startEmulatorWhenMissing();
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
  // The unit tests of the same run may have made them already.
  for (const account of demoAccountList()) await ensureDemoAccount(emulatorHost, DEMO_PROJECT_ID, account);
  // The large register holds the demo society and its accounts, and a hundred thousand members more,
  // so the register's journeys meet a list of the size the search is built for.
  server = await startServer({ port: 0, dbPath: ":memory:", seed: "large", projectId: DEMO_PROJECT_ID, log: () => undefined });
  process.env.VITE_MEMBERSHIP_SERVER = server.url;
  process.env.VITE_PRAYER_TIME_BASE = server.url;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  process.env.VITE_FIREBASE_PROJECT_ID = DEMO_PROJECT_ID;
  // A build folder of this run's own, so two runs on one machine never serve each other's files.
  outDir = mkdtempSync(join(tmpdir(), "zerimba-e2e-"));
  // vitest runs with NODE_ENV "test", which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  app = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const url = app.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("The preview server gave no address");
  project.provide("appUrl", url);
  project.provide("serverUrl", server.url);
  project.provide("emulatorHost", emulatorHost);
}

export async function teardown(): Promise<void> {
  await app?.close();
  await server?.close();
  await stopEmulator?.();
  if (outDir !== undefined) rmSync(outDir, { recursive: true, force: true });
}
