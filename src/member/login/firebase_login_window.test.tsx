import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, DEMO_PROJECT_ID, listOobCodes, openOobLink } from "../../../scripts/auth_emulator";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppSetRegistration, AppVerified } from "../../app/app_state/app_event";
import { AppStatus, type AppState } from "../../app/app_state/app_state";
import { untilState } from "../../testing/until_state";
import { ErrorCubit } from "../../app/error/error_cubit";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { FirebaseEventLogin, FirebaseEventLogout, FirebaseEventOpenRegister } from "../../app/firebase/firebase_event";
import { FirebaseStateStatus } from "../../app/firebase/firebase_state";
import { firebaseOptionsFrom } from "../../app/firebase/firebase_options";
import { FirebaseLoginWindow } from "./firebase_login_window";
import { renderApp } from "../../testing/render_app";
import { lazyLoadMs } from "../../testing/lazy_load";

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
const PASSWORD = "correct-horse-7";

// Addresses unique to this run, so runs against one emulator never meet.
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let counter = 0;
const address = (label: string) => `${label}-${runId}-${String(++counter)}@zerimba.test`;

async function account(emailVerified: boolean): Promise<string> {
  const email = address(emailVerified ? "verified" : "unverified");
  await createAccount(host, DEMO_PROJECT_ID, { email, password: PASSWORD, emailVerified });
  return email;
}

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/** A controller started against the emulator and past the service's first report (nobody signed in). */
async function startedFirebase(): Promise<FirebaseBloc> {
  const bloc = new FirebaseBloc({ appName: `window-${runId}-${String(++counter)}`, verificationPeriodMs: 100 });
  closing.push(bloc);
  bloc.option = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: host });
  await bloc.initFirebaseApp();
  await untilState(bloc, (state) => state.status === FirebaseStateStatus.loggedOut);
  return bloc;
}

interface Known {
  readonly name?: string;
  readonly ic?: string;
  readonly telNo?: string;
}

async function appKnowing(known: Known): Promise<AppBloc> {
  const app = new AppBloc();
  closing.push(app);
  if (known.name !== undefined) {
    app.add(new AppVerified("", known.name, known.ic ?? "", known.telNo ?? "", "ZERIMBA ORTELAN"));
    await untilState(app, (state) => state.status === AppStatus.saved);
  }
  return app;
}

async function mount(options: { doRegister?: boolean; firebase?: FirebaseBloc; known?: Known; formShown?: boolean } = {}) {
  const firebase = options.firebase ?? (await startedFirebase());
  const app = await appKnowing(options.known ?? {});
  const errorCubit = new ErrorCubit();
  const formShown = options.formShown ?? true;
  renderApp(<FirebaseLoginWindow doRegister={options.doRegister ?? false} appBloc={app} formShown={formShown} />, {
    blocs: [provideValue(FirebaseBloc, firebase), provideValue(AppBloc, app), provideValue(ErrorCubit, errorCubit)],
  });
  // The form's code loads when it is first shown.
  if (formShown) await screen.findByRole("form", undefined, { timeout: lazyLoadMs });
  return { firebase, app, user: userEvent.setup() };
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name, { selector: "input" });
const queryField = (name: string) => screen.queryByLabelText(name, { selector: "input" });
const button = (name: string) => screen.getByRole("button", { name });
const queryButton = (name: string) => screen.queryByRole("button", { name });

async function signIn(user: ReturnType<typeof userEvent.setup>, email: string, password = PASSWORD) {
  await user.clear(field("email"));
  await user.type(field("email"), email);
  await user.clear(field("Password"));
  await user.type(field("Password"), password);
  await user.click(button("Login"));
}

let reported: unknown[];
beforeEach(() => {
  installStore(new MemoryStore());
  reported = [];
  setBlocObserver({ onError: (_, error) => reported.push(error) });
});

describe("FirebaseLoginWindow form", () => {
  it("in sign-in mode offers e-mail and password, the register link, Login and the reset link", async () => {
    await mount();
    expect(field("email")).toHaveAttribute("inputmode", "email");
    expect(field("Password")).toHaveAttribute("type", "password");
    expect(queryField("Name")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Show password",
      "First time here? Click here to register",
      "Login",
      "Reset my password",
    ]);
  });

  it("in registration mode adds Name, IC and Phone, the login link and Register", async () => {
    await mount({ doRegister: true });
    expect(screen.getAllByRole("textbox").map((input) => input.getAttribute("placeholder"))).toEqual([
      "email",
      "Name",
      "IC",
      "Phone",
    ]);
    expect(field("IC")).toHaveAttribute("inputmode", "numeric");
    expect(field("Phone")).toHaveAttribute("inputmode", "numeric");
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Show password",
      "Already register? Click here to login",
      "Register",
    ]);
  });

  it("fills the e-mail of the last sign-in and the name, IC and phone the application knows; the password starts empty", async () => {
    installStore(
      new MemoryStore({ FirebaseBloc: { status: "loggedOut", email: "last@zerimba.test", error: "" } }),
    );
    await mount({ doRegister: true, known: { name: "Siti", ic: "800101015555", telNo: "0123456789" } });
    expect(field("email").value).toBe("last@zerimba.test");
    expect(field("Password").value).toBe("");
    expect([field("Name").value, field("IC").value, field("Phone").value]).toEqual([
      "Siti",
      "800101015555",
      "0123456789",
    ]);
  });

  it("keeps the typed e-mail and password when switching to registration and back", async () => {
    const { user } = await mount();
    await user.type(field("email"), "kept@zerimba.test");
    await user.type(field("Password"), "typed-pass");
    await user.click(button("First time here? Click here to register"));
    expect(button("Register")).toBeInTheDocument();
    await user.type(field("Name"), "Ali");
    await user.click(button("Already register? Click here to login"));
    expect(queryField("Name")).toBeNull();
    expect([field("email").value, field("Password").value]).toEqual(["kept@zerimba.test", "typed-pass"]);
    await user.click(button("First time here? Click here to register"));
    expect(field("Name").value).toBe("Ali");
  });

  it("the eye shows and masks the password again", async () => {
    const { user } = await mount();
    await user.click(button("Show password"));
    expect(field("Password")).toHaveAttribute("type", "text");
    expect(button("Hide password")).toHaveAttribute("aria-pressed", "true");
    await user.click(button("Hide password"));
    expect(field("Password")).toHaveAttribute("type", "password");
  });

  it("sends Reset my password with the e-mail as typed, and Login with it trimmed", async () => {
    const { user, firebase } = await mount();
    const sent = vi.spyOn(firebase, "add");
    await user.type(field("email"), "  spaced@zerimba.test ");
    await user.type(field("Password"), " pass-word ");
    await user.click(button("Reset my password"));
    await user.click(button("Login"));
    expect(sent.mock.calls.map(([event]) => ({ ...event }))).toEqual([
      { kind: "FirebaseEvent", email: "  spaced@zerimba.test " },
      { kind: "FirebaseEvent", email: "spaced@zerimba.test", password: "pass-word" },
    ]);
  });
});

describe("FirebaseLoginWindow and the account controller", () => {
  it("an unverified sign-in stays on the window, asks to verify and offers the resend link in sign-in mode only", async () => {
    const email = await account(false);
    const { user, app } = await mount();
    await signIn(user, `  ${email}  `);
    const dialog = await screen.findByRole("dialog", { name: "Info" });
    // The application knows no name yet, so the text begins with the separator.
    expect(dialog).toHaveTextContent(new RegExp(`^Info: please verify your email @ ${email}Ok$`));
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(button("Resend verification email")).toBeInTheDocument();
    await user.click(button("First time here? Click here to register"));
    expect(queryButton("Resend verification email")).toBeNull();
    await user.click(button("Already register? Click here to login"));
    expect(button("Resend verification email")).toBeInTheDocument();
    expect(app.state.status).not.toBe(AppStatus.loggedIn);
  });

  it("the resend link sends a new verification e-mail; once it is opened the verified user is signed in", async () => {
    const email = await account(false);
    const { user, app, firebase } = await mount({ known: { name: "Aminah", ic: "900202025555", telNo: "0199999999" } });
    await signIn(user, email);
    const dialog = await screen.findByRole("dialog", { name: "Info" });
    expect(dialog).toHaveTextContent(`Aminah: please verify your email @ ${email}`);
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(button("Resend verification email"));
    await untilState(firebase, (state) => state.status === FirebaseStateStatus.verifyingEmail);
    const codes = await listOobCodes(host, DEMO_PROJECT_ID);
    const link = codes.find((code) => code.email === email && code.requestType === "VERIFY_EMAIL");
    await openOobLink(link!.oobLink);

    const signedIn = await untilState(app, (state) => state.status === AppStatus.loggedIn);
    expect(signedIn).toMatchObject<Partial<AppState>>({
      email,
      name: "Aminah",
      ic: "900202025555",
      telNo: "0199999999",
      deviceToken: "local-device-token",
      idToken: firebase.state.idToken,
    });
    expect(signedIn.idToken).not.toBe("");
  });

  it("a verified sign-in passes the account and what the application knows to AppBloc", async () => {
    const email = await account(true);
    const { user, app, firebase } = await mount({ known: { name: "Ali", ic: "7001", telNo: "0111" } });
    await signIn(user, email);
    const signedIn = await untilState(app, (state) => state.status === AppStatus.loggedIn);
    expect(signedIn).toMatchObject({ email, name: "Ali", ic: "7001", telNo: "0111", deviceToken: "local-device-token" });
    expect(signedIn.idToken).toBe(firebase.state.idToken);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("while the form waits at start-up, a restored sign-in still reaches AppBloc and no form is loaded", async () => {
    const email = await account(true);
    const { app, firebase } = await mount({ formShown: false, known: { name: "Ali" } });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    act(() => firebase.add(new FirebaseEventLogin(email, PASSWORD)));
    const signedIn = await untilState(app, (state) => state.status === AppStatus.loggedIn);
    expect(signedIn).toMatchObject({ email, name: "Ali" });
    expect(screen.queryByRole("form")).toBeNull();
  });

  it("a wrong password becomes the application's error, and the typed password stays", async () => {
    const email = await account(true);
    const { user, app } = await mount();
    await signIn(user, email, "not-the-password");
    const failed = await untilState(app, (state) => state.status === AppStatus.error);
    expect(failed.error).toMatch(/^Kata laluan salah atau e-mel tidak berdaftar\. \(auth\/(wrong-password|invalid-credential)\)$/);
    expect(field("Password").value).toBe("not-the-password");
  });

  it("makes each of two identical failed sign-ins known to the application", async () => {
    const email = await account(true);
    const { user, app } = await mount();
    const errors: string[] = [];
    app.subscribe((state) => {
      if (state.status === AppStatus.error) errors.push(state.error);
    });
    await signIn(user, email, "not-the-password");
    await waitFor(() => expect(errors).toHaveLength(1), { timeout: 4000 });
    await signIn(user, email, "not-the-password");
    await waitFor(() => expect(errors).toHaveLength(2), { timeout: 4000 });
    expect(errors[1]).toBe(errors[0]);
  });

  it("a sign-out becomes AppSetLoggedOut", async () => {
    const email = await account(true);
    const { user, app, firebase } = await mount();
    await signIn(user, email);
    await untilState(app, (state) => state.status === AppStatus.loggedIn);
    act(() => firebase.add(new FirebaseEventLogout()));
    await untilState(app, (state) => state.status === AppStatus.loggedOut);
  });

  it("a reset e-mail is sent and the dialog names the address it went to", async () => {
    const email = await account(true);
    installStore(new MemoryStore({ FirebaseBloc: { status: "loggedOut", email: "other@zerimba.test", error: "" } }));
    const { user, firebase } = await mount({ known: { name: "Ali" } });
    await user.clear(field("email"));
    await user.type(field("email"), email);
    await user.click(button("Reset my password"));
    await untilState(firebase, (state) => state.status === FirebaseStateStatus.resettingPassword);
    const dialog = await screen.findByRole("dialog", { name: "Info" });
    // The stored sign-out has cleared the member's name, so the text begins with the separator.
    expect(dialog).toHaveTextContent(new RegExp(`^Info: please check your email @ ${email}Ok$`));
    const codes = await listOobCodes(host, DEMO_PROJECT_ID);
    expect(codes.some((code) => code.email === email && code.requestType === "PASSWORD_RESET")).toBe(true);
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(button("Resend verification email")).toBeInTheDocument();
  });

  it("a request to open the registration form switches to registration mode", async () => {
    const { firebase } = await mount();
    act(() => firebase.add(new FirebaseEventOpenRegister()));
    expect(await screen.findByRole("button", { name: "Register" })).toBeInTheDocument();
  });

  it("registration sends e-mail, password and name trimmed, and then asks to verify", async () => {
    const email = address("new");
    const { user, firebase } = await mount({ doRegister: true });
    await user.type(field("email"), ` ${email} `);
    await user.type(field("Password"), ` ${PASSWORD} `);
    await user.type(field("Name"), " Siti Aminah ");
    await user.type(field("IC"), "800101015555");
    await user.click(button("Register"));
    const dialog = await screen.findByRole("dialog", { name: "Info" });
    expect(dialog).toHaveTextContent(`: please verify your email @ ${email}`);
    // The form stays in registration mode, where the resend link is not offered.
    expect(queryButton("Resend verification email")).toBeNull();
    await waitFor(() => expect(firebase.state.user?.displayName).toBe("Siti Aminah"));
  });

  it("registration keeps the name, IC and phone for the account, and the sign-in once the e-mail is verified carries them", async () => {
    const email = address("registering");
    const { user, app } = await mount({ doRegister: true });
    await user.type(field("email"), email);
    await user.type(field("Password"), PASSWORD);
    await user.type(field("Name"), " Siti Aminah ");
    await user.type(field("IC"), "800101-01-5555");
    await user.type(field("Phone"), "012 345 6789");
    await user.click(button("Register"));
    await screen.findByRole("dialog", { name: "Info" });
    // Kept by the application, so a restart before the e-mail is verified loses nothing.
    expect(app.state).toMatchObject({ email, name: "Siti Aminah", ic: "800101015555", telNo: "0123456789" });

    let link = "";
    await waitFor(async () => {
      const codes = await listOobCodes(host, DEMO_PROJECT_ID);
      link = codes.find((code) => code.email === email && code.requestType === "VERIFY_EMAIL")?.oobLink ?? "";
      expect(link).not.toBe("");
    });
    await openOobLink(link);
    const signedIn = await untilState(app, (state) => state.status === AppStatus.loggedIn);
    expect(signedIn).toMatchObject({ email, name: "Siti Aminah", ic: "800101015555", telNo: "0123456789" });
  });

  it("a sign-in of another account does not take the details of a registration", async () => {
    const email = await account(true);
    const { user, app } = await mount();
    act(() => app.add(new AppSetRegistration(address("abandoned"), "ORANG LAIN", "800101015555", "0123456789")));
    await signIn(user, email);
    const signedIn = await untilState(app, (state) => state.status === AppStatus.loggedIn);
    expect(signedIn).toMatchObject({ email, name: "", ic: "", telNo: "" });
  });

  it("opens one dialog when the controller reports the same unverified sign-in twice", async () => {
    const verified = await account(true);
    const unverified = await account(false);
    const firebase = await startedFirebase();
    // An earlier verified sign-in leaves an id token, so the service's own notice is a second loggedIn state.
    firebase.add(new FirebaseEventLogin(verified, PASSWORD));
    await untilState(firebase, (state) => state.status === FirebaseStateStatus.verified);
    const { user } = await mount({ firebase });
    const states: string[] = [];
    firebase.subscribe((state) => states.push(`${state.status} ${state.idToken === "" ? "no token" : "token"}`));
    await signIn(user, unverified);
    await untilState(firebase, (state) => state.status === FirebaseStateStatus.loggedIn && state.idToken === "");
    expect(states).toEqual(["loggedIn token", "loggedIn no token"]);
    await screen.findByRole("dialog", { name: "Info" });
    // Counted in the page: a dialog under another one is hidden from the accessibility tree.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(reported).toEqual([]);
  });
});
