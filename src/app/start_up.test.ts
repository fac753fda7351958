/*
 * Drives `startUp` and `startFirebase` with a faked clock, memory stores and push channels that
 * stay silent or refuse. The cases cover services that never answer, answer late or fail, and a
 * store that will not open. Each one loads fresh modules first, then starts the application and
 * moves the clock by hand, and the hook afterwards closes the `FirebaseBloc` that the case
 * created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firebaseOptionsFrom } from "./firebase/firebase_options";
import { MemoryStore } from "../platform/key_value_store";
import { LocalPushMessaging, pushMessage, type PushPermission } from "../platform/push_messaging";

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";
const options = firebaseOptionsFrom({ VITE_FIREBASE_AUTH_EMULATOR_HOST: host });

/** A push channel whose permission prompt nobody answers until the test does. */
class UnansweredPrompt extends LocalPushMessaging {
  /**
   * Does nothing until permission has been requested; each request then replaces it with its own
   * resolver, so only the latest prompt can be answered.
   */
  answer: (permission: PushPermission) => void = () => undefined;

  override requestPermission(): Promise<PushPermission> {
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}

// Each case gets fresh modules, so the application's one FirebaseBloc and the service apps start anew.
async function modules() {
  // The reset must precede the imports: all three then come from one new registry, and the
  // `FirebaseBloc` a test inspects is the one `startUp` uses.
  vi.resetModules();
  const startUp = await import("./start_up");
  const bloc = await import("./firebase/firebase_bloc");
  const state = await import("./firebase/firebase_state");
  return { ...startUp, ...bloc, ...state };
}

describe("start-up", () => {
  beforeEach(() => {
    // Only these two are faked, so promises still settle by themselves while the time-out waits
    // for the test to move the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    // No reset comes before this import, so it yields the case's own module and closes the
    // instance that case used.
    const { FirebaseBloc } = await import("./firebase/firebase_bloc");
    try {
      await FirebaseBloc.instance.close();
    } catch {
      // no store was opened, so no controller was made
    }
  });

  it("starts the interface after 30 seconds when the services never answer, showing the restored account", async () => {
    const { startUp, FirebaseBloc, FirebaseStateStatus } = await modules();
    const store = new MemoryStore({ FirebaseBloc: { status: "verified", email: "ali@zerimba.test", error: "" } });
    const push = new UnansweredPrompt();
    const rendered: string[] = [];
    // Not awaited yet: the start cannot finish until the clock is advanced below.
    const started = startUp({
      openStore: () => store,
      firebaseOptions: options,
      pushMessaging: push,
      render: () => rendered.push(FirebaseBloc.instance.state.status),
    });

    // One millisecond short of the limit nothing may be rendered; the next step makes it 30,000
    // and releases the start.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(rendered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    // The first frame shows the last run's account before any service has answered.
    expect(rendered).toEqual([FirebaseStateStatus.verified]);
    expect(await push.deliverInBackground(pushMessage({ messageId: "bg" }))).toBe(true);
    // The message reaches the controller; the restored account stays verified through it.
    expect(FirebaseBloc.instance.state).toMatchObject({ status: FirebaseStateStatus.verifiedNotification, notification: { messageId: "bg" } });
  });

  it("goes on in the background once the services answer after the time-out", async () => {
    const { startUp, FirebaseBloc, FirebaseStateStatus } = await modules();
    const push = new UnansweredPrompt();
    const started = startUp({
      openStore: () => new MemoryStore(),
      firebaseOptions: options,
      pushMessaging: push,
      render: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    // The clock has done its part; the sign-in service's report below arrives in real time.
    vi.useRealTimers();

    // Comes after `started` has completed, so the token expected below can only be the work of a
    // start that carried on after rendering.
    push.answer("granted");
    // The sign-in service's first report arrives: nobody is signed in here.
    await vi.waitFor(() => expect(FirebaseBloc.instance.state.status).toBe(FirebaseStateStatus.loggedOut));
    expect(FirebaseBloc.instance.state.deviceToken).toBe("local-device-token");
  });

  it("times out with its own message and renders at once when the start fails", async () => {
    const { startFirebase, startUp } = await modules();
    const never = { initFirebaseApp: () => new Promise<void>(() => undefined) } as Parameters<typeof startFirebase>[0];
    const waited = startFirebase(never);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and the run would report an unhandled rejection.
    const failure = expect(waited).rejects.toThrow(/^Firebase initialization timed out after 30 seconds$/);
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;

    let rendered = false;
    // A push channel that fails its start: the failure is dropped and nothing waits.
    const refusing = new LocalPushMessaging();
    // The clock is not advanced after this, so `startUp` completing at all shows that a refusal
    // does not wait out the 30 seconds.
    refusing.requestPermission = () => Promise.reject(new Error("Notifications are blocked"));
    await startUp({
      openStore: () => new MemoryStore(),
      firebaseOptions: options,
      pushMessaging: refusing,
      render: () => {
        rendered = true;
      },
    });
    expect(rendered).toBe(true);
  });

  it("fails when the store cannot be opened", async () => {
    const { startUp } = await modules();
    const render = vi.fn();
    await expect(
      startUp({
        openStore: () => {
          throw new Error("The browser gives no storage");
        },
        firebaseOptions: options,
        pushMessaging: new LocalPushMessaging(),
        render,
      }),
    ).rejects.toThrow("The browser gives no storage");
    // The rejection alone would not show this: a start could render first and fail afterwards.
    expect(render).not.toHaveBeenCalled();
  });
});
