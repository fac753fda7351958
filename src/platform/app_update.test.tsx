import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { announceUpdate, registerServiceWorker, useAppUpdate } from "./app_update";

/** A worker as the browser hands it out: its state changes are told to its listeners. */
class StubWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class StubRegistration extends EventTarget {
  installing: StubWorker | null = null;
  constructor(public waiting: StubWorker | null) {
    super();
  }
  /** The browser finds a new build and starts installing it. */
  found(): StubWorker {
    this.installing = new StubWorker("installing");
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

/** The browser's service workers as a page meets them, a build running (`controller`) or not. */
async function registered(options: { readonly controller: boolean; readonly waiting?: StubWorker }) {
  const registration = new StubRegistration(options.waiting ?? null);
  const container = Object.assign(new EventTarget(), {
    controller: options.controller ? new StubWorker("activated") : null,
    register: vi.fn(() => Promise.resolve(registration)),
  });
  vi.stubGlobal("navigator", { serviceWorker: container });
  const reload = vi.fn();
  vi.spyOn(window, "location", "get").mockReturnValue({ reload } as unknown as Location);
  const update = renderHook(() => useAppUpdate());
  await act(() => registerServiceWorker("/sw.js"));
  return { registration, container, reload, update };
}

afterEach(() => {
  act(() => announceUpdate(undefined));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("registerServiceWorker", () => {
  it("registers the worker for the app's scope and offers nothing on the first install", async () => {
    const { container, registration, update } = await registered({ controller: false });
    expect(container.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    act(() => registration.found().become("installed"));
    expect(update.result.current).toBeUndefined();
  });

  it.each([
    ["found while the page is open", false],
    ["already waiting when the page opened", true],
  ])("offers a new build %s, which takes the page over and reloads it when applied", async (_case, before) => {
    const waiting = new StubWorker("installed");
    const { container, registration, reload, update } = await registered({ controller: true, ...(before ? { waiting } : {}) });
    const worker = before ? waiting : registration.found();
    if (!before) {
      act(() => worker.become("installing"));
      expect(update.result.current).toBeUndefined();
      act(() => worker.become("installed"));
    }
    expect(update.result.current).toBeDefined();
    await update.result.current!.apply();
    expect(worker.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
