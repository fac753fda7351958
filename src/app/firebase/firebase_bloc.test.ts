/*
 * Drives FirebaseBloc against a running auth emulator and an in-memory push channel, and checks
 * the states it publishes. A typical test creates an account directly in the emulator, starts a
 * controller, adds an event and waits for a matching state, then compares the recorded states, the
 * stored entry or the reported errors. The sign-in group runs twice, without and with e-mail
 * enumeration protection, because the service answers with different codes. The later groups cover
 * push messages, stored state and failures, some of them on a controller that was not started. The
 * store, the error list and the list of controllers to close are shared by all tests and renewed
 * around each one.
 */
import type { User } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createAccount,
  DEMO_PROJECT_ID,
  freePort,
  listOobCodes,
  openOobLink,
  setEmailPrivacy,
  startAuthEmulator,
  type AuthEmulator,
} from "../../../scripts/auth_emulator";
import { setBlocObserver } from "../../platform/bloc";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { LocalPushMessaging, pushMessage } from "../../platform/push_messaging";
import { firebaseOptionsFrom } from "./firebase_options";
import { FirebaseBloc, handleBackgroundMessage } from "./firebase_bloc";
import {
  FirebaseEventEmailVerified,
  FirebaseEventLogin,
  FirebaseEventLogout,
  FirebaseEventReceiveFCM,
  FirebaseEventRegister,
  FirebaseEventResetPassword,
  FirebaseEventSendVerificationEmail,
} from "./firebase_event";
import { FirebaseState, FirebaseStateStatus } from "./firebase_state";
import { untilState } from "../../testing/until_state";

/**
 * The emulator that unprotected and push tests share. Its accounts and mail codes outlive a single
 * test, so lookups have to filter by address.
 */
const sharedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
const PASSWORD = "correct-horse-7";

// Addresses unique to this run, so runs against one emulator never meet.
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * Feeds both the e-mail addresses and the service app names, so neither repeats within a run.
 */
let counter = 0;
/**
 * With the counter at 3, the label "new" gives `new-<runId>-4@…`: the increment comes before the
 * number is used.
 */
const address = (label: string) => `${label}-${runId}-${String(++counter)}@zerimba.test`;

/**
 * Kept in a variable so that a test can read back what the controller wrote. A test that installs
 * a store of its own and wants to inspect it has to reassign this too.
 */
let store: MemoryStore;
/**
 * Errors that reach the bloc observer rather than a state, such as a refused password reset.
 */
let reported: unknown[];
const blocs: FirebaseBloc[] = [];

// The store has to be in place before a test builds a controller, because the constructor restores
// its state from it.
beforeEach(() => {
  store = new MemoryStore();
  installStore(store);
  reported = [];
  setBlocObserver({ onError: (_, error) => reported.push(error) });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Closing stops polls and subscriptions that could otherwise publish into a later test.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});

/**
 * Records states from the moment of the call; the current state is not included. Call it before
 * adding the event under test, or the first state may be missed.
 */
function published(bloc: FirebaseBloc): FirebaseState[] {
  const seen: FirebaseState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/** Resolves with the first state (the current one included) that `matches`. */
function until(bloc: FirebaseBloc, matches: (state: FirebaseState) => boolean, timeoutMs = 8000): Promise<FirebaseState> {
  return untilState(bloc, matches, timeoutMs);
}

/**
 * A fixed wait for showing that nothing more happens, where there is no state to wait for. At a
 * poll period of 100 ms, 300 ms leaves room for about three periods.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** A controller started against `host` and past the service's first report (nobody signed in). */
async function startedBloc(host: string, push = new LocalPushMessaging()): Promise<FirebaseBloc> {
  // A name of its own gives each controller a separate service app, so one test's signed-in user
  // does not show up in another. The short period replaces the default of 10,000 ms, which would
  // outlast the waits here.
  const bloc = new FirebaseBloc({ appName: `test-${runId}-${String(++counter)}`, verificationPeriodMs: 100 });
  // Registered before the start, so the controller is closed even when the start or the wait below
  // fails.
  blocs.push(bloc);
  // The options and the push channel are read inside `initFirebaseApp`, so both must be assigned
  // before it is called.
  bloc.option = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: host });
  bloc.pushMessaging = push;
  await bloc.initFirebaseApp();
  // `initFirebaseApp` swallows its failures, so its return proves nothing; this state does, since
  // it comes from the service's first notice. Waiting for it also keeps that notice out of the
  // states a test records afterwards.
  await until(bloc, (state) => state.status === FirebaseStateStatus.loggedOut);
  return bloc;
}

/**
 * Reads the middle of the token's three dot-separated parts, which is base64url-encoded JSON. The
 * signature is not checked: the tests want only the contents.
 */
function claims(idToken: string): Record<string, unknown> {
  const payload = idToken.split(".")[1] ?? "";
  return JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown>;
}

/**
 * Registration does not wait for its verification e-mail to be sent, so the code may not be there
 * when the state arrives. Up to 50 tries with 100 ms between them allow about five seconds, plus
 * the time of the requests.
 */
async function verificationLinkFor(host: string, email: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const codes = await listOobCodes(host, DEMO_PROJECT_ID);
    // Both parts of the test matter: the emulator lists codes for other accounts too, and one
    // address can also have a password reset code.
    const code = codes.find((c) => c.email === email && c.requestType === "VERIFY_EMAIL");
    if (code !== undefined) return code.oobLink;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No verification e-mail was sent to ${email}`);
}

// Real projects have e-mail enumeration protection on; the emulator starts with it off.
describe.each([
  { protection: false, wrongPassword: "auth/wrong-password", unknownUser: "auth/user-not-found" },
  { protection: true, wrongPassword: "auth/invalid-credential", unknownUser: "auth/invalid-credential" },
])("FirebaseBloc with e-mail enumeration protection $protection", ({ protection, wrongPassword, unknownUser }) => {
  // Replaced in `beforeAll` for the protected run, so it must be read while a test runs, not while
  // the tests are being declared.
  let host = sharedHost;
  // Stays undefined in the unprotected run, so that `afterAll` has nothing to stop and leaves the
  // shared emulator running.
  let own: AuthEmulator | undefined;

  beforeAll(async () => {
    // The setting is project-wide, so protection gets an emulator of its own and the shared one stays as it is.
    if (protection) {
      own = await startAuthEmulator({ port: await freePort() });
      host = own.host;
      await setEmailPrivacy(host, DEMO_PROJECT_ID, true);
    }
  }, 60_000);
  afterAll(async () => {
    await own?.stop();
  });

  // Creates the account through the emulator rather than the controller, so no event, poll or
  // verification e-mail of the controller is involved.
  const account = async (emailVerified: boolean) => {
    const email = address(emailVerified ? "verified" : "unverified");
    await createAccount(host, DEMO_PROJECT_ID, { email, password: PASSWORD, emailVerified });
    return email;
  };

  it("signs a verified account in with its id token and the device token", async () => {
    const email = await account(true);
    const bloc = await startedBloc(host);
    const seen = published(bloc);
    bloc.add(new FirebaseEventLogin(email, PASSWORD));
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.verified);
    expect(state).toMatchObject({ email, error: "", deviceToken: "local-device-token" });
    await settle();
    // The service's own notice of the sign-in only confirms it.
    expect(seen).toHaveLength(1);
    // Checked apart from the recorded states because the user takes no part in comparing states.
    expect(state.user?.email).toBe(email);
    expect(claims(state.idToken)).toMatchObject({ email, email_verified: true });
  });

  it("signs an unverified account in as loggedIn without taking its id token", async () => {
    // A verified sign-in comes first to put a real token into the state. Starting from an empty
    // token, its removal could not be observed.
    const verified = await account(true);
    const unverified = await account(false);
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventLogin(verified, PASSWORD));
    const before = (await until(bloc, (s) => s.status === FirebaseStateStatus.verified)).idToken;

    const seen = published(bloc);
    bloc.add(new FirebaseEventLogin(unverified, PASSWORD));
    // The state after the first sign-in still holds a token, so this wait cannot end early; it
    // ends at the service's notice, which is the second state below.
    await until(bloc, (s) => s.idToken === "");
    // First the sign-in's own state, then the service's notice of an unverified user, which drops the token.
    expect(seen.map((s) => [s.status, s.email, s.idToken])).toEqual([
      [FirebaseStateStatus.loggedIn, unverified, before],
      [FirebaseStateStatus.loggedIn, unverified, ""],
    ]);
    expect(seen[0]?.user?.email).toBe(unverified);
  });

  it.each([
    ["a wrong password", "wrong", () => wrongPassword],
    ["an unknown address", "unknown", () => unknownUser],
  ])("fails to sign in with %s", async (_, kind, code) => {
    const email = kind === "unknown" ? address("nobody") : await account(true);
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventLogin(email, "not-the-password"));
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.error);
    // The sentence is the same in both runs and for both rows; only the code in brackets follows
    // the protection setting.
    expect(state.error).toBe(`Kata laluan salah atau e-mel tidak berdaftar. (${code()})`);
    // The address that was tried is not taken over on failure, so the e-mail stays as it was
    // before the attempt.
    expect(state).toMatchObject({ email: "", idToken: "", deviceToken: "local-device-token" });
  });

  // Equal states are not published twice, so a `pause` state goes between the failures. The
  // recorded order is error, pause, error, and the filter leaves two.
  it("publishes each of two identical failed sign-ins", async () => {
    const email = await account(true);
    const bloc = await startedBloc(host);
    const seen = published(bloc);
    for (let attempt = 1; attempt <= 2; attempt++) {
      bloc.add(new FirebaseEventLogin(email, "not-the-password"));
      // Counts recorded failures instead of looking at the current status, which is already
      // `error` when the second attempt begins and would end the wait at once.
      await until(bloc, () => seen.filter((s) => s.status === FirebaseStateStatus.error).length === attempt, 4000);
    }
    const failures = seen.filter((s) => s.status === FirebaseStateStatus.error);
    expect(failures[1]?.error).toBe(failures[0]?.error);
    expect(bloc.state.status).toBe(FirebaseStateStatus.error);
  });

  it("registers a new account, then the poll publishes verified once the link is opened", async () => {
    const email = address("new");
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventRegister(email, PASSWORD, "Siti Aminah"));
    const registered = await until(bloc, (s) => s.status === FirebaseStateStatus.loggedIn && s.email === email);
    expect(registered.user?.email).toBe(email);
    // The poll is started right after the state is emitted, without an await between them, so it
    // is already counted when the test resumes.
    expect(bloc.runningPolls).toBe(1);

    // Gives the poll a few rounds with the address still unverified; none of them may publish
    // `verified`.
    await settle();
    expect(bloc.state.status).toBe(FirebaseStateStatus.loggedIn);
    await openOobLink(await verificationLinkFor(host, email));

    const verified = await until(bloc, (s) => s.status === FirebaseStateStatus.verified);
    expect(verified.email).toBe(email);
    expect(claims(verified.idToken)).toMatchObject({ email, email_verified: true });
    // The display name is set by a call that registration does not wait for, so it is checked here
    // rather than on the first state.
    expect(verified.user?.displayName).toBe("Siti Aminah");
    expect(bloc.runningPolls).toBe(0);
  });

  it.each([
    { verified: true, status: FirebaseStateStatus.verified },
    { verified: false, status: FirebaseStateStatus.loggedIn },
  ])("registering an existing account (verified $verified) with its password signs in as $status", async ({ verified, status }) => {
    const email = await account(verified);
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventRegister(email, PASSWORD, "Again"));
    const state = await until(bloc, (s) => s.status === status && s.email === email);
    expect(state.error).toBe("");
    // Creating the account is refused as already in use, and the password then signs in instead.
    // That path starts no poll, even when the address is unverified.
    expect(bloc.runningPolls).toBe(0);
  });

  it("registering an existing account with another password fails with the address in use", async () => {
    const email = await account(true);
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventRegister(email, "another-password", "Intruder"));
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.error);
    // Two calls fail here: creating the account, then signing in with the wrong password. The
    // first failure is the one published.
    expect(state.error).toBe("E-mel ini sudah berdaftar. Log masuk dengan kata laluannya. (auth/email-already-in-use)");
    expect(bloc.runningPolls).toBe(0);
  });

  it("sends a password reset e-mail and clears the previous error", async () => {
    const email = await account(true);
    const bloc = await startedBloc(host);
    // Fails a sign-in on purpose, so that there is an error for the reset to clear.
    bloc.add(new FirebaseEventLogin(email, "not-the-password"));
    await until(bloc, (s) => s.status === FirebaseStateStatus.error);

    bloc.add(new FirebaseEventResetPassword(email));
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.resettingPassword);
    expect(state.error).toBe("");
    // Needs no retry, unlike the verification link: this state is emitted after the service has
    // accepted the request.
    const codes = await listOobCodes(host, DEMO_PROJECT_ID);
    expect(codes.some((c) => c.email === email && c.requestType === "PASSWORD_RESET")).toBe(true);
  });

  it("a reset for an unknown address is refused only without protection", async () => {
    const bloc = await startedBloc(host);
    const seen = published(bloc);
    bloc.add(new FirebaseEventResetPassword(address("nobody")));
    await settle();
    if (protection) {
      // The service does not tell whether the address exists.
      expect(seen.map((s) => s.status)).toEqual([FirebaseStateStatus.resettingPassword]);
    } else {
      // The handler throws before it emits, so the refusal goes to the observer and the state
      // stays as it was.
      expect(seen).toEqual([]);
      expect(String(reported[0])).toContain("auth/user-not-found");
    }
  });

  it("resends the verification e-mail and waits for it", async () => {
    const email = await account(false);
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventLogin(email, PASSWORD));
    // Resending needs a signed-in user and throws without one, so the sign-in has to finish first.
    await until(bloc, (s) => s.status === FirebaseStateStatus.loggedIn);

    // Signing in to an unverified account starts no poll; this event does, and that poll later
    // publishes `verified`.
    bloc.add(new FirebaseEventSendVerificationEmail());
    await until(bloc, (s) => s.status === FirebaseStateStatus.verifyingEmail);
    await openOobLink(await verificationLinkFor(host, email));
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.verified);
    expect(claims(state.idToken)).toMatchObject({ email_verified: true });
  });

  it("signs out and keeps the address", async () => {
    const email = await account(true);
    const bloc = await startedBloc(host);
    bloc.add(new FirebaseEventLogin(email, PASSWORD));
    await until(bloc, (s) => s.status === FirebaseStateStatus.verified);

    bloc.add(new FirebaseEventLogout());
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.loggedOut);
    expect(state).toMatchObject({ email, error: "", deviceToken: "local-device-token" });
    // Asks the service itself, since the state alone would not prove that the session has ended.
    expect(bloc.auth.currentUser).toBeNull();
  });
});

describe("FirebaseBloc push channel", () => {
  it("publishes a push message that has an id, even with nobody signed in, and drops one without", async () => {
    const push = new LocalPushMessaging();
    const bloc = await startedBloc(sharedHost, push);
    const seen = published(bloc);

    push.deliver(pushMessage({ data: { kind: "no id" } }));
    // No wait is needed: the delivery, the event and the state all happen within the `deliver`
    // call.
    expect(seen).toEqual([]);

    const message = pushMessage({ messageId: "m-1", notification: { title: "Kutipan" }, data: { year: "2025" } });
    push.deliver(message);
    expect(seen.map((s) => s.status)).toEqual([FirebaseStateStatus.getNotification]);
    expect(bloc.state.notification).toEqual(message);
  });

  it("keeps a verified account verified through a push message, so its pages stay", async () => {
    const email = address("verified");
    await createAccount(sharedHost, DEMO_PROJECT_ID, { email, password: PASSWORD, emailVerified: true });
    const push = new LocalPushMessaging();
    const bloc = await startedBloc(sharedHost, push);
    bloc.add(new FirebaseEventLogin(email, PASSWORD));
    await until(bloc, (s) => s.status === FirebaseStateStatus.verified);
    const seen = published(bloc);
    const first = pushMessage({ messageId: "n-1", notification: { title: "Pemberitahuan Kematian" } });
    const second = pushMessage({ messageId: "n-2", notification: { title: "Pemberitahuan Kematian" } });
    push.deliver(first);
    push.deliver(second);
    // The first message moves `verified` to `verifiedNotification`, and the second finds that
    // status and keeps it. The titles are equal, so the differing ids are what make the second
    // state a new one.
    expect(seen.map((s) => [s.status, s.notification.messageId, s.email])).toEqual([
      [FirebaseStateStatus.verifiedNotification, "n-1", email],
      [FirebaseStateStatus.verifiedNotification, "n-2", email],
    ]);
  });

  it("takes a refreshed device token and carries it in later states", async () => {
    const push = new LocalPushMessaging("first-token");
    const bloc = await startedBloc(sharedHost, push);
    expect(bloc.state.deviceToken).toBe("first-token");

    push.refreshToken("second-token");
    expect(bloc.state).toMatchObject({ status: FirebaseStateStatus.deviceTokenRefreshed, deviceToken: "second-token" });
    bloc.add(new FirebaseEventLogin(address("nobody"), PASSWORD));
    const failed = await until(bloc, (s) => s.status === FirebaseStateStatus.error);
    // The token is held in a field as well as in the state, and a failed sign-in copies it from
    // the field. If a refresh changed only the state, "first-token" would come back here.
    expect(failed.deviceToken).toBe("second-token");
  });

  // Uses the static controller, which is created on first use and is not in the closing list, so
  // it stays open after this test. It has no sign-in service started; taking a message does not
  // need one.
  it("forwards a background message to the application's one controller", async () => {
    const push = new LocalPushMessaging();
    push.setBackgroundMessageHandler(handleBackgroundMessage);
    const message = pushMessage({ messageId: "bg-1" });
    expect(await push.deliverInBackground(message)).toBe(true);
    expect(FirebaseBloc.instance).toBe(FirebaseBloc.instance);
    expect(FirebaseBloc.instance.state).toMatchObject({ status: FirebaseStateStatus.getNotification, notification: message });
  });

  // The two messages are separate objects with equal contents, so this shows that states are
  // compared by value.
  it("ignores a repeated push message", () => {
    const bloc = new FirebaseBloc();
    blocs.push(bloc);
    const seen = published(bloc);
    bloc.add(new FirebaseEventReceiveFCM(pushMessage({ messageId: "m-2" })));
    bloc.add(new FirebaseEventReceiveFCM(pushMessage({ messageId: "m-2" })));
    expect(seen).toHaveLength(1);
  });
});

describe("FirebaseBloc state", () => {
  it("does not publish a state that differs from the current one only in its user", () => {
    const bloc = new FirebaseBloc();
    blocs.push(bloc);
    const seen = published(bloc);
    const first = { uid: "a" } as User;
    bloc.add(new FirebaseEventEmailVerified(first));
    bloc.add(new FirebaseEventEmailVerified({ uid: "b" } as User));
    expect(seen).toHaveLength(1);
    // Since the second state is dropped whole, the controller keeps the first user object, not the
    // newer one.
    expect(bloc.state.user).toBe(first);
  });

  it("restores the persisted entry without tokens, user or message", () => {
    // Replaces the empty store from `beforeEach`, and must come before the constructor, which
    // reads the entry.
    installStore(new MemoryStore({ FirebaseBloc: { status: "verified", email: "ali@zerimba.test", error: "" } }));
    const bloc = new FirebaseBloc();
    blocs.push(bloc);
    expect(bloc.state).toEqual(new FirebaseState(null, FirebaseStateStatus.verified, "", "", "ali@zerimba.test", ""));
  });

  // Each row spoils the entry in one way. One bad field discards the whole entry: the valid
  // address in the first row is not kept either.
  it.each([
    ["a status that names no member", { status: "signedIn", email: "a@b.c", error: "" }],
    ["a missing e-mail", { status: "verified", error: "" }],
    ["an error that is not text", { status: "error", email: "a@b.c", error: 7 }],
    ["no object at all", ["verified"]],
  ])("falls back to the initial state on %s and rewrites the entry", (_, entry) => {
    store = new MemoryStore({ FirebaseBloc: entry });
    installStore(store);
    const bloc = new FirebaseBloc();
    blocs.push(bloc);
    expect(bloc.state).toEqual(new FirebaseState());
    // No event has been added, so the entry is rewritten during construction.
    expect(store.get("FirebaseBloc")).toEqual({ status: "uninit", email: "", error: "" });
  });

  it("writes status, e-mail and error after every change", async () => {
    const bloc = new FirebaseBloc();
    blocs.push(bloc);
    bloc.add(new FirebaseEventLogin("a@zerimba.test", PASSWORD));
    await until(bloc, (s) => s.status === FirebaseStateStatus.error);
    // The address is empty because a failed sign-in does not take it over, and the password does
    // not appear in the entry at all.
    expect(store.get("FirebaseBloc")).toEqual({
      status: "error",
      email: "",
      error: "Error: The sign-in service has not been started",
    });
  });

  it("without a started service, sign-in and registration end in error and the requests publish nothing", async () => {
    const bloc = new FirebaseBloc();
    blocs.push(bloc);
    // Called without options: it still resolves, and leaves the controller without a service.
    await bloc.initFirebaseApp();
    const seen = published(bloc);
    bloc.add(new FirebaseEventRegister("a@zerimba.test", PASSWORD, "A"));
    bloc.add(new FirebaseEventResetPassword("a@zerimba.test"));
    bloc.add(new FirebaseEventSendVerificationEmail());
    await settle();
    expect(seen.map((s) => [s.status, s.error])).toEqual([
      [FirebaseStateStatus.error, "Error: The sign-in service has not been started"],
    ]);
    // Registration catches the missing service and turns it into the one state above. The reset
    // and the resend let it escape their handlers, which gives the two reports.
    expect(reported).toHaveLength(2);
  });

  // Host and event are functions, so ports are picked and addresses numbered when the test runs,
  // not when the table is built.
  it.each([
    {
      what: "a registration with a short password",
      host: async () => sharedHost,
      event: () => new FirebaseEventRegister(address("weak"), "abc", "W"),
      error: "Kata laluan terlalu lemah. Gunakan sekurang-kurangnya 6 aksara. (auth/weak-password)",
    },
    {
      // Nothing listens on a freshly freed port: the service cannot be reached.
      what: "a sign-in without a network",
      host: async () => `127.0.0.1:${String(await freePort())}`,
      event: () => new FirebaseEventLogin(address("offline"), PASSWORD),
      error: "Tiada sambungan rangkaian. Semak sambungan Internet dan cuba lagi. (auth/network-request-failed)",
    },
  ])("tells of $what in a sentence with the code", async ({ host, event, error }) => {
    // Works in the offline row too: the first notice, that nobody is signed in, needs no answer
    // from the server.
    const bloc = await startedBloc(await host());
    bloc.add(event());
    const state = await until(bloc, (s) => s.status === FirebaseStateStatus.error);
    expect(state.error).toBe(error);
  });

  it("stops its polls and subscriptions when closed", async () => {
    const push = new LocalPushMessaging();
    const bloc = await startedBloc(sharedHost, push);
    const email = address("closing");
    bloc.add(new FirebaseEventRegister(email, PASSWORD, "C"));
    await until(bloc, (s) => s.email === email);
    expect(bloc.runningPolls).toBe(1);
    // `afterEach` closes this controller once more, so `close` has to tolerate a second call.
    await bloc.close();
    expect(bloc.runningPolls).toBe(0);
    push.deliver(pushMessage({ messageId: "late" }));
    // A message that still got through would have changed the status to `getNotification`.
    expect(bloc.state.status).toBe(FirebaseStateStatus.loggedIn);
  });
});
