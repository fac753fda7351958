import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { appTheme } from "../../theme/app_theme";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { PreviousScreenContext } from "../control/navigator";
import { CustomAppBar } from "./custom_app_bar";
import { renderApp } from "../../testing/render_app";

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

function mount(bar: ReactNode) {
  installStore(new MemoryStore());
  const blocs = {
    firebase: new FirebaseBloc({ appName: "custom-app-bar" }),
    database: new PresetDatabaseBloc(),
    app: new AppBloc(),
    navigation: new AppNavigationBloc(),
  };
  closing.push(...Object.values(blocs));
  // The bar is given its back action by each test, so no screen stack is put around it.
  renderApp(bar, {
    blocs: [
      provideValue(FirebaseBloc, blocs.firebase),
      provideValue(DatabaseBloc, blocs.database),
      provideValue(AppBloc, blocs.app),
      provideValue(AppNavigationBloc, blocs.navigation),
    ],
    withoutNavigator: true,
  });
  return userEvent.setup();
}

describe("CustomAppBar", () => {
  it("is an 86-pixel banner filled by the sign-in box, with no leading button on a bottom screen", () => {
    mount(<CustomAppBar height={30} title="ZERIMBA ORTELAN" />);
    const banner = screen.getByRole("banner");
    expect(banner).toHaveStyle({ height: "86px", backgroundColor: appTheme.palette.primary.contrastText });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ZERIMBAORTELAN");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Login"]);
  });

  it("opens the page's drawer from its leading button", async () => {
    const openDrawer = vi.fn();
    const user = mount(<CustomAppBar height={30} title="ZERIMBA" onOpenDrawer={openDrawer} />);
    await user.click(screen.getByRole("button", { name: "Open navigation menu" }));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });

  it("goes back where a previous screen exists", async () => {
    const goBack = vi.fn();
    const user = mount(
      <PreviousScreenContext value={goBack}>
        <CustomAppBar height={30} title="ZERIMBA" />
      </PreviousScreenContext>,
    );
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it("prefers the drawer button to the back button", () => {
    mount(
      <PreviousScreenContext value={() => undefined}>
        <CustomAppBar height={30} title="ZERIMBA" onOpenDrawer={() => undefined} />
      </PreviousScreenContext>,
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBeInTheDocument();
  });
});
