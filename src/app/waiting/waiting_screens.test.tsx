import { create } from "@bufbuild/protobuf";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigationBloc } from "../navigation/app_navigation_bloc";
import { AppBloc } from "../app_state/app_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../database/database_state";
import { ErrorCubit } from "../error/error_cubit";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { ConfigSchema, DBNameSchema } from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { renderApp } from "../../testing/render_app";
import { type ScreenBuilder } from "../../shared/control/navigator";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { ErrorScreen } from "./error_screen";
import { WaitingScreen } from "./waiting_screen";

const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let counter = 0;
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/** A screen under the real controllers, the session naming the society, inside the screen stack. */
function mount(topLevel: ReactNode, screens = new Map<string, ScreenBuilder>()) {
  installStore(new MemoryStore());
  const errorCubit = new ErrorCubit();
  const firebase = new FirebaseBloc({ appName: `waiting-${runId}-${String(++counter)}` });
  const database = new PresetDatabaseBloc();
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  closing.push(errorCubit, firebase, database, app, navigation);
  database.show(
    new DatabaseState({
      status: DatabaseStateStatus.initialized,
      config: create(ConfigSchema, { db: create(DBNameSchema, { appName: "ZERIMBA ORTELAN" }) }),
    }),
  );
  renderApp(topLevel, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
      provideValue(ErrorCubit, errorCubit),
    ],
    screens,
    topLevelKey: "top",
  });
  return { errorCubit };
}

describe("WaitingScreen", () => {
  it("shows the society's name in the top bar over the waiting control", () => {
    mount(<WaitingScreen />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ZERIMBAORTELAN");
    expect(within(screen.getByRole("main")).getByRole("status")).toHaveTextContent("Initializing...");
  });
});

describe("ErrorScreen", () => {
  it("without an application error says so and still offers the way home", () => {
    mount(<ErrorScreen />);
    const body = screen.getByRole("main");
    expect(within(body).getByText("No Error")).toBeInTheDocument();
    expect(within(body).getByRole("button", { name: "Home" })).toBeInTheDocument();
  });

  it("follows the application error, and home clears it so the next error screen has none", async () => {
    const screens = new Map<string, ScreenBuilder>([
      [
        "/home",
        () => (
          <section aria-label="home">
            <ErrorScreen />
          </section>
        ),
      ],
    ]);
    const { errorCubit } = mount(<ErrorScreen />, screens);
    expect(screen.getByText("No Error")).toBeInTheDocument();
    act(() => errorCubit.setError("Server gone"));
    expect(screen.getByText("Server gone")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    const home = await screen.findByRole("region", { name: "home" });
    expect(within(home).getByText("No Error")).toBeInTheDocument();
    expect(screen.queryByText("Server gone")).toBeNull();
  });
});
