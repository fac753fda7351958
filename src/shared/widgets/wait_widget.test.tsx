import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppSetError, AppSetLoggedIn, AppVerified } from "../../app/app_state/app_event";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { BlocProvider, provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { WaitWidget } from "./wait_widget";

let databaseBloc: PresetDatabaseBloc;
let appBloc: AppBloc;

beforeEach(() => {
  vi.useFakeTimers();
  installStore(new MemoryStore());
  databaseBloc = new PresetDatabaseBloc();
  appBloc = new AppBloc();
});

afterEach(() => {
  vi.useRealTimers();
});

function mount() {
  return render(
    <BlocProvider blocs={[provideValue(DatabaseBloc, databaseBloc), provideValue(AppBloc, appBloc)]}>
      <WaitWidget size={50} />
    </BlocProvider>,
  );
}

const line = () => screen.getByRole("status").textContent;
const tick = (times = 1) => act(() => vi.advanceTimersByTime(500 * times));
const database = (status: DatabaseStateStatus, error = "") =>
  act(() => databaseBloc.show(new DatabaseState({ status, error })));
const app = (add: (bloc: AppBloc) => void) => act(() => add(appBloc));

describe("WaitWidget", () => {
  it("starts with the first line, the hint and both controllers' statuses", () => {
    mount();
    expect(line()).toBe("Initializing...");
    expect(screen.getByText("Please wait while the application initializes...")).toBeInTheDocument();
    expect(within(screen.getByRole("group", { name: "Database" })).getByText("uninitialized")).toBeInTheDocument();
    expect(within(screen.getByRole("group", { name: "App" })).getByText("uninitialized")).toBeInTheDocument();
  });

  it("takes up the dots only when a controller publishes", () => {
    mount();
    tick(2);
    database(DatabaseStateStatus.initialized);
    expect(line()).toBe("Database ready..");
    tick();
    expect(line()).toBe("Database ready..");
    expect(within(screen.getByRole("group", { name: "Database" })).getByText("initialized")).toBeInTheDocument();
    app((bloc) => bloc.add(new AppSetLoggedIn("ali@zerimba.test", "Ali", "", "", "", "")));
    expect(line()).toBe("User logged in...");
    tick();
    app((bloc) => bloc.add(new AppVerified("ali@zerimba.test", "Ali", "", "", "ZERIMBA ORTELAN")));
    expect(line()).toBe("User verified");
    expect(within(screen.getByRole("group", { name: "App" })).getByText("saved")).toBeInTheDocument();
  });

  it.each([
    [DatabaseStateStatus.uninitialized, "", "Initializing database."],
    [DatabaseStateStatus.loadedFromCache, "", "Loading from cache."],
    [DatabaseStateStatus.chatStarted, "", "Processing."],
    [DatabaseStateStatus.error, "timeout", "Error: timeout"],
  ])("a session state %s (%s) reads %s", (status, error, expected) => {
    mount();
    // Another state first, so that one equal to the initial state is published too.
    database(DatabaseStateStatus.pause);
    tick();
    database(status, error);
    expect(line()).toBe(expected);
  });

  it("shows an application error without dots", () => {
    mount();
    tick(3);
    app((bloc) => bloc.add(new AppSetError("no network")));
    expect(line()).toBe("Error: no network");
  });

  it("stops its timer when it is gone", () => {
    const view = mount();
    tick();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
