// The start script as a user runs it, stopped the ways a user or a crash stops it, on a data folder of its own.
import { createGrpcTransport } from "@connectrpc/connect-node";
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "../server/server";
import { openDatabase } from "../server/storage/database";
import { UserStore } from "../server/storage/user_store";
import {
  refreshIdToken,
  sendVerificationEmail,
  signInWithPassword,
  signUp,
  type SignedInTokens,
} from "../server/testing/emulator_accounts";
import { callAs, type TestIdentity } from "../server/testing/session_calls";
import { clientsOn, register, uniqueEmail, type Clients } from "../server/testing/test_server";
import { DEMO_PROJECT_ID, freePort, listOobCodes, openOobLink } from "./auth_emulator";
import { dataPaths } from "./data_file";
import { demoAccount } from "./demo_accounts";
import { keepIntervalMs, keptEmails } from "./kept_accounts";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), "zerimba-start-"));

interface StartProcess {
  clients: Clients;
  emulatorHost: string;
  output(): string;
  /** Resolves with the exit code, null when a signal ended it. */
  exited: Promise<number | null>;
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

const running = new Set<StartProcess>();

afterAll(async () => {
  for (const start of running) await start.stop("SIGKILL");
  rmSync(scratch, { recursive: true, force: true });
});

interface Ports {
  server: number;
  auth: number;
}

async function freePorts(): Promise<Ports> {
  return { server: await freePort(), auth: await freePort() };
}

/** Runs the start script on `folder` (without the app) and waits until it says it runs. */
async function startScript(folder: string, ports: Ports, extra: readonly string[] = []): Promise<StartProcess> {
  const args = ["--data", folder, "--port", String(ports.server), "--auth-port", String(ports.auth), "--no-app", ...extra];
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", ...args], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const killChild = () => child.kill("SIGKILL");
  process.once("exit", killChild);
  const start: StartProcess = {
    clients: clientsOn(createGrpcTransport({ baseUrl: `http://127.0.0.1:${String(ports.server)}` })),
    emulatorHost: `127.0.0.1:${String(ports.auth)}`,
    output: () => output,
    exited,
    stop: async (signal) => {
      child.kill(signal);
      const code = await exited;
      running.delete(start);
      process.removeListener("exit", killChild);
      return code;
    },
  };
  running.add(start);
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Press Ctrl-C to stop.")) resolve();
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    void exited.then((code) => reject(new Error(`the start script ended (${String(code)}) before it ran:\n${output}`)));
  });
  return start;
}

/** A demo account signed in with its password. */
async function demoSignIn(start: StartProcess, name: string): Promise<TestIdentity> {
  const account = demoAccount(name);
  return { email: account.email, idToken: (await signInWithPassword(start.emulatorHost, account.email, account.password)).idToken };
}

interface Newcomer {
  email: string;
  password: string;
  /** The sign-in the phone keeps. */
  kept: SignedInTokens;
}

/** Someone registers in the app: an e-mail account, verified from its e-mail, and the profile saved on the server. */
async function registerNewcomer(start: StartProcess, prefix: string): Promise<Newcomer> {
  const email = uniqueEmail(prefix);
  const password = "pendaftar-2025";
  const first = await signUp(start.emulatorHost, email, password);
  await sendVerificationEmail(start.emulatorHost, first.idToken);
  const code = (await listOobCodes(start.emulatorHost, DEMO_PROJECT_ID)).find((c) => c.email === email);
  await openOobLink(code!.oobLink);
  const kept = await signInWithPassword(start.emulatorHost, email, password);
  const identity = { email, idToken: kept.idToken };
  await register(start.clients, identity);
  const saved = await callAs(identity, (o) =>
    start.clients.auth.saveUser({ email, name: "PENDAFTAR BARU", telNo: "0198765432", ic: "880101015555" }, o),
  );
  expect(saved.error).toBe("");
  return { email, password, kept };
}

const signedInAgain = async (start: StartProcess, newcomer: Newcomer): Promise<TestIdentity> => ({
  email: newcomer.email,
  idToken: (await signInWithPassword(start.emulatorHost, newcomer.email, newcomer.password)).idToken,
});

/** The phone of someone who never signed out, after the restart: a new ID token from the kept sign-in. */
const stayedSignedIn = async (start: StartProcess, newcomer: Newcomer): Promise<TestIdentity> => ({
  email: newcomer.email,
  idToken: await refreshIdToken(start.emulatorHost, newcomer.kept.refreshToken),
});

/** What the app reads when a session opens: the account's own configuration and, once linked, its member record. */
async function recordOf(start: StartProcess, identity: TestIdentity) {
  await register(start.clients, identity);
  const config = await callAs(identity, (o) => start.clients.auth.getConfig({}, o));
  expect(config.error).toBe("");
  const user = config.reply.user!;
  const member = user.ic === "" ? undefined : (await callAs(identity, (o) => start.clients.orvan.getEntity({ code: user.ic }, o))).reply;
  return { user, requireApproval: config.reply.requireApproval, member };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10 * keepIntervalMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited in vain: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Each test runs the start script a few times, one after another, slow on a loaded machine.
const startsTimeout = 150_000;

describe("npm start on its data folder", () => {
  // Once in several runs on a machine loaded far past its cores, a token of the newcomer killed with the start
  // was refused after the restart ("Token ID tidak sah…"); not seen otherwise, and its cause not found yet.
  it("keeps the demo accounts and a newcomer's account, with their records, through Ctrl-C and through kill -9", { timeout: startsTimeout, retry: 1 }, async () => {
    const folder = join(scratch, "restarts");
    const ports = await freePorts();

    const first = await startScript(folder, ports);
    const member = await recordOf(first, await demoSignIn(first, "member1"));
    expect(member.member?.name).toBe("ALI BIN ABU");
    const early = await registerNewcomer(first, "ctrl-c");
    const earlyRecord = await recordOf(first, await signedInAgain(first, early));
    expect(earlyRecord.user.name).toBe("PENDAFTAR BARU");
    expect(await first.stop("SIGINT")).toBe(0);

    const second = await startScript(folder, ports);
    // The phone that stayed signed in gets a new ID token with its kept sign-in, and the server takes it.
    expect(await recordOf(second, await stayedSignedIn(second, early))).toEqual(earlyRecord);
    expect(await recordOf(second, await demoSignIn(second, "member1"))).toEqual(member);
    expect(await recordOf(second, await signedInAgain(second, early))).toEqual(earlyRecord);
    const late = await registerNewcomer(second, "kill-9");
    const lateRecord = await recordOf(second, await signedInAgain(second, late));
    // Killed without a chance to clean up, once its account was written down (within a second of it).
    await until(() => keptEmails(dataPaths(folder).accounts).includes(late.email), "the newcomer's account kept");
    expect(await second.stop("SIGKILL")).toBeNull();

    // The same ports, which the killed start's emulator may still hold for a moment.
    const third = await startScript(folder, ports);
    expect(await recordOf(third, await stayedSignedIn(third, late))).toEqual(lateRecord);
    expect(await recordOf(third, await demoSignIn(third, "member1"))).toEqual(member);
    expect(await recordOf(third, await signedInAgain(third, early))).toEqual(earlyRecord);
    expect(await recordOf(third, await signedInAgain(third, late))).toEqual(lateRecord);
    expect(await third.stop("SIGINT")).toBe(0);
  });

  it("ends a start still running on the folder (its npm killed), and --fresh sets the accounts aside with the store", async () => {
    const folder = join(scratch, "fresh");
    const ports = await freePorts();
    const first = await startScript(folder, ports);
    const newcomer = await registerNewcomer(first, "set-aside");

    const second = await startScript(folder, ports, ["--fresh"]);
    expect(await first.exited).toBe(0);
    expect(second.output()).toContain("Stopped the earlier start");
    await expect(signInWithPassword(second.emulatorHost, newcomer.email, newcomer.password)).rejects.toThrow(/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/);
    const admin = await recordOf(second, await demoSignIn(second, "admin"));
    expect(admin.user.email).toBe(demoAccount("admin").email);

    const names = readdirSync(folder);
    const store = names.find((name) => /^zerimba-\d{8}T\d{6}\.db$/.test(name));
    const accounts = names.find((name) => /^accounts-\d{8}T\d{6}$/.test(name));
    expect(store?.slice("zerimba-".length, -".db".length)).toBe(accounts?.slice("accounts-".length));
    expect(keptEmails(join(folder, accounts!))).toContain(newcomer.email);
    expect(await second.stop("SIGINT")).toBe(0);
  }, startsTimeout);

  it("lets the demo accounts sign in on a store kept before their uids were fixed", async () => {
    const folder = join(scratch, "kept-before");
    const { store, accounts } = dataPaths(folder);
    mkdirSync(folder);
    const seeded = await startServer({ port: 0, dbPath: store, seed: "demo", log: () => undefined });
    await seeded.close();
    const db = openDatabase(store);
    const users = new UserStore(db);
    users.markValidated(users.findByEmail(demoAccount("treasurer").email)!.id, "a-uid-the-emulator-forgot", 0);
    db.close();
    expect(existsSync(accounts)).toBe(false);

    const start = await startScript(folder, await freePorts());
    const treasurer = await recordOf(start, await demoSignIn(start, "treasurer"));
    expect(treasurer.member?.name).toBe("BENDAHARI RAHMAN");
    expect(await start.stop("SIGINT")).toBe(0);
  }, startsTimeout);
});
