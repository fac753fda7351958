import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from "firebase/auth";
import { DEMO_PROJECT_ID } from "../../scripts/auth_emulator";
import { demoAccount, ensureDemoAccount, type DemoAccount } from "../../scripts/demo_accounts";
import { startServer, type RunningServer, type ServerOptions } from "../../server/server";
import { DatabaseService } from "../database/database_service";
import { createNodeTransport } from "../database/grpc_transport_node";
import { sessionOf } from "../database/session_call";
import { registerSession } from "../database/session_registration";
import { UserSchema, type Config } from "../generated/auth_database_pb";

/**
 * Test fixture: the reference membership server in-process with its demo society, and demo
 * accounts signed in at the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST, which the test run's
 * global setup provides) through the real Firebase SDK.
 */

function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (host === undefined || host === "") {
    throw new Error("FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests through vitest's global setup");
  }
  return host;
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
async function openSession(serverUrl: string, account: DemoAccount): Promise<DemoSession> {
  await ensureDemoAccount(emulatorHost(), DEMO_PROJECT_ID, account);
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
    const service = serviceOver(createNodeTransport(serverUrl));
    // The client knows only the e-mail at first; the server's record supplies the rest.
    const user = create(UserSchema, { email: account.email });
    const databases = await service.auth.getDBList({}, sessionOf("", user));
    const dbName = databases.list[0]?.dbName ?? "";
    const registered = await registerSession(service.auth, dbName, "", await signedIn.getIdToken(), user);
    const config = await service.auth.getConfig({ user: registered, db: { dbName } }, sessionOf(dbName, registered));
    return { account, service, config, serviceOver, close: () => deleteApp(app) };
  } catch (error) {
    await deleteApp(app);
    throw error;
  }
}

/** Signs in the demo account `name` at a server already running at `serverUrl` (a browser journey's, say). */
export function openDemoSession(serverUrl: string, name: string): Promise<DemoSession> {
  return openSession(serverUrl, demoAccount(name));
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
      const session = await openSession(server.url, demoAccount(name));
      sessions.push(session);
      return session;
    },
    async close() {
      await Promise.allSettled(sessions.splice(0).map((session) => session.close()));
      await server.close();
    },
  };
}
