/*
 * Runs the deletion end to end, with the sign-in emulator and a server process that keeps its demo
 * data in memory. The setup creates the account and starts the server; signedInMember then builds
 * the blocs and signs in, and mount draws the drawer's button and the deletion screen over them.
 * Both tests use the same server and member, and the second removes the record for good, so the
 * first must run before it. The blocs are closed after each test, the server after the last.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { create } from "@bufbuild/protobuf";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createAccount, DEMO_PROJECT_ID } from "../../../scripts/auth_emulator";
import { AppBloc } from "../app_state/app_bloc";
import { AppNavigationBloc } from "../navigation/app_navigation_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseEventConnect } from "../database/database_event";
import { DatabaseStateStatus } from "../database/database_state";
import { ErrorCubit } from "../error/error_cubit";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { MemberProfileEventInit } from "../../shared/member_profile/member_profile_event";
import { MemberProfileStatus } from "../../shared/member_profile/member_profile_state";
import { untilState } from "../../testing/until_state";
import { DatabaseService } from "../../database/database_service";
import { createBrowserTransport } from "../../database/grpc_transport_browser";
import { bearerToken } from "../firebase/bearer_token";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseEventLogin } from "../firebase/firebase_event";
import { FirebaseStateStatus } from "../firebase/firebase_state";
import { firebaseOptionsFrom } from "../firebase/firebase_options";
import { UserSchema } from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { renderApp } from "../../testing/render_app";
import { type ScreenBuilder } from "../../shared/control/navigator";
import { DeleteAccount } from "./delete_account";
import { DatabaseServiceProvider } from "../database/database_service_context";
import { screenTable } from "../root/screen_table";
import { lazyLoadMs } from "../../testing/lazy_load";

// The reference server runs in a process of its own: its modules read files beside them,
// which the page environment of these tests cannot resolve.
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../../..");
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";

interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}
/**
 * The `!` holds only while the demo file has an account whose address begins with "member2@". The
 * tests also need the server's demo data to give that account a record with dependents.
 */
const member = (
  JSON.parse(readFileSync(join(repoRoot, "scripts/demo_accounts.json"), "utf8")) as { accounts: DemoAccount[] }
).accounts.find((account) => account.email.startsWith("member2@"))!;

let server: ChildProcess | undefined;
let serverUrl = "";

beforeAll(async () => {
  try {
    // Created as verified, because signedInMember waits for the verified status.
    await createAccount(emulatorHost, DEMO_PROJECT_ID, { ...member, emailVerified: true });
  } catch (error) {
    // An account left in the emulator by an earlier run is taken as it stands; any other failure
    // ends the setup.
    if (!(error instanceof Error) || !error.message.includes("EMAIL_EXISTS")) throw error;
  }
  // Port 0 lets the system pick a free port, so the address is known only once the server prints
  // it.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--port", "0", "--db", ":memory:", "--seed", "demo"],
    { cwd: repoRoot, env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost }, stdio: "pipe" },
  );
  // Kept before the wait below, so afterAll can stop the process even when the start fails.
  server = child;
  // A run that ends without its teardown does not leave the server behind.
  process.once("exit", () => child.kill("SIGKILL"));
  // The first of three outcomes settles the promise: the printed address, 30 seconds gone by, or
  // the process ending. Later calls change nothing, so the exit at teardown has no effect here.
  // The 30 seconds lie below the hook's 60, so a slow start fails with the server's output and not
  // with a bare timeout.
  serverUrl = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) {
        clearTimeout(timer);
        resolve(url);
      }
    });
    // Reading this stream puts the server's errors into the messages above and keeps a full pipe
    // from blocking the process.
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${String(code)}:\n${output}`));
    });
  });
}, 60_000);

afterAll(() => {
  // A failed spawn has no pid, and a set exit code means that the process has already ended;
  // neither is to be signalled.
  if (server?.pid !== undefined && server.exitCode === null) process.kill(server.pid, "SIGTERM");
});

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the blocs over, so none is closed again after the next
  // test.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * Gives each call an app name of its own, "delete-account-1", then "delete-account-2", so the
 * second sign-in within one test does not share the first one's Firebase app.
 */
let appCount = 0;

/** The member signed in at the emulator, the session open at the server and the member's record read. */
async function signedInMember() {
  // A new store for each call, so nothing persisted by an earlier app is read back.
  installStore(new MemoryStore());
  const firebase = new FirebaseBloc({ appName: `delete-account-${String(++appCount)}` });
  firebase.option = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost });
  // The header takes the user through a function, since the sign-in service is not yet started
  // when this line runs.
  const service = new DatabaseService({
    transport: () => createBrowserTransport(serverUrl),
    authorizationHeader: bearerToken(() => firebase.auth.currentUser),
  });
  const database = new DatabaseBloc(service);
  const profile = new MemberProfileBloc(service);
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  // Listed before the first wait, so the blocs are closed even if the sign-in below fails.
  closing.push(firebase, database, profile, app, navigation);

  // The order is fixed by what each step hands on: the started service allows the login, the login
  // yields the ID token for the connection, and the connection yields the configuration for the
  // profile.
  await firebase.initFirebaseApp();
  firebase.add(new FirebaseEventLogin(member.email, member.password));
  const account = await untilState(firebase, (s) => s.status === FirebaseStateStatus.verified);
  database.add(new DatabaseEventConnect(create(UserSchema, { email: member.email }), "", "device-1", account.idToken));
  // Any status but the first ends the wait, so a failed connection shows its error text in the
  // next line instead of running into a timeout.
  const session = await untilState(database, (s) => s.status !== DatabaseStateStatus.uninitialized);
  expect(session.error).toBe("");
  profile.add(new MemberProfileEventInit(session.config));
  await untilState(profile, (s) => s.status === MemberProfileStatus.initialized);
  return { firebase, database, profile, service, app, navigation };
}

async function mount() {
  const blocs = await signedInMember();
  const deletion = screenTable().get("/user_delete")!;
  // "/home" is a bare paragraph by which a test recognises arrival. The deletion screen comes from
  // the application's own table and gets the provider because it asks for the database service.
  const screens = new Map<string, ScreenBuilder>([
    ["/home", () => <p>Home page</p>],
    ["/user_delete", (extra) => <DatabaseServiceProvider service={blocs.service}>{deletion(extra)}</DatabaseServiceProvider>],
  ]);
  renderApp(
    <nav aria-label="Drawer">
      <DeleteAccount />
    </nav>,
    {
      blocs: [
        provideValue(FirebaseBloc, blocs.firebase),
        provideValue(DatabaseBloc, blocs.database),
        provideValue(MemberProfileBloc, blocs.profile),
        provideValue(ErrorCubit, new ErrorCubit()),
        // The screen's loading fallback and its top bar read them.
        provideValue(AppBloc, blocs.app),
        provideValue(AppNavigationBloc, blocs.navigation),
      ],
      screens,
      topLevelKey: "drawer",
      // A wrong screen name fails the test instead of leaving the page as it was.
      onScreenNotFound: (name) => {
        throw new Error(`Screen not found ${name}`);
      },
    },
  );
  return { ...blocs, user: userEvent.setup() };
}

/**
 * The longer limit leaves time for the screen's module to load on first use.
 */
const deletionScreen = () => screen.findByRole("main", { name: "Hapus Akaun" }, { timeout: lazyLoadMs });

describe("the account deletion", () => {
  it("says what goes, with the member's name, IC, telephone and dependents; Batal leaves everything as it was", async () => {
    const { user, firebase, database, profile } = await mount();
    // The expected lines are built from the record itself, so new demo data need no change here.
    const { id, name, code, phoneNo, relatedTo } = profile.state.entity;
    // Without an id the page would show no list, and without dependents no fourth line, so both
    // are checked before the click.
    expect(id).not.toBe("");
    expect(relatedTo.length).toBeGreaterThan(0);

    await user.click(screen.getByRole("button", { name: "Hapus Akaun" }));
    const page = await deletionScreen();
    expect(within(page).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      `Nama: ${name}`,
      `No. KP: ${code}`,
      `Tel: ${phoneNo}`,
      `Tanggungan: ${relatedTo.map((relation) => relation.entity?.name).join(", ")}`,
    ]);
    expect(page).toHaveTextContent("Akaun e-mel anda tidak dipadam: anda akan dilog keluar.");
    expect(within(page).getAllByRole("button").map((b) => b.textContent)).toEqual(["Batal", "Hapus"]);
    await user.click(within(page).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("main", { name: "Hapus Akaun" })).toBeNull());

    expect(firebase.state.status).toBe(FirebaseStateStatus.verified);
    expect(database.state.config.user?.email).toBe(member.email);
    expect(screen.getByRole("navigation", { name: "Drawer" })).toBeInTheDocument();
    profile.add(new MemberProfileEventInit(database.state.config));
    await untilState(profile, (s) => s.status === MemberProfileStatus.initialized);
    expect(profile.state.entity.id).toBe(id);
  });

  it("Hapus removes the member's record, signs out, goes back to the public identity and home", async () => {
    const { user, firebase, database, profile } = await mount();
    expect(profile.state.entity.id).not.toBe("");
    await user.click(screen.getByRole("button", { name: "Hapus Akaun" }));
    await user.click(within(await deletionScreen()).getByRole("button", { name: "Hapus" }));

    expect(await screen.findByText("Home page")).toBeInTheDocument();
    // The home page may appear before the sign-out has gone through, so the status is waited for
    // separately.
    await untilState(firebase, (s) => s.status === FirebaseStateStatus.loggedOut);
    // The status alone could match the member's session while it is still in place, so the wait
    // also asks for the public address.
    const session = await untilState(
      database,
      (s) => s.status === DatabaseStateStatus.initialized && s.config.user?.email === "anonymous@public",
    );
    expect(session.config.user).toMatchObject({ email: "anonymous@public", userDbRoles: [] });

    // Signed in again, the member has no record any more.
    const again = await signedInMember();
    // This sign-in has its own store and blocs, so the empty id comes from the server's answer and
    // not from state left by the deletion.
    expect(again.profile.state.entity.id).toBe("");
  });
});
