import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { readFileSync } from "node:fs";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from "firebase/auth";
import { createAccount, DEMO_PROJECT_ID } from "../../../scripts/auth_emulator";
import { startServer, type RunningServer, type ServerOptions } from "../../../server/server";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { UserSchema, type Config } from "../../generated/auth_database_pb";

/**
 * Test fixture: the reference membership server in-process with its demo society, and demo
 * accounts signed in at the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST, which the test run's
 * global setup provides) through the real Firebase SDK.
 */

/** A demo account of the start script, with the password it has in the local emulator. */
export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  readonly roles: readonly string[];
}

// The start script's accounts and passwords: every test of a run signs them in on the one shared emulator.
const demoAccountList = (
  JSON.parse(readFileSync(new URL("../../../scripts/demo_accounts.json", import.meta.url), "utf8")) as {
    accounts: DemoAccount[];
  }
).accounts;

/** The demo accounts by the part of their e-mail before "@": "owner", "admin", "treasurer", "member1", "member2". */
export const demoAccounts: ReadonlyMap<string, DemoAccount> = new Map(
  demoAccountList.map((account) => [account.email.split("@")[0]!, account]),
);

export function demoAccount(name: string): DemoAccount {
  const account = demoAccounts.get(name);
  if (account === undefined) throw new Error(`No demo account "${name}"`);
  return account;
}

function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (host === undefined || host === "") {
    throw new Error("FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests through vitest's global setup");
  }
  return host;
}

/** Creates `account` in the emulator with a verified e-mail, unless an earlier test of the run has. */
async function ensureDemoAccount(account: DemoAccount): Promise<void> {
  try {
    await createAccount(emulatorHost(), DEMO_PROJECT_ID, { ...account, emailVerified: true });
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes("EMAIL_EXISTS")) throw error;
  }
}

let appCounter = 0;

/** One demo account signed in, with its own channel to the server and the session's `Config`. */
export interface DemoSession {
  readonly account: DemoAccount;
  readonly service: DatabaseService;
  readonly config: Config;
  /** Another channel for the same signed-in account, over `transport` (one that delays answers, for example). */
  serviceOver(transport: Transport): DatabaseService;
  /** Signs out at the sign-in service and drops the app instance. */
  close(): Promise<void>;
}

export interface DemoServer {
  readonly server: RunningServer;
  /** Signs in the demo account `name` ("admin", "treasurer", "member1", …) and opens its session. */
  signIn(name: string): Promise<DemoSession>;
  /** Closes every session opened here and then the server. */
  close(): Promise<void>;
}

/** Opens the session the way the client does on sign-in: database name, registration, configuration. */
async function openSession(server: RunningServer, account: DemoAccount): Promise<DemoSession> {
  await ensureDemoAccount(account);
  appCounter += 1;
  const app: FirebaseApp = initializeApp(
    { apiKey: "demo-api-key", projectId: DEMO_PROJECT_ID },
    `demo-server-session-${String(appCounter)}`,
  );
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${emulatorHost()}`, { disableWarnings: true });
    const { user: signedIn } = await signInWithEmailAndPassword(auth, account.email, account.password);
    const serviceOver = (transport: Transport) => {
      const service = new DatabaseService({
        transport: () => transport,
        authorizationHeader: async () => `Bearer ${await signedIn.getIdToken()}`,
      });
      service.connect();
      return service;
    };
    const service = serviceOver(createNodeTransport(server.url));
    // The client knows only the e-mail at first; the server's record supplies the rest.
    const user = create(UserSchema, { email: account.email });
    const databases = await service.getDatabaseList(user);
    const dbName = databases.list[0]?.dbName ?? "";
    const registered = await service.registerSession(dbName, "", await signedIn.getIdToken(), user);
    const config = await service.getConfig(dbName, registered);
    return { account, service, config, serviceOver, close: () => deleteApp(app) };
  } catch (error) {
    await deleteApp(app);
    throw error;
  }
}

/** Starts the seeded server on a free loopback port with an in-memory store. */
export async function startDemoServer(options: ServerOptions = {}): Promise<DemoServer> {
  const server = await startServer({
    port: 0,
    dbPath: ":memory:",
    seed: "demo",
    projectId: DEMO_PROJECT_ID,
    log: () => undefined,
    ...options,
  });
  const sessions: DemoSession[] = [];
  return {
    server,
    async signIn(name) {
      const session = await openSession(server, demoAccount(name));
      sessions.push(session);
      return session;
    },
    async close() {
      await Promise.allSettled(sessions.splice(0).map((session) => session.close()));
      await server.close();
    },
  };
}
