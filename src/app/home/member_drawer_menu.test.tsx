/*
 * Renders the member's drawer menu on its own and checks its entries, the screens they open and
 * what Logout does. `mount` builds the blocs, gives the session a signed-in user and returns the
 * recorded events, the names of screens not found and a simulated user. The first tests need no
 * sign-in; the Logout test first signs in against the auth emulator and then passes that same
 * `FirebaseBloc` to `mount`. Blocs handed to `mount` collect in a shared list that is emptied and
 * closed after each test.
 */
import { create } from "@bufbuild/protobuf";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createAccount, DEMO_PROJECT_ID } from "../../../scripts/auth_emulator";
import { AppBloc } from "../app_state/app_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseEventInitializeDB, type DatabaseEvent } from "../database/database_event";
import { DatabaseState, DatabaseStateStatus } from "../database/database_state";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseEventLogin } from "../firebase/firebase_event";
import { FirebaseStateStatus } from "../firebase/firebase_state";
import { firebaseOptionsFrom } from "../firebase/firebase_options";
import { ConfigSchema, DBNameSchema, UserSchema } from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { renderApp } from "../../testing/render_app";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { MemberDrawerMenu } from "./member_drawer_menu";
import { type ScreenBuilder } from "../../shared/control/navigator";
import { screenTable } from "../root/screen_table";

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
/**
 * Milliseconds in base 36 plus up to four random characters; `slice(2, 6)` drops the leading "0.",
 * so "0.k3x9ab" gives "k3x9". Account emails and app names thus differ between runs, even when the
 * emulator still holds earlier accounts.
 */
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * Raised before use, so the first app name ends in "-1" and no two blocs of one run share a name.
 */
let counter = 0;
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup does
  // not close the same blocs again.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/** The session controller, keeping every event it is sent. */
class RecordingDatabaseBloc extends PresetDatabaseBloc {
  readonly events: DatabaseEvent[] = [];
  override add(event: DatabaseEvent): void {
    this.events.push(event);
    super.add(event);
  }
}

/**
 * Simple screens whose texts the tests look for. The names must also exist in the application's
 * own table, which a test below checks, or a passing click here would prove little.
 */
const screens = new Map<string, ScreenBuilder>([
  ["/user_profile", () => <p>profile screen</p>],
  ["/home", () => <p>home screen</p>],
  ["/user_delete", () => <p>account deletion screen</p>],
]);

/**
 * The default bloc is built only when no `firebase` is passed, so a caller's signed-in one is used
 * as it is. Install the store before calling this.
 */
function mount(email: string, firebase = new FirebaseBloc({ appName: `drawer-${runId}-${String(++counter)}` })) {
  const database = new RecordingDatabaseBloc();
  // The state is set before rendering, so the menu has a name and email from its first render.
  database.show(
    new DatabaseState({
      status: DatabaseStateStatus.initialized,
      config: create(ConfigSchema, {
        db: create(DBNameSchema, { dbName: "zerimba_db" }),
        user: create(UserSchema, { email, name: "Siti Aminah" }),
      }),
    }),
  );
  const notFound: string[] = [];
  const app = new AppBloc();
  // Not asked anything here: deleting the record has its own tests.
  const profile = new MemberProfileBloc({} as never);
  // Registered before rendering, so the blocs are closed even if the render throws.
  closing.push(firebase, database, app, profile);
  renderApp(<MemberDrawerMenu />, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(MemberProfileBloc, profile),
    ],
    screens,
    onScreenNotFound: (name) => notFound.push(name),
  });
  return { database, notFound, user: userEvent.setup() };
}

const menu = () => screen.getByRole("navigation", { name: "Menu ahli" });

describe("MemberDrawerMenu", () => {
  it("lists the header, the member's entries and the version line in order", () => {
    installStore(new MemoryStore());
    mount("siti@zerimba.test");
    expect(within(menu()).getByText("Siti Aminah")).toBeInTheDocument();
    // Compares the whole list in document order: an extra, missing or moved button fails.
    expect(within(menu()).getAllByRole("button").map((entry) => entry.textContent)).toEqual([
      "Profil",
      "Logout",
      "Hapus Akaun",
    ]);
    expect(within(menu()).getByText("siti@zerimba.test [VER: 0.01]")).toBeInTheDocument();
  });

  it.each([
    ["Profil", "profile screen"],
    ["Hapus Akaun", "account deletion screen"],
  ])("%s opens its screen, one the screen table holds", async (label, shown) => {
    installStore(new MemoryStore());
    const { notFound, user } = mount("siti@zerimba.test");
    await user.click(screen.getByRole("button", { name: label }));
    expect(screen.getByText(shown)).toBeVisible();
    expect(notFound).toEqual([]);
  });

  it("opens only screens of the application's table", () => {
    // Keeps the names the real table lacks, so a failure lists them.
    expect([...screens.keys()].filter((name) => !screenTable().has(name))).toEqual([]);
  });

  it("Logout signs out, takes the session back to the public user and puts home in place", async () => {
    const email = `drawer-${runId}@zerimba.test`;
    await createAccount(host, DEMO_PROJECT_ID, { email, password: "correct-horse-7", emailVerified: true });
    installStore(new MemoryStore());
    const firebase = new FirebaseBloc({ appName: `drawer-${runId}-${String(++counter)}` });
    firebase.option = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: host });
    await firebase.initFirebaseApp();
    firebase.add(new FirebaseEventLogin(email, "correct-horse-7"));
    // `add` does not wait for the login, so the menu is mounted only once the account is signed in
    // and verified; otherwise Logout would have no session to end.
    await waitFor(() => expect(firebase.state.status).toBe(FirebaseStateStatus.verified));

    const { database, user } = mount(email, firebase);
    await user.click(screen.getByRole("button", { name: "Logout" }));
    await waitFor(() => expect(firebase.state.status).toBe(FirebaseStateStatus.loggedOut));
    expect(firebase.auth.currentUser).toBeNull();
    const reset = database.events.filter((event) => event instanceof DatabaseEventInitializeDB);
    // Comparing the full array also requires exactly one reset, so a second one would fail.
    expect(reset.map((event) => event.user)).toEqual([create(UserSchema, { email: "anonymous@public" })]);
    expect(await screen.findByText("home screen")).toBeVisible();
  });
});
