// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { AppBloc } from "../app/app_state/app_bloc";
import { AppSetLoggedIn } from "../app/app_state/app_event";
import { AppStatus } from "../app/app_state/app_state";
import { setBlocObserver } from "./bloc";
import { installStore, LocalStorageStore } from "./key_value_store";

const signedIn = {
  status: "loggedIn", email: "siti@zerimba.test", name: "Siti", appName: "Zerimba", ic: "800101015555",
  telNo: "0123456789", year: "2025", "software-version": "1.0", groupFilter: "zerimba", packageVersion: "1.0",
  error: "", deviceToken: "", idToken: "",
};

/** Fills the page's storage to its real quota, as another app on the same origin could. */
function fillStorage(): void {
  let chunk = "x".repeat(1 << 20);
  for (let n = 0; chunk.length > 0; n++) {
    try {
      window.localStorage.setItem(`other:${String(n)}`, chunk);
    } catch {
      chunk = chunk.slice(Math.ceil(chunk.length / 2));
    }
  }
}

afterEach(() => {
  window.localStorage.clear();
  setBlocObserver({ onError: () => undefined });
});

it("a full device store opens, restores what it holds, and a failed write keeps the state on screen", async () => {
  window.localStorage.setItem("zerimba:AppBloc", JSON.stringify(signedIn));
  fillStorage();
  const errors: unknown[] = [];
  setBlocObserver({ onError: (_, error) => errors.push(error) });

  installStore(LocalStorageStore.open());
  const bloc = new AppBloc();
  expect(bloc.state.email).toBe("siti@zerimba.test");
  bloc.add(new AppSetLoggedIn("ali@zerimba.test", "Ali", "800202025555", "0139876543", "", "token"));

  expect(bloc.state.status).toBe(AppStatus.loggedIn);
  expect(bloc.state.email).toBe("ali@zerimba.test");
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A write that did not fit failed quietly into the error hook; the entry that fitted last stays readable.
  expect(errors.map(String)).toEqual([expect.stringMatching(/quota/)]);
  expect(JSON.parse(window.localStorage.getItem("zerimba:AppBloc") ?? "")).toHaveProperty("email");
  void bloc.close();
});
