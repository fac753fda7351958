/*
 * Mounts the login screen with an in-memory store and its blocs, then checks what a user would
 * find by role and name. `mountScreen` prepares everything and returns the database bloc, through
 * which a test can move the screen to another state. The blocs it makes are gathered in a shared
 * list and closed after each test.
 */
import { create } from "@bufbuild/protobuf";
import { act, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { ErrorCubit } from "../../app/error/error_cubit";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { ConfigSchema, DBNameSchema } from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { LoginScreen } from "./login_screen";
import { renderApp } from "../../testing/render_app";
import { lazyLoadMs } from "../../testing/lazy_load";

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test doesn't close
  // the same blocs again.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

describe("LoginScreen", () => {
  it.each([
    { doRegister: false, button: "Login" },
    { doRegister: true, button: "Register" },
  ])("with doRegister $doRegister shows the society's bar over the window in $button mode", async ({ doRegister, button }) => {
    mountScreen(<LoginScreen doRegister={doRegister} />);
    // A string matches as a substring, so "ORTELAN" is found within the configured "ZERIMBA
    // ORTELAN".
    expect(screen.getByRole("banner")).toHaveTextContent("ORTELAN");
    // The form's code is loaded lazily, so it must be awaited; an immediate query would find only
    // the progress indicator.
    const form = await screen.findByRole("form", { name: button }, { timeout: lazyLoadMs });
    expect(screen.getByRole("main")).toContainElement(form);
    expect(within(form).getByRole("button", { name: button })).toHaveAttribute("type", "submit");
  });

  it("as the start-up's screen waits without the form, and shows it once the session with the server fails", async () => {
    const database = mountScreen(<LoginScreen doRegister={false} startingUp />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByRole("form")).toBeNull();
    // `act` lets React finish the updates this state causes before the next query runs.
    act(() => database.show(new DatabaseState({ status: DatabaseStateStatus.error, error: "Pelayan tiada" })));
    expect(await screen.findByRole("form", { name: "Login" }, { timeout: lazyLoadMs })).toBeInTheDocument();
  });
});

function mountScreen(content: ReactNode): PresetDatabaseBloc {
  // A new store for each mount keeps one test's saved values from reaching the next; it is
  // installed before the blocs are made.
  installStore(new MemoryStore());
  const database = new PresetDatabaseBloc();
  // The order counts: the providers below pick blocs by index and cast them, so the compiler would
  // not notice a swap.
  const blocs = [new FirebaseBloc({ appName: "login-screen" }), database, new AppBloc(), new AppNavigationBloc()];
  closing.push(...blocs);
  // Shown before rendering, so the first render already finds the configuration with the society's
  // name.
  database.show(
    new DatabaseState({
      status: DatabaseStateStatus.loadedFromCache,
      config: create(ConfigSchema, { db: create(DBNameSchema, { appName: "ZERIMBA ORTELAN" }) }),
    }),
  );
  renderApp(content, {
    blocs: [
      provideValue(FirebaseBloc, blocs[0] as FirebaseBloc),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, blocs[2] as AppBloc),
      provideValue(AppNavigationBloc, blocs[3] as AppNavigationBloc),
      provideValue(ErrorCubit, new ErrorCubit()),
    ],
  });
  return database;
}
