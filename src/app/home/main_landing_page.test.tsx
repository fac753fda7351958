/*
 * Checks which page the home screen shows for the pairings of account status and session state in
 * its table, and whether the member's record is read. `mount` seeds the store, builds the
 * controllers over stubs that log what they are asked, and draws the screen; `shownPage` turns the
 * result into a short phrase to compare. The tests then look at the `reads` and `newsReaders`
 * logs, and the last one pushes new session states into the running screen.
 */
import { create } from "@bufbuild/protobuf";
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigationBloc } from "../navigation/app_navigation_bloc";
import { AppBloc } from "../app_state/app_bloc";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../database/database_state";
import { MemberProfileBloc, type MemberProfileService } from "../../shared/member_profile/member_profile_bloc";
import { sessionIn } from "../../testing/call_session";
import { WaktuSolatBloc } from "../../member/news/prayer_times_bloc";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseStateStatus } from "../firebase/firebase_state";
import {
  ConfigSchema,
  DatabaseRoleSchema,
  DBNameSchema,
  TypeRecordSchema,
  UserSchema,
} from "../../generated/auth_database_pb";
import { EntitySchema, NewsListSchema } from "../../generated/orvan_pb";
import { ScreenSizeCubit } from "../../shared/layout/screen_size_cubit";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { renderApp } from "../../testing/render_app";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { MainLandingPage } from "./main_landing_page";

// The tabbed page is another screen's subject: here it only says which page and tab it is, and which drawer.
vi.mock("./main_landing_page_admin", () => ({
  MainLandingPageAdmin: (props: { initialTab?: number; drawerMenu?: unknown }) => (
    <main aria-label={props.drawerMenu === undefined ? "admin page" : "member page"} data-tab={props.initialTab} />
  ),
}));

/**
 * Time and chance in base 36. The slice drops the leading "0.", so 0.5, written "0.i", adds just
 * "i".
 */
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let counter = 0;
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the controllers over, so the next test does not close
  // them a second time.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * One record serves both as the user's role and as the entry in the session's list of roles.
 */
const adminRole = create(TypeRecordSchema, { id: "r1", code: "Admin" });

interface Session {
  readonly status: DatabaseStateStatus;
  readonly email?: string;
  readonly admin?: boolean;
  readonly dbName?: string;
}

function sessionState(session: Session): DatabaseState {
  // `??` replaces only what is left out, so a test can pass an empty e-mail or database name and
  // have it kept. The role stays bound to "zerimba_db" whatever `dbName` the session is given.
  const user = create(UserSchema, {
    email: session.email ?? "ali@zerimba.test",
    ic: "800101015555",
    telNo: "0123456789",
    userDbRoles: session.admin === true ? [create(DatabaseRoleSchema, { dbName: "zerimba_db", roles: adminRole })] : [],
  });
  return new DatabaseState({
    status: session.status,
    config: create(ConfigSchema, {
      db: create(DBNameSchema, { dbName: session.dbName ?? "zerimba_db", appName: "ZERIMBA ORTELAN" }),
      user,
      dbRolesList: [adminRole],
    }),
  });
}

/** The home screen over the real controllers: the account restored with `account`, the session showing `session`. */
function mount(account: FirebaseStateStatus, session: Session, startingUp = false) {
  // Must come before the controllers are built, since the account controller takes its first
  // status from this store.
  installStore(new MemoryStore({ FirebaseBloc: { status: account, email: "", error: "" } }));
  const reads: string[] = [];
  const newsReaders: string[] = [];
  // Fills the service's remaining methods. A call to one of them is rejected instead of passing
  // unnoticed with a made-up answer.
  const notAsked = () => Promise.reject(new Error("not asked"));
  const profileService: MemberProfileService = {
    orvan: {
      getEntity: (search) => {
        // Logs the IC searched for; a search by another key would show up as "".
        reads.push(search.code ?? "");
        return Promise.resolve(create(EntitySchema));
      },
      getPaymentCurrentYear: notAsked,
      getPaymentLastYear: notAsked,
      setEntity: notAsked,
      addDependent: notAsked,
      payViaToyyib: notAsked,
      payDirect: notAsked,
    },
  };
  // The run id and the counter give every mount an app name of its own.
  const firebase = new FirebaseBloc({ appName: `landing-${runId}-${String(++counter)}` });
  const database = new PresetDatabaseBloc();
  database.show(sessionState(session));
  // `as const` keeps this a tuple, so the destructuring below gives each controller its own type.
  // The order here and there must agree.
  const blocs = [
    firebase,
    database,
    new MemberProfileBloc(profileService),
    new AppBloc(),
    new AppNavigationBloc(),
    new BeritaSemasaBloc({
      orvan: {
        getNewsList: (_entity, options) => {
          // Notes in whose name the news was asked for, taken from the session that travels in the
          // call's options.
          newsReaders.push(sessionIn(options).user.email);
          return Promise.resolve(create(NewsListSchema));
        },
      },
    }),
    new WaktuSolatBloc("http://127.0.0.1:9"),
    new ScreenSizeCubit(),
  ] as const;
  // Registered before drawing, so the controllers are closed even when the rendering throws.
  closing.push(...blocs);
  const [, , profile, app, navigation, news, prayers, size] = blocs;
  renderApp(<MainLandingPage startingUp={startingUp} />, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(MemberProfileBloc, profile),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
      provideValue(BeritaSemasaBloc, news),
      provideValue(WaktuSolatBloc, prayers),
      provideValue(ScreenSizeCubit, size),
    ],
  });
  return { reads, newsReaders, firebase, database };
}

const { uninit, init, loggedOut, loggedIn, verified, verifiedNotification, getNotification, deviceTokenRefreshed, error } =
  FirebaseStateStatus;
const { uninitialized, loadedFromCache, initialized, receivePayment } = DatabaseStateStatus;

/** What the home screen shows, as a user would name it. */
async function shownPage(): Promise<string> {
  // Waits, because the signed-in pages load lazily and their loading indicator has no "main" role.
  const page = await screen.findByRole("main");
  const tab = page.getAttribute("data-tab");
  const name = page.getAttribute("aria-label") ?? "";
  if (name === "Info") return "public page";
  if (tab !== null) return `${name} on tab ${tab}`;
  // Left over is the waiting page, whose "main" has neither label nor tab; its status line is the
  // answer.
  return screen.getByRole("status").textContent ?? "";
}

describe("MainLandingPage", () => {
  // The rows follow the order of the rules: no account status, not verified, no session yet,
  // public identity, office-holder, member. Several rows set `admin` where an earlier rule must
  // win, for instance an office-holder whose account status is `uninit` still sees "Initializing
  // Firebase...".
  it.each<{ when: string; account: FirebaseStateStatus; session: Session; shows: string; readsMember: boolean }>([
    { when: "no account status yet", account: uninit, session: { status: initialized }, shows: "Initializing Firebase...", readsMember: false },
    { when: "no account status yet, whatever the session", account: uninit, session: { status: initialized, admin: true }, shows: "Initializing Firebase...", readsMember: false },
    { when: "signed out", account: loggedOut, session: { status: initialized }, shows: "public page", readsMember: false },
    { when: "signed in, e-mail unverified", account: loggedIn, session: { status: initialized }, shows: "public page", readsMember: false },
    { when: "the service starting", account: init, session: { status: initialized }, shows: "public page", readsMember: false },
    { when: "a push message arrived", account: getNotification, session: { status: initialized, admin: true }, shows: "public page", readsMember: false },
    { when: "the device token refreshed", account: deviceTokenRefreshed, session: { status: initialized }, shows: "public page", readsMember: false },
    { when: "an account error", account: error, session: { status: initialized }, shows: "public page", readsMember: false },
    { when: "verified, no session yet", account: verified, session: { status: uninitialized }, shows: "Initializing database...", readsMember: false },
    { when: "verified by a message, no session yet", account: verifiedNotification, session: { status: uninitialized, admin: true }, shows: "Initializing database...", readsMember: false },
    { when: "verified on the public identity", account: verified, session: { status: initialized, email: "anonymous@public" }, shows: "public page", readsMember: false },
    { when: "verified with no session user", account: verified, session: { status: initialized, email: "" }, shows: "public page", readsMember: false },
    { when: "an office-holder, session from the cache", account: verified, session: { status: loadedFromCache, admin: true }, shows: "admin page on tab 1", readsMember: false },
    { when: "an office-holder, session ready", account: verifiedNotification, session: { status: initialized, admin: true }, shows: "admin page on tab 1", readsMember: false },
    { when: "a member, session from the cache", account: verified, session: { status: loadedFromCache }, shows: "member page on tab 1", readsMember: false },
    { when: "a member, a payment event", account: verified, session: { status: receivePayment }, shows: "member page on tab 1", readsMember: false },
    { when: "a member, session ready", account: verified, session: { status: initialized }, shows: "member page on tab 1", readsMember: true },
    { when: "a member, session ready without a database", account: verifiedNotification, session: { status: initialized, dbName: "" }, shows: "member page on tab 1", readsMember: false },
  ])("$when ($account, session $session.status): $shows", async ({ account, session, shows, readsMember }) => {
    const { reads } = mount(account, session);
    expect(await shownPage()).toBe(shows);
    // The expected value is the IC that `sessionState` gives its user, and exactly one read. A
    // second read on the same state would fail the row as well.
    expect(reads).toEqual(readsMember ? ["800101015555"] : []);
  });

  it("at start-up shows the public page and reads the news as the public user before the account or the session answers", async () => {
    // By the ordinary rules an `uninit` account would show "Initializing Firebase...". The third
    // argument, `startingUp`, overrides them.
    const { reads, newsReaders } = mount(uninit, { status: uninitialized, email: "" }, true);
    expect(await shownPage()).toBe("public page");
    // The session's own e-mail is empty here, so the public identity must have been put in its
    // place for the call.
    await vi.waitFor(() => expect(newsReaders).toEqual(["anonymous@public"]));
    expect(reads).toEqual([]);
  });

  it("asks for the member's record again on each new session state", async () => {
    const { reads, database } = mount(verified, { status: initialized });
    expect(await shownPage()).toBe("member page on tab 1");
    // The member's page stays, but this status is not `initialized`, so it does not set off a
    // read.
    database.show(sessionState({ status: DatabaseStateStatus.chatStarted }));
    expect(await shownPage()).toBe("member page on tab 1");
    database.show(sessionState({ status: initialized, dbName: "zerimba_db2" }));
    // One read came from the first state and one from the last. The length would be 3 if the state
    // between had asked too.
    await vi.waitFor(() => expect(reads).toHaveLength(2));
  });
});
