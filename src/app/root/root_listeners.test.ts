/*
 * Calls the root's listener functions directly, without React or a server, and checks what a given
 * state makes them send. fakeRoot builds a root whose controllers record events in lists instead
 * of handling them; a test passes it to a listener with a state and compares the lists. Errors
 * take two steps: a listener puts the text into a real ErrorCubit, and the test passes that
 * cubit's state to onErrorState to see what would be shown. Since the fakes change no state,
 * whatever a listener reads from a controller is what the test gave fakeRoot.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ConfigSchema, UserSchema } from "../../generated/auth_database_pb";
import { FilterBy, OrderBy, ServerKeySchema } from "../../generated/orvan_pb";
import { AppSetVersion, AppVerified } from "../app_state/app_event";
import { AppState, AppStatus } from "../app_state/app_state";
import {
  AppNavigation,
  AppNavigationStateInitial,
  AppNavigationStateTo,
  AppNavigationTo,
  type AppNavigationState,
} from "../navigation/app_navigation_bloc";
import {
  DatabaseEventConnect,
  DatabaseEventDisconnect,
  DatabaseEventInitializeDB,
  DatabaseEventReconnect,
} from "../database/database_event";
import { ConnectionState, ConnectionStatus } from "../connection/connection_cubit";
import { DatabaseState, DatabaseStateStatus } from "../database/database_state";
import { ErrorAppError, ErrorCubit, ErrorInitial } from "../error/error_cubit";
import { MemberListEventGet } from "../../office/member_list/member_list_event";
import { MemberProfileEventClear, MemberProfileEventInit, MemberProfileEventReadByIC } from "../../shared/member_profile/member_profile_event";
import { FirebaseState, FirebaseStateStatus } from "../firebase/firebase_state";
import { onAccountState, onAppState, onConnectionState, onDatabaseState, onErrorState, type RootControllers } from "./root_listeners";

/**
 * A signed-in user's session. The expected events below repeat these values, so a change here has
 * to be made there too.
 */
const config = create(ConfigSchema, {
  db: { dbName: "orvan_db", appName: "ZERIMBA ORTELAN" },
  user: { email: "ali@example.com", name: "Ali", ic: "800101015555", telNo: "0123" },
});

/** The controllers as the listeners see them: what they are sent is recorded. */
function fakeRoot(
  appState = new AppState(),
  databaseState = new DatabaseState(),
  signedIn = true,
  navigation: AppNavigationState = new AppNavigationStateInitial(),
) {
  // One list per controller: order is kept within a list, but nothing records which of two
  // controllers was called first.
  const sent = { app: [] as unknown[], database: [] as unknown[], profile: [] as unknown[], opened: [] as unknown[], list: [] as unknown[], navigation: [] as unknown[], claim: [] as unknown[], history: [] as unknown[] };
  const errorCubit = new ErrorCubit();
  const shown: string[] = [];
  // Read through the closure at the time of the call, so a test can unmount a root it has already
  // built.
  let mounted = true;
  const root = {
    appBloc: { state: appState, add: (e: unknown) => sent.app.push(e) },
    databaseBloc: { state: databaseState, add: (e: unknown) => sent.database.push(e) },
    memberProfileBloc: { add: (e: unknown) => sent.profile.push(e) },
    openedMemberBloc: { add: (e: unknown) => sent.opened.push(e) },
    memberListBloc: { add: (e: unknown) => sent.list.push(e) },
    appNavigationBloc: { state: navigation, add: (e: unknown) => sent.navigation.push(e) },
    memberClaimCubit: {
      // Records the config and then returns a resolved promise, so a caller that waits for the
      // refresh or chains on it works as usual.
      refresh: (c: unknown) => Promise.resolve(void sent.claim.push(c)),
      // Goes into the same list as refresh, so a test can see a clear that follows a refresh in
      // its place.
      clear: () => sent.claim.push("clear"),
    },
    memberProfileTransactionCubit: { clear: () => sent.history.push("clear") },
    errorCubit,
    showError: (text: string) => shown.push(text),
    mounted: () => mounted,
    // No serverAway is given, so the listeners run here as with a server in reach; the test of a
    // lost server adds its own.
    signedIn: () => signedIn,
  } as unknown as RootControllers;
  // root sees the effect of unmount because both share the one mounted variable.
  return { root, sent, shown, errorCubit, unmount: () => (mounted = false) };
}

describe("the connection listener", () => {
  it("announces the user, loads the member's data and shows the main landing page", () => {
    const { root, sent } = fakeRoot();
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.initialized, config }), root);
    // The state has no server key, so the expected version falls back to 0.00. A new AppState does
    // not have that version, which is why AppSetVersion is sent, ahead of AppVerified.
    expect(sent.app).toEqual([
      new AppSetVersion("0.00"),
      new AppVerified("ali@example.com", "Ali", "800101015555", "0123", "ZERIMBA ORTELAN"),
    ]);
    expect(sent.profile).toEqual([new MemberProfileEventInit(config)]);
    // The list is asked for with the session's own database and user, an empty search text and no
    // filter.
    expect(sent.list).toEqual([new MemberListEventGet("orvan_db", config.user!, "", OrderBy.by_name, FilterBy.no_filter)]);
    expect(sent.navigation).toEqual([new AppNavigationTo(AppNavigation.mainLandingPage)]);
  });

  // Same database as the signed-in session; the email alone marks the user as the public one.
  const publicConfig = create(ConfigSchema, { db: config.db, user: { email: "anonymous@public" } });
  // A state that somebody moved to. The start-up's sign-in screen is told from one the visitor
  // asked for by the state's class, AppNavigationStateInitial against AppNavigationStateTo, not by
  // the screen it names.
  const chosen = (navigation: AppNavigation) => new AppNavigationStateTo(navigation);
  // An empty list means that no move is sent. This keeps a visitor who is already typing in a form
  // from being thrown out of it when the public session opens behind it; a signed-in user's
  // session does leave the form.
  it.each([
    ["the public session opens on the sign-in form the visitor asked for: it stays", publicConfig, chosen(AppNavigation.login), []],
    ["the public session opens on the registration form the visitor asked for: it stays", publicConfig, chosen(AppNavigation.register), []],
    ["the public session opens on the start-up's screen: the main landing page", publicConfig, new AppNavigationStateInitial(), [AppNavigation.mainLandingPage]],
    ["the public session opens after a sign-out's waiting: the main landing page", publicConfig, chosen(AppNavigation.waiting), [AppNavigation.mainLandingPage]],
    ["a signed-in user's session opens from the sign-in form: the main landing page", config, chosen(AppNavigation.login), [AppNavigation.mainLandingPage]],
  ])("%s", (_, session, navigation, expected) => {
    const { root, sent } = fakeRoot(undefined, undefined, true, navigation);
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.initialized, config: session }), root);
    expect(sent.navigation).toEqual(expected.map((to) => new AppNavigationTo(to)));
    // The record is asked for even when the screen stays where it is.
    expect(sent.profile).toEqual([new MemberProfileEventInit(session)]);
  });

  it.each([
    ["no client version, app already at 0.00", undefined, "0.00", []],
    ["the version the app has", "0.01", "0.01", []],
    ["a newer version", "0.02", "0.01", [new AppSetVersion("0.02")]],
  ])("sets the expected version for %s", (_, clientversion, softwareVersion, expected) => {
    // With no client version the map is left empty, without a clientversion key. The version then
    // counts as 0.00, so in the first row, where the app already has 0.00, nothing is sent.
    const serverKey = create(ServerKeySchema, { keys: clientversion === undefined ? {} : { clientversion } });
    const { root, sent } = fakeRoot(new AppState({ softwareVersion }));
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.initialized, config, serverKey }), root);
    // Filtered because an opened session also sends AppVerified to the same controller.
    expect(sent.app.filter((e) => e instanceof AppSetVersion)).toEqual(expected);
  });

  it("loads nothing for a session without database, or once the root is gone", () => {
    const empty = fakeRoot();
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.initialized }), empty.root);
    // Flattens all eight lists, so an event to any of the controllers would fail the test.
    expect(Object.values(empty.sent).flat()).toEqual([]);
    const gone = fakeRoot();
    // The root goes before the state arrives, as when a late answer comes after the application's
    // page has been taken down.
    gone.unmount();
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.initialized, config }), gone.root);
    expect(gone.sent.navigation).toEqual([]);
  });

  it.each([
    ["a text", "Pelayan tiada", ["Database Error: Pelayan tiada"]],
    ["an empty text", "", []],
  ])("hands an error with %s to the error holder prefixed, whose one dialog shows it when not empty", (_, error, shown) => {
    const fake = fakeRoot();
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.error, error }), fake.root);
    // Passes on whatever the holder has after the error. For the empty text that must lead to no
    // dialog, not to one with the bare prefix.
    onErrorState(fake.errorCubit.state, fake.root);
    expect(fake.shown).toEqual(shown);
  });

  it("while the server is away shows no error, and opens the pages of the session the device kept", () => {
    const fake = fakeRoot();
    // The copy shares the recorders and the error holder with fake.root, so the checks below still
    // read them through fake.
    const root = { ...fake.root, serverAway: () => true };
    // An error state that still carries a config: the session kept on the device is enough to open
    // the pages, though the connection failed.
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.error, error: "Tiada sambungan ke pelayan", config }), root);
    expect(fake.shown).toEqual([]);
    // The error must not reach the holder at all; left there, it could still be shown later.
    expect(fake.errorCubit.state).toEqual(new ErrorInitial());
    expect(fake.sent.navigation).toEqual([new AppNavigationTo(AppNavigation.mainLandingPage)]);
  });

  it("reopens the session when the server is back", () => {
    const { root, sent } = fakeRoot();
    onConnectionState(new ConnectionState(ConnectionStatus.serverLost), root);
    onConnectionState(new ConnectionState(ConnectionStatus.connected, 1), root);
    // Losing the server sends nothing; the one reconnect comes from the return to connected.
    expect(sent.database).toEqual([new DatabaseEventReconnect()]);
  });

  it("opens the public session when the session drops with nobody signed in", () => {
    // The third argument makes signedIn answer false, which is what turns a dropped session into a
    // request for the public one.
    const { root, sent } = fakeRoot(undefined, undefined, false);
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.uninitialized }), root);
    expect(sent.navigation).toEqual([new AppNavigationTo(AppNavigation.waiting)]);
    // The listener has no user to take from the dropped state, so it makes the public one itself
    // from the email alone.
    expect(sent.database).toEqual([new DatabaseEventInitializeDB(create(UserSchema, { email: "anonymous@public" }))]);
  });

  it("shows the waiting screen when the session drops, and rereads the record after a save", () => {
    // Here signedIn answers true, so the same drop must open no public session; the empty database
    // list at the end checks that.
    const { root, sent } = fakeRoot();
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.uninitialized }), root);
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.savedUser, config }), root);
    expect(sent.navigation).toEqual([
      new AppNavigationTo(AppNavigation.waiting),
      new AppNavigationTo(AppNavigation.mainLandingPage),
    ]);
    // Read by the IC in the saved config, so a save that changed the IC would fetch the record
    // under the new one.
    expect(sent.profile).toEqual([new MemberProfileEventReadByIC(config, "800101015555")]);
    // The saved details, as the server holds them, become the application's.
    expect(sent.app).toEqual([new AppVerified("ali@example.com", "Ali", "800101015555", "0123", "ZERIMBA ORTELAN")]);
    expect(sent.database).toEqual([]);
  });

  it("asks for the account's claim when a session opens, after a save and after the office's decision", () => {
    const { root, sent } = fakeRoot();
    for (const status of [DatabaseStateStatus.initialized, DatabaseStateStatus.savedUser, DatabaseStateStatus.claimDecided]) {
      onDatabaseState(new DatabaseState({ status, config }), root);
    }
    // With the session gone there is no account to ask about, so the claim is cleared and not
    // refreshed.
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.uninitialized }), root);
    // Three statuses give three refreshes with the same config, and the drop gives the clear, in
    // that order.
    expect(sent.claim).toEqual([config, config, config, "clear"]);
    // The decision reads the linked record at once, without a reload.
    expect(sent.profile.at(-1)).toEqual(new MemberProfileEventReadByIC(config, "800101015555"));
  });

  it("on the office's approval makes the IC now linked the application's, whose own record it is", () => {
    const { root, sent } = fakeRoot();
    // Differs from config in the IC alone, so the expectations below fail if the old IC is taken
    // from anywhere else.
    const approved = create(ConfigSchema, { db: config.db, user: { email: "ali@example.com", name: "Ali", ic: "900101015555", telNo: "0123" } });
    onDatabaseState(new DatabaseState({ status: DatabaseStateStatus.claimDecided, config: approved }), root);
    expect(sent.app).toEqual([new AppVerified("ali@example.com", "Ali", "900101015555", "0123", "ZERIMBA ORTELAN")]);
    expect(sent.profile).toEqual([new MemberProfileEventReadByIC(approved, "900101015555")]);
  });
});

describe("the account listener", () => {
  it("drops the member's record, the record opened and the history when the account signs out at the sign-in service, and only then", () => {
    // The clear events carry the config of the database controller's state, so the fake has to
    // hold one.
    const { root, sent } = fakeRoot(undefined, new DatabaseState({ config }));
    // A verified account goes first to show that an account state as such drops nothing.
    onAccountState(new FirebaseState(null, FirebaseStateStatus.verified), root);
    expect(sent.profile).toEqual([]);
    expect(sent.opened).toEqual([]);
    onAccountState(new FirebaseState(null, FirebaseStateStatus.loggedOut), root);
    // The member's own record and the one opened are held by two controllers, and each has to be
    // told; clearing one would leave the other's data on the device for the next user.
    expect(sent.profile).toEqual([new MemberProfileEventClear(config)]);
    expect(sent.opened).toEqual([new MemberProfileEventClear(config)]);
    expect(sent.history).toEqual(["clear"]);
  });
});

describe("the application-state listener", () => {
  it("opens a session on every sign-in, with the current database, and drops it with the record and history on sign-out", () => {
    const { root, sent } = fakeRoot(undefined, new DatabaseState({ config }));
    const signedIn = new AppState({ status: AppStatus.loggedIn, email: "a@b.c", name: "A", ic: "1", telNo: "2", deviceToken: "d", idToken: "t" });
    onAppState(signedIn, root);
    // Still signed in, with another name: this must open a second session, so that the server gets
    // the new details.
    onAppState(signedIn.copyWith({ name: "B" }), root);
    onAppState(signedIn.copyWith({ status: AppStatus.loggedOut }), root);
    // Two sign-in states and one sign-out give connect, connect, disconnect.
    expect(sent.database).toHaveLength(3);
    const first = sent.database[0] as DatabaseEventConnect;
    expect(first).toBeInstanceOf(DatabaseEventConnect);
    // The database name comes from the current session's config, while the user and both tokens
    // come from the application state. toMatchObject leaves other fields of the event out of the
    // comparison.
    expect(first).toMatchObject({ dbName: "orvan_db", deviceToken: "d", idToken: "t", user: { email: "a@b.c", ic: "1", telNo: "2" } });
    expect((sent.database[1] as DatabaseEventConnect).user.name).toBe("B");
    expect(sent.database[2]).toBeInstanceOf(DatabaseEventDisconnect);
    // A shared phone shows the next user nothing of this member's.
    expect(sent.profile).toEqual([new MemberProfileEventClear(config)]);
    expect(sent.history).toEqual(["clear"]);
  });

  it.each([
    ["before any session", new DatabaseState()],
    ["over the public session", new DatabaseState({ status: DatabaseStateStatus.initialized, config: create(ConfigSchema, { db: config.db, user: { email: "anonymous@public" } }) })],
  ])("leaves the connection alone on a signed-out state %s", (_, databaseState) => {
    // Nobody is signed in, so there is no member's session to drop. A disconnect in the second
    // case would end the public session that the visitor is reading from.
    const { root, sent } = fakeRoot(undefined, databaseState, false);
    const signedOut = new AppState({ status: AppStatus.loggedOut });
    onAppState(signedOut, root);
    // A new version announced by the public session publishes another signed-out state.
    onAppState(signedOut.copyWith({ softwareVersion: "0.02" }), root);
    // Covers both signed-out states, the plain one and the one with the new version.
    expect(sent.database).toEqual([]);
  });

  it("hands an application error to the error holder prefixed, whose one dialog shows it", () => {
    const fake = fakeRoot();
    onAppState(new AppState({ status: AppStatus.error, error: "wrong-password" }), fake.root);
    // The listener stores the text with its prefix and shows nothing itself. If it also opened a
    // dialog, one failure would give two.
    expect(fake.errorCubit.state).toEqual(new ErrorAppError("App Error: wrong-password"));
    onErrorState(fake.errorCubit.state, fake.root);
    // Going back to the initial state must show nothing, so the list below still holds the one
    // text.
    onErrorState(new ErrorInitial(), fake.root);
    expect(fake.shown).toEqual(["App Error: wrong-password"]);
  });
});

