/*
 * Runs the DatabaseBloc end to end: sign-in at the Auth emulator, token validation and session at
 * a demo server, then sign-out and an online payment. The demo server and its accounts are shared
 * by the tests, while the store, the Firebase app and its auth are made anew before each one.
 * signedInSession ties these together: it signs an account in, builds a bloc on a service that
 * reads the current user for its header, and hands the ID token to the connect event. Results come
 * back as published states, so the tests wait on the bloc's state after each event.
 */
import { create } from "@bufbuild/protobuf";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword, type Auth } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ConfigSchema, UserSchema } from "../../generated/auth_database_pb";
import { fromTagNumberJson } from "../../database/tag_number_json";
import { EntitySchema } from "../../generated/orvan_pb";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { bearerToken } from "../firebase/bearer_token";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { demoAccount } from "../../../scripts/demo_accounts";
import { startDemoServer, type DemoServer } from "../../testing/demo_server_session";
import { DEMO_PROJECT_ID } from "../../../scripts/auth_emulator";
import { eventually } from "../../testing/eventually";
import { submitPage } from "../../../server/testing/payment_page";
import { DatabaseBloc } from "./database_bloc";
import { DatabaseEventConnect, DatabaseEventDisconnect, DatabaseEventInitializeDB } from "./database_event";
import { DatabaseStateStatus } from "./database_state";
import { computeFees } from "../../fees/fee_computation";
import { sessionOf } from "../../database/session_call";

// The session controller against the reference server and real accounts of the Auth emulator.
let demo: DemoServer;
let app: FirebaseApp;
let auth: Auth;
/**
 * Numbers the Firebase apps, database-bloc-1 for the first test and database-bloc-2 for the next,
 * so that no two tests share a named app.
 */
let appCount = 0;
const blocs: DatabaseBloc[] = [];

beforeAll(async () => {
  demo = await startDemoServer();
  // The demo server's own sign-in makes sure the demo accounts exist in the emulator.
  for (const name of ["admin", "member1", "member2"]) await demo.signIn(name);
});
afterAll(async () => {
  await demo.close();
});
let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  installStore(store);
  app = initializeApp({ apiKey: "demo-api-key", projectId: DEMO_PROJECT_ID }, `database-bloc-${String(++appCount)}`);
  // In-memory persistence keeps the signed-in user out of browser or disk storage, so a new app
  // starts signed out.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // The emulator has to be set right after the auth is created, before its first call; Firebase
  // refuses the switch once auth has been used.
  connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ""}`, { disableWarnings: true });
});
afterEach(async () => {
  // The blocs close before the app is deleted, because the header of their service looks up
  // auth.currentUser of that app.
  for (const bloc of blocs.splice(0)) await bloc.close();
  await deleteApp(app);
});

/**
 * The service of the bloc made last. The payment test calls it directly, so it must create its
 * bloc first.
 */
let service: DatabaseService;

/**
 * The header gets a function and not a user: whoever is signed in when it is called counts, even
 * if that changed after the bloc was built.
 */
function sessionBloc(): DatabaseBloc {
  service = new DatabaseService({
    transport: () => createNodeTransport(demo.server.url),
    authorizationHeader: bearerToken(() => auth.currentUser),
  });
  const bloc = new DatabaseBloc(service);
  blocs.push(bloc);
  return bloc;
}


/**
 * Resolves as soon as the status leaves uninitialized, which an error does as well, so callers
 * still have to check the outcome. The empty database name leaves the choice to the bloc, whose
 * store is empty at this point.
 */
async function signedInSession(name: string): Promise<DatabaseBloc> {
  const account = demoAccount(name);
  const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
  const bloc = sessionBloc();
  bloc.add(new DatabaseEventConnect(create(UserSchema, { email: account.email }), "", "device-1", await user.getIdToken()));
  await eventually(() => bloc.state.status !== DatabaseStateStatus.uninitialized, "the session");
  return bloc;
}

describe("DatabaseBloc with the reference server", () => {
  it("opens a session for a real account through token validation, with its roles", async () => {
    const bloc = await signedInSession("admin");
    expect(bloc.state.error).toBe("");
    // The chat key may or may not have arrived by now, so both statuses are right; the wait for
    // the key further down settles it on chatStarted.
    expect([DatabaseStateStatus.initialized, DatabaseStateStatus.chatStarted]).toContain(bloc.state.status);
    expect(bloc.state.config.user?.email).toBe(demoAccount("admin").email);
    expect(bloc.state.isAdmin()).toBe(true);
    expect(bloc.state.isAccountAdmin()).toBe(false);
    expect(bloc.state.serverKey?.keys.clientversion).toBeDefined();
    await eventually(() => bloc.state.config.chatKey !== "", "the chat key");
    expect(bloc.state.status).toBe(DatabaseStateStatus.chatStarted);
  });

  it("signs out to the public user: disconnect, then initialise", async () => {
    const bloc = await signedInSession("member1");
    expect(bloc.state.isAdmin()).toBe(false);
    const appName = bloc.state.config.db?.appName;
    bloc.add(new DatabaseEventDisconnect());
    await eventually(() => bloc.state.status === DatabaseStateStatus.uninitialized, "the disconnect");
    expect(bloc.state.config.db?.appName).toBe(appName);
    // The stored connection keeps its keys, but nothing of the member who signed out.
    const stored = store.get("DatabaseBloc") as Record<string, unknown>;
    // The list is exact: any further field that the bloc starts to persist fails here and has to
    // be considered for what it keeps after sign-out.
    expect(Object.keys(stored)).toEqual(["status", "config", "serverKey"]);
    const storedConfig = fromTagNumberJson(ConfigSchema, stored.config as string);
    expect(storedConfig.user?.email ?? "").toBe("");
    // Searching the whole text finds the address wherever it might be stored, not just in the
    // configuration's user.
    expect(JSON.stringify(stored)).not.toContain(demoAccount("member1").email);
    // The account signs out after the disconnect has finished, so the member is still the current
    // user while the disconnect runs.
    await auth.signOut();
    bloc.add(new DatabaseEventInitializeDB(create(UserSchema, { email: "anonymous@public" })));
    await eventually(() => bloc.state.status !== DatabaseStateStatus.uninitialized, "the public session");
    expect(bloc.state.error).toBe("");
    expect([DatabaseStateStatus.initialized, DatabaseStateStatus.chatStarted]).toContain(bloc.state.status);
    expect(bloc.state.config.user?.email).toBe("anonymous@public");
  });

  it("hears the outcome of an online payment on the event channel", async () => {
    // The member who has not paid this year yet, paying what the fee panel shows.
    const bloc = await signedInSession("member2");
    // The outcome comes over the event channel, and the payment call below passes this key in its
    // session, so the channel must be open first.
    await eventually(() => bloc.state.config.chatKey !== "", "the chat key");
    const { config } = bloc.state;
    const dbName = config.db?.dbName ?? "";
    const own = await service.orvan.getEntity(create(EntitySchema, { code: config.user?.ic ?? "" }), sessionOf(dbName, config.user!));
    expect(own.id).not.toBe("");
    // The total is worked out from the server's fee table, the number of related entries as
    // dependents, and the bills of both years. It must be above zero, or there would be nothing to
    // pay and no event to wait for.
    const { total } = computeFees({
      fees: bloc.state.serverKey!.fees!,
      dependents: own.relatedTo.length,
      lastYearBills: (await service.orvan.getPaymentLastYear(own, sessionOf(dbName, config.user!))).list,
      thisYearBills: (await service.orvan.getPaymentCurrentYear(own, sessionOf(dbName, config.user!))).list,
    });
    expect(total).toBeGreaterThan(0);
    const page = (
      await service.orvan.payViaToyyib({ db: config.db!, entity: own, amount: total, email: config.user!.email }, sessionOf(dbName, config.user!, { chatKey: config.chatKey }))
    ).value;
    // The page must be on the loopback address with a port, so the test pays at a local page and
    // not at an outside gateway.
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const answer = await submitPage(page, "pay");
    expect(answer.status).toBe(200);
    await eventually(() => bloc.state.status === DatabaseStateStatus.receivePayment, "the payment event");
    expect(bloc.state.paymentStatus).toBe("1");
    // The amount arrives as text, so it is compared as a number: "20.00" and 20 count as equal.
    expect(Number(bloc.state.amount)).toBe(total);
    expect(bloc.state.billId).not.toBe("");
  });
});
