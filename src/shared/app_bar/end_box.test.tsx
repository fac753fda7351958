import { create } from "@bufbuild/protobuf";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createAccount, DEMO_PROJECT_ID } from "../../../scripts/auth_emulator";
import { AppNavigation, AppNavigationBloc, AppNavigationStateTo } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { FirebaseEventLogin } from "../../app/firebase/firebase_event";
import { FirebaseStateStatus } from "../../app/firebase/firebase_state";
import { firebaseOptionsFrom } from "../../app/firebase/firebase_options";
import {
  ConfigSchema,
  DatabaseRoleSchema,
  DBNameSchema,
  TypeRecordSchema,
  UserSchema,
  type User,
} from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { EndBox } from "./end_box";

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let counter = 0;

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

const adminRole = create(TypeRecordSchema, { id: "r1", code: "Admin" });

function sessionOf(user: User): DatabaseState {
  return new DatabaseState({
    status: DatabaseStateStatus.initialized,
    config: create(ConfigSchema, { db: create(DBNameSchema, { dbName: "zerimba_db" }), user, dbRolesList: [adminRole] }),
  });
}

const member = (email: string) => create(UserSchema, { email });
const admin = (email: string) =>
  create(UserSchema, { email, userDbRoles: [create(DatabaseRoleSchema, { dbName: "zerimba_db", roles: adminRole })] });

/**
 * The box over the real account controller, here restored from its persisted entry with
 * `status` (no service is started unless `started`), and a session showing `user`.
 */
function mount(options: { status?: FirebaseStateStatus; user?: User; title?: string; firebase?: FirebaseBloc }) {
  installStore(
    new MemoryStore({
      FirebaseBloc: { status: options.status ?? FirebaseStateStatus.loggedOut, email: "", error: "" },
    }),
  );
  const firebase = options.firebase ?? new FirebaseBloc({ appName: `end-box-${runId}-${String(++counter)}` });
  const database = new PresetDatabaseBloc();
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  closing.push(firebase, database, app, navigation);
  if (options.user !== undefined) database.show(sessionOf(options.user));
  renderApp(<EndBox title={options.title ?? "ZERIMBA ORTELAN"} size={{ height: 86 }} />, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
    ],
  });
  return { firebase, database, navigation, user: userEvent.setup() };
}

const accountButton = () => screen.getByRole("button").textContent;
const versionLine = () => screen.queryByText(/\[VER: /);

describe("EndBox", () => {
  it.each([
    { who: "nobody", status: FirebaseStateStatus.loggedOut, user: undefined, button: "Login", version: null },
    {
      who: "the public user",
      status: FirebaseStateStatus.verified,
      user: member("anonymous@public"),
      button: "Login",
      version: null,
    },
    {
      who: "a signed-in member",
      status: FirebaseStateStatus.verified,
      user: member("siti@zerimba.test"),
      button: "Logout",
      version: "siti@zerimba.test [VER: 0.01]",
    },
    {
      who: "a member whose account is signed out while the session still holds them",
      status: FirebaseStateStatus.loggedOut,
      user: member("siti@zerimba.test"),
      button: "Login",
      version: "siti@zerimba.test [VER: 0.01]",
    },
    {
      who: "a member with an unverified account",
      status: FirebaseStateStatus.loggedIn,
      user: member("siti@zerimba.test"),
      button: "Logout",
      version: "siti@zerimba.test [VER: 0.01]",
    },
  ])("for $who ($status) shows $button", ({ status, user, button, version }) => {
    mount({ status, user });
    expect(accountButton()).toBe(button);
    expect(versionLine()?.textContent ?? null).toBe(version);
  });

  it.each([
    ["ZERIMBA", ["ZERIMBA"]],
    ["ZERIMBA ORTELAN", ["ZERIMBA", "ORTELAN"]],
    ["  Senarai Ahli ZERIMBA ", ["ZERIMBA", "Senarai Ahli"]],
    ["ZERIMBAZERIMBA  ", ["ZERIMBA"]],
    ["Zerimba Ortelan", ["ZERIMBA", "Zerimba Ortelan"]],
  ])("the title %j gives the lines %j", (title, lines) => {
    mount({ title });
    const heading = screen.getByRole("heading", { level: 1 });
    expect(heading.innerHTML.split("<br>")).toEqual(lines);
  });

  // A new installation starts in this year on the society's clock.
  const thisYear = String(new Date(Date.now() + 8 * 3_600_000).getUTCFullYear());

  it("shows the accounting year only to an administrator", () => {
    mount({ status: FirebaseStateStatus.verified, user: admin("admin@zerimba.test") });
    expect(screen.getByText(thisYear)).toBeInTheDocument();
  });

  it.each([
    ["a member", member("siti@zerimba.test")],
    ["the public user", member("anonymous@public")],
  ])("hides the accounting year from %s", (_, user) => {
    mount({ status: FirebaseStateStatus.verified, user });
    expect(screen.queryByText(thisYear)).toBeNull();
  });

  it("Login opens the sign-in screen", async () => {
    const { user, navigation } = mount({ status: FirebaseStateStatus.loggedOut });
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(navigation.state.navigation).toBe(AppNavigation.login);
    // The initial state also names the sign-in screen; the event publishes the screen anew.
    expect(navigation.state).toBeInstanceOf(AppNavigationStateTo);
  });

  it("Logout signs out, goes to the main landing page and then offers Login", async () => {
    const email = `member-${runId}@zerimba.test`;
    await createAccount(host, DEMO_PROJECT_ID, { email, password: "correct-horse-7", emailVerified: true });
    installStore(new MemoryStore());
    const firebase = new FirebaseBloc({ appName: `end-box-${runId}-${String(++counter)}` });
    firebase.option = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: host });
    await firebase.initFirebaseApp();
    firebase.add(new FirebaseEventLogin(email, "correct-horse-7"));
    await waitFor(() => expect(firebase.state.status).toBe(FirebaseStateStatus.verified));

    const { user, navigation } = mount({ firebase, user: member(email) });
    expect(accountButton()).toBe("Logout");
    await user.click(screen.getByRole("button", { name: "Logout" }));
    expect(navigation.state.navigation).toBe(AppNavigation.mainLandingPage);
    expect(await screen.findByRole("button", { name: "Login" })).toBeInTheDocument();
    expect(firebase.state.status).toBe(FirebaseStateStatus.loggedOut);
    expect(firebase.auth.currentUser).toBeNull();
    // The session keeps its identity: only the drawers' sign-out goes back to the public user.
    expect(versionLine()).toHaveTextContent(email);
  });

  it("follows a change of the session's user", () => {
    const { database } = mount({ status: FirebaseStateStatus.verified, user: member("anonymous@public") });
    expect(accountButton()).toBe("Login");
    act(() => database.show(sessionOf(member("siti@zerimba.test"))));
    expect(accountButton()).toBe("Logout");
  });
});
