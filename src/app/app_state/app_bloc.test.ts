/*
 * Drives an AppBloc through its events and checks the states it publishes and the entry it leaves
 * in the key-value store. A new in-memory store is installed before each test, ahead of the bloc,
 * which hydrates in its constructor. The start-up event waits for the package version, so its
 * tests let a tick pass before they look at the state. A restart is played by seeding the store or
 * by building a second bloc on the same one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { AppBloc } from "./app_bloc";
import {
  AppChangeYear,
  AppEventInit,
  AppSetError,
  AppSetGroupFilter,
  AppSetLoggedIn,
  AppSetLoggedOut,
  AppSetRegistration,
  AppVerified,
} from "./app_event";
import { AppState, AppStatus, appStateToJson } from "./app_state";

const info = () => Promise.resolve({ version: "1.4.0", buildNumber: "7" });
/**
 * A zero timeout runs after the promise callbacks already queued, so an awaited package version
 * has arrived and its state is out when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The keys stand in the order appStateToJson writes them, because the sign-out test compares key
 * lists with this entry, order included.
 */
const savedEntry = {
  status: "loggedIn",
  email: "ali@example.com",
  name: "Ali",
  appName: "ZERIMBA ORTELAN",
  ic: "800101015555",
  telNo: "0123456789",
  year: "2024",
  "software-version": "0.02",
  groupFilter: "zerimba",
  packageVersion: "1.3.0+6",
  error: "",
  deviceToken: "device-1",
  idToken: "",
};

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  installStore(store);
});

/**
 * Collects the states published after the call; the current one is not delivered, as the empty
 * list in the last test shows.
 */
function published(bloc: AppBloc): AppState[] {
  const seen: AppState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe("AppBloc", () => {
  it("starts a new installation in this year on the society's clock, not in a year gone by", () => {
    // Months count from zero, so 11 is December. With eight hours added, 16:30 becomes 00:30 on 1
    // January 2027. Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 11, 31, 16, 30) });
    try {
      // 16:30 UTC on the last day of 2026 is already New Year's Day in Malaysia.
      expect(new AppState().year).toBe("2027");
      expect(new AppState({ year: "2025" }).year).toBe("2025");
    } finally {
      vi.useRealTimers();
    }
  });

  it("publishes each error, also one equal to the error shown", () => {
    const bloc = new AppBloc(info);
    const seen = published(bloc);
    bloc.add(new AppSetError("Kata laluan salah"));
    bloc.add(new AppSetError("Kata laluan salah"));
    // The second failure passes through a pause state with an empty error; the filter leaves that
    // one out.
    const errors = seen.filter((s) => s.status === AppStatus.error).map((s) => s.error);
    expect(errors).toEqual(["Kata laluan salah", "Kata laluan salah"]);
    expect(bloc.state).toMatchObject({ status: AppStatus.error, error: "Kata laluan salah" });
  });

  it("writes the entry with the keys in their fixed order and no identity token", () => {
    const state = new AppState({ status: AppStatus.loggedIn, email: "a@b.c", idToken: "secret-token" });
    const json = appStateToJson(state);
    expect(Object.keys(json)).toEqual([
      "status", "email", "name", "appName", "ic", "telNo", "year",
      "software-version", "groupFilter", "packageVersion", "error", "deviceToken", "idToken",
    ]);
    expect(json.idToken).toBe("");
    expect(json.status).toBe("loggedIn");
  });

  it("restores a saved session as loadedFromJSON until AppEventInit completes", async () => {
    store = new MemoryStore({ AppBloc: savedEntry });
    installStore(store);
    const bloc = new AppBloc(info);
    // The saved status "loggedIn" is not taken over: a restored state gets loadedFromJSON whatever
    // the entry says.
    expect(bloc.state.status).toBe(AppStatus.loadedFromJSON);
    expect(bloc.state.email).toBe("ali@example.com");
    expect(bloc.state.softwareVersion).toBe("0.02");
    bloc.add(new AppEventInit());
    await tick();
    expect(bloc.state.status).toBe(AppStatus.initialized);
    expect(bloc.state.packageVersion).toBe("1.4.0+7");
    expect(bloc.state.email).toBe("ali@example.com");
  });

  // Each entry makes appStateFromJson throw: a missing text, a number, an array. The bloc then
  // keeps its initial state and writes that over the entry.
  it.each([
    ["without idToken", { ...savedEntry, idToken: undefined }],
    ["with a number for a text", { ...savedEntry, year: 2024 }],
    ["that is a list", [savedEntry]],
  ])("starts afresh from an entry %s and rewrites it", (_, entry) => {
    store = new MemoryStore({ AppBloc: entry });
    installStore(store);
    const bloc = new AppBloc(info);
    expect(bloc.state).toEqual(new AppState());
    expect(store.get("AppBloc")).toEqual(appStateToJson(new AppState()));
  });

  it("keeps the token in memory, and a sign-in differing only in token publishes nothing", async () => {
    const bloc = new AppBloc(info);
    const seen = published(bloc);
    bloc.add(new AppSetLoggedIn("a@b.c", "Ali", "1", "2", "dev", "token-1"));
    bloc.add(new AppSetLoggedIn("a@b.c", "Ali", "1", "2", "dev", "token-1"));
    bloc.add(new AppSetLoggedIn("a@b.c", "Ali", "1", "2", "dev", "token-2"));
    await tick();
    // The first sign-in changes the state; the other two equal it, since idToken is not among the
    // props, so token-1 also stays in the state.
    expect(seen).toHaveLength(1);
    expect(bloc.state.status).toBe(AppStatus.loggedIn);
    expect(bloc.state.idToken).toBe("token-1");
    expect((store.get("AppBloc") as { idToken: string }).idToken).toBe("");
  });

  it("keeps nothing of the member in its entry after a sign-out, its keys and the device's settings staying", async () => {
    const bloc = new AppBloc(info);
    bloc.add(new AppSetLoggedIn("ali@example.com", "Ali", "800101015555", "0123456789", "device-1", "token-1"));
    bloc.add(new AppVerified("ali@example.com", "ALI BIN ABU", "800101015555", "0123456789", "Society"));
    bloc.add(new AppChangeYear("2024"));
    bloc.add(new AppSetLoggedOut());
    await tick();
    const entry = store.get("AppBloc") as Record<string, string>;
    expect(Object.keys(entry)).toEqual(Object.keys(savedEntry));
    expect(entry).toMatchObject({ status: "loggedOut", email: "", name: "", ic: "", telNo: "", idToken: "" });
    expect(entry).toMatchObject({ year: "2024", appName: "Society", deviceToken: "device-1" });
    // Searching the whole serialized entry also finds a detail left under an unexpected key.
    expect(JSON.stringify(entry)).not.toMatch(/ali@example.com|800101015555|0123456789/i);
  });

  it("keeps the details of an account being registered across a restart, still signed out, an earlier failure cleared", async () => {
    const bloc = new AppBloc(info);
    bloc.add(new AppSetError("Kata laluan salah"));
    bloc.add(new AppSetRegistration("baru@example.com", "Siti", "800101015555", "0123456789"));
    await tick();
    // The second bloc reads what the first one stored. Its own status is loadedFromJSON, so the
    // signed-out status is checked on the first.
    const restored = new AppBloc(info);
    expect(restored.state).toMatchObject({ email: "baru@example.com", name: "Siti", ic: "800101015555", telNo: "0123456789", error: "" });
    expect(bloc.state.status).toBe(AppStatus.loggedOut);
  });

  it("changes only the year or the group word, keeping the status", async () => {
    const bloc = new AppBloc(info);
    bloc.add(new AppVerified("a@b.c", "Ali", "1", "2", "Society"));
    bloc.add(new AppChangeYear("2024"));
    bloc.add(new AppSetGroupFilter("other"));
    await tick();
    // The status comes from AppVerified; the two later events each copy the state with one field
    // changed.
    expect(bloc.state).toMatchObject({ status: AppStatus.saved, year: "2024", groupFilter: "other", appName: "Society" });
  });

  it("publishes nothing when the package version cannot be told", async () => {
    const bloc = new AppBloc(() => Promise.reject(new Error("no package info")));
    const seen = published(bloc);
    bloc.add(new AppEventInit());
    await tick();
    expect(seen).toEqual([]);
  });
});
