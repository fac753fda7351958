import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The project every local run uses; a "demo-" project needs no cloud project at all. */
export const DEMO_PROJECT_ID = "demo-zerimba";

// Not `new URL("..", import.meta.url)`: under jsdom the global URL resolves a file address to an http one.
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const firebaseBin = join(repoRoot, "node_modules", ".bin", "firebase");

export interface AuthEmulator {
  /** "127.0.0.1:PORT", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  readonly host: string;
  readonly projectId: string;
  /** The id of the emulator's process group. */
  readonly processGroup: number;
  /** Stops the emulator's whole process group; safe to call twice. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** The auth port; tests take a free one so a running `npm start` on 9099 does not collide. */
  readonly port: number;
  readonly projectId?: string;
  /** How long to wait for the emulator to answer. */
  readonly readyTimeoutMs?: number;
  /** A folder holding an export of the emulator's data, read in as the emulator starts (`--import`). */
  readonly importFrom?: string;
}

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address !== null && typeof address === "object") resolve(address.port);
        else reject(new Error("No free port was given"));
      });
    });
  });
}

// Runs the emulator as its child and ends it when our stdin closes, so the emulator dies with
// whoever started it even when that process is killed without a chance to clean up.
const guard = `
const { spawn } = require("node:child_process");
const [command, ...args] = process.argv.slice(1);
const child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit"] });
const end = () => { child.kill("SIGTERM"); setTimeout(() => child.kill("SIGKILL"), 5000).unref(); };
process.stdin.on("end", end);
process.stdin.on("error", end);
process.stdin.resume();
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, end);
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
`;

/** Starts the Auth emulator on `port` and resolves once it answers. */
export async function startAuthEmulator(options: StartOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const host = `127.0.0.1:${String(options.port)}`;
  // The emulator writes its debug log into its working directory: a scratch directory keeps it out of the tree.
  const workDir = mkdtempSync(join(tmpdir(), "zerimba-auth-emulator-"));
  const config = JSON.parse(readFileSync(join(repoRoot, "firebase.json"), "utf8")) as {
    emulators: Record<string, unknown>;
  };
  // The hub and the logger would otherwise both reach for 4400 and 4500 when two runs start at once.
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  config.emulators = {
    ...config.emulators,
    auth: { host: "127.0.0.1", port: options.port },
    hub: { host: "127.0.0.1", port: hubPort },
    logging: { host: "127.0.0.1", port: loggingPort },
    ui: { enabled: false },
  };
  const configFile = join(workDir, "firebase.json");
  writeFileSync(configFile, JSON.stringify(config));

  const child = spawn(
    process.execPath,
    [
      "-e",
      guard,
      firebaseBin,
      "emulators:start",
      "--only",
      "auth",
      "--project",
      projectId,
      "--config",
      configFile,
      ...(options.importFrom === undefined ? [] : ["--import", options.importFrom]),
    ],
    {
      cwd: workDir,
      detached: true,
      stdio: ["pipe", "pipe", "pipe"],
      env: {
        ...process.env,
        CI: "true",
        NO_UPDATE_NOTIFIER: "1",
        // A private configuration directory: no usage reporting, no update check state, no stored logins.
        XDG_CONFIG_HOME: workDir,
      },
    },
  );
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-20_000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let running = true;
  void exited.then(() => {
    running = false;
  });

  const killGroup = (signal: NodeJS.Signals) => {
    if (!running || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is gone already
    }
  };
  const onExit = () => killGroup("SIGKILL");
  process.once("exit", onExit);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      killGroup("SIGTERM");
      const finished = await Promise.race([exited.then(() => true), delay(10_000).then(() => false)]);
      if (!finished) {
        killGroup("SIGKILL");
        await exited;
      }
      child.stdin.destroy();
      process.removeListener("exit", onExit);
      rmSync(workDir, { recursive: true, force: true });
    })();
    return stopped;
  };

  try {
    await waitUntilReady(host, options.readyTimeoutMs ?? 60_000, () => running);
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The Auth emulator did not start on ${host}: ${reason}\n${output}`, { cause: error });
  }
  return { host, projectId, processGroup: child.pid ?? 0, stop };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntilReady(host: string, timeoutMs: number, running: () => boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!running()) throw new Error("the emulator process ended");
    try {
      const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
      const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready === true) return;
    } catch {
      // not listening yet
    }
    await delay(200);
  }
  throw new Error(`no answer within ${String(timeoutMs)} ms`);
}

/** A call to the emulator's REST API with the emulator's administrator credentials. */
export async function emulatorCall(host: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`http://${host}${path}`, {
    method,
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${String(response.status)}: ${text}`);
  return text === "" ? {} : (JSON.parse(text) as unknown);
}

export interface AccountSpec {
  /** The account's uid; the emulator makes one up when none is given. */
  readonly uid?: string;
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
  readonly emailVerified?: boolean;
}

/** Creates an e-mail account directly, as an administrator would (the e-mail may be marked verified). */
export async function createAccount(host: string, projectId: string, account: AccountSpec): Promise<void> {
  await emulatorCall(host, "POST", `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    localId: account.uid,
    email: account.email,
    password: account.password,
    displayName: account.displayName,
    emailVerified: account.emailVerified ?? false,
  });
}

export interface OobCode {
  readonly email: string;
  readonly oobCode: string;
  readonly oobLink: string;
  readonly requestType: string;
}

/** The verification and reset e-mails the emulator has "sent", oldest first. */
export async function listOobCodes(host: string, projectId: string): Promise<OobCode[]> {
  const reply = (await emulatorCall(host, "GET", `/emulator/v1/projects/${projectId}/oobCodes`)) as {
    oobCodes?: OobCode[];
  };
  return reply.oobCodes ?? [];
}

/** Opens an e-mail's link, as the user clicking it would. */
export async function openOobLink(link: string): Promise<void> {
  const response = await fetch(link);
  if (!response.ok) throw new Error(`The link answered ${String(response.status)}: ${await response.text()}`);
}

/** E-mail enumeration protection: on in real projects, off by default in the emulator. */
export async function setEmailPrivacy(host: string, projectId: string, enabled: boolean): Promise<void> {
  await emulatorCall(host, "PATCH", `/emulator/v1/projects/${projectId}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
  });
}
