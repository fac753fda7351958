/*
 * Renders the whole application root over a demo server and the Auth emulator, and checks that a
 * failed sign-in gives exactly one error dialog. The demo server is started once, before the
 * tests, and is read by startApp, which makes the controllers, waits until the account controller
 * reports signed out, and only then renders. It returns once the root has moved to the public
 * page, so a test begins with the start-up behind it. The controllers it makes go into a shared
 * list that is emptied and closed after a test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createAccount, DEMO_PROJECT_ID } from "../../../scripts/auth_emulator";
import { AppNavigation, AppNavigationBloc } from "../navigation/app_navigation_bloc";
import { WaktuSolatBloc } from "../../member/news/prayer_times_bloc";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseStateStatus } from "../firebase/firebase_state";
import { firebaseOptionsFrom } from "../firebase/firebase_options";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { startDemoServer, type DemoServer } from "../../testing/demo_server_session";
import { lazyLoadMs } from "../../testing/lazy_load";
import { renderApp } from "../../testing/render_app";
import { untilState } from "../../testing/until_state";
import { controllerSet } from "./controller_set";
import { DatabaseServiceProvider } from "../database/database_service_context";
import { MyApp } from "./my_app";

// The application's root over its own controllers, the reference server and the Auth emulator, as a phone starts it.

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
/**
 * Base-36 time plus a few random characters keeps the app name and the account's email apart from
 * those of another run, whose account the emulator may still hold.
 */
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Assigned in beforeAll, so startApp can be called from inside a test but not while the tests are
 * being declared.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
}, 60_000);
afterAll(() => demo.close());

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the controllers over, so none is closed a second time
  // after a later test.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * The application started with nobody signed in, once on the public page: the account controller at the
 * emulator, the prayer times from nowhere.
 */
async function startApp() {
  // Installed before the first controller is made, so nothing kept by an earlier start reaches
  // this one.
  installStore(new MemoryStore());
  const firebase = new FirebaseBloc({ appName: `my-app-${runId}` });
  const prayers = new WaktuSolatBloc("http://127.0.0.1:9");
  const navigation = new AppNavigationBloc();
  closing.push(firebase, prayers, navigation);
  firebase.option = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: host });
  await firebase.initFirebaseApp();
  await untilState(firebase, (state) => state.status === FirebaseStateStatus.loggedOut);
  const service = new DatabaseService({ transport: () => createNodeTransport(demo.server.url) });
  service.connect();
  // The entries keep their places in the set and three are swapped for the instances made above;
  // the test can then wait on the very navigation controller that the rendered tree uses.
  const blocs = controllerSet(service).map((entry) => {
    if (entry.type === FirebaseBloc) return provideValue(FirebaseBloc, firebase);
    if (entry.type === WaktuSolatBloc) return provideValue(WaktuSolatBloc, prayers);
    if (entry.type === AppNavigationBloc) return provideValue(AppNavigationBloc, navigation);
    return entry;
  });
  renderApp(
    <DatabaseServiceProvider service={service}>
      <MyApp />
    </DatabaseServiceProvider>,
    { blocs, withoutNavigator: true },
  );
  // The public session opens and the root moves to the public page, as it does on a phone's start.
  await untilState(navigation, (state) => state.navigation === AppNavigation.mainLandingPage);
  return userEvent.setup();
}

// Counted in the page: a dialog under another one is hidden from the accessibility tree.
const dialogsOpen = () => document.querySelectorAll('[role="dialog"]').length;

describe("MyApp", () => {
  it("shows a wrong password in one dialog, whose Ok closes it; the same failure again opens one again", async () => {
    const email = `wrong-password-${runId}@zerimba.test`;
    // The account exists and its email is verified, which leaves the password as the reason for
    // the refusal.
    await createAccount(host, DEMO_PROJECT_ID, { email, password: "correct-horse-7", emailVerified: true });
    const user = await startApp();
    await user.click(await screen.findByRole("button", { name: "Login" }, { timeout: lazyLoadMs }));
    const form = await screen.findByRole("form", { name: "Login" }, { timeout: lazyLoadMs });
    await user.type(within(form).getByLabelText("email", { selector: "input" }), email);
    await user.type(within(form).getByLabelText("Password", { selector: "input" }), "not-the-password");

    // The second round fails with the same text as the first, so it would show nothing if an equal
    // error were dropped as no change.
    for (const attempt of [1, 2]) {
      await user.click(within(form).getByRole("button", { name: "Login" }));
      const shown = await screen.findByRole("dialog", { name: "Error" }, { timeout: 5_000 });
      expect(shown, `attempt ${String(attempt)}`).toHaveTextContent(
        /^ErrorApp Error: Kata laluan salah atau e-mel tidak berdaftar\. \(auth\/(wrong-password|invalid-credential)\)Ok$/,
      );
      // Long enough for a second listener's dialog to open over the first.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // Two listeners reporting one failure would make this 2.
      expect(dialogsOpen(), `attempt ${String(attempt)}`).toBe(1);
      await user.click(within(shown).getByRole("button", { name: "Ok" }));
      // The count must be back at 0 before the next attempt, or the search for the dialog could
      // find the old one.
      await waitFor(() => expect(dialogsOpen()).toBe(0));
    }
  });
});
