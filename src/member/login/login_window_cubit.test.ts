/*
 * Checks the controller behind the sign-in and registration form: its starting state, the filling
 * of the form, the flag changes and what a subscriber gets to see. Typed text lives in mutable
 * buffers shared by the states of one cubit, while the flags sit in immutable states. That is why
 * some tests compare text through `texts` and others compare whole states or the identity of the
 * buffers.
 */
import { describe, expect, it } from "vitest";
import { LoginWindowCubit } from "./login_window_cubit";
import { LoginWindowState, LoginWindowStateStatus } from "./login_window_state";

/**
 * Subscribing does not replay the current state, so the list holds just what is emitted after this
 * call. Call it after any set-up whose states should not count.
 */
function published(cubit: LoginWindowCubit): LoginWindowState[] {
  const seen: LoginWindowState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

const texts = (state: LoginWindowState) => ({
  email: state.emailInput.text,
  name: state.nameInput.text,
  phone: state.phoneInput.text,
  password: state.passwordInput.text,
  ic: state.icInput.text,
});

describe("LoginWindowCubit", () => {
  it.each([true, false])("starts uninit with empty buffers, masked password and doRegister %s", (doRegister) => {
    const { state } = new LoginWindowCubit(doRegister);
    expect(state).toMatchObject({
      status: LoginWindowStateStatus.uninit,
      obsecurePassword: true,
      doRegister,
      needVerifyEmail: false,
    });
    expect(texts(state)).toEqual({ email: "", name: "", phone: "", password: "", ic: "" });
  });

  it("initialize fills each buffer from its own argument and empties the password", () => {
    const cubit = new LoginWindowCubit(false);
    cubit.state.passwordInput.setText("typed before");
    const seen = published(cubit);
    // The arguments run email, IC, name, telephone and are all strings, so a swapped pair would
    // still compile; four distinct values expose it.
    cubit.initialize(true, "siti@zerimba.test", "800101-01-5555", "Siti", "0123456789");
    // Writing to the buffers emits nothing by itself: five writes and one `emit` give one state.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ status: LoginWindowStateStatus.initialized, doRegister: true });
    expect(texts(cubit.state)).toEqual({
      email: "siti@zerimba.test",
      name: "Siti",
      phone: "0123456789",
      password: "",
      ic: "800101-01-5555",
    });
  });

  it.each([
    { action: "showDoRegister", from: false, expected: { doRegister: true } },
    { action: "hideDoRegister", from: true, expected: { doRegister: false } },
    { action: "verifyEmail", from: false, expected: { needVerifyEmail: true } },
    { action: "toggleShowPassword", from: false, expected: { obsecurePassword: false } },
  ] as const)("$action changes only its own flag", ({ action, from, expected }) => {
    const cubit = new LoginWindowCubit(from);
    const before = cubit.state;
    cubit[action]();
    expect(cubit.state).toEqual(before.copyWith(expected));
    // Proves that `from` was chosen so that the action has something to change; otherwise the
    // check above could pass on a no-op.
    expect(cubit.state).not.toEqual(before);
  });

  it("keeps the same five buffers in every state, so switching modes keeps the typed text", () => {
    const cubit = new LoginWindowCubit(false);
    const first = cubit.state;
    cubit.initialize(false, "a@b.test", "", "", "");
    // Typed after `initialize`, which empties the password, and through the oldest state, whose
    // buffer the latest state must still read.
    first.passwordInput.setText("secret");
    cubit.showDoRegister();
    cubit.toggleShowPassword();
    cubit.verifyEmail();
    cubit.hideDoRegister();
    const last = cubit.state;
    for (const field of ["emailInput", "nameInput", "phoneInput", "passwordInput", "icInput"] as const) {
      expect(last[field]).toBe(first[field]);
    }
    expect(texts(last)).toMatchObject({ email: "a@b.test", password: "secret" });
  });

  it("publishes nothing when a flag is set to the value it holds", () => {
    const cubit = new LoginWindowCubit(true);
    // Raised before subscribing, so that the later call only repeats a value already held.
    cubit.verifyEmail();
    const seen = published(cubit);
    cubit.showDoRegister();
    cubit.verifyEmail();
    expect(seen).toEqual([]);
  });

  it("toggleShowPassword twice masks the password again", () => {
    const cubit = new LoginWindowCubit(false);
    const seen = published(cubit);
    cubit.toggleShowPassword();
    cubit.toggleShowPassword();
    expect(seen.map((s) => s.obsecurePassword)).toEqual([false, true]);
  });
});
