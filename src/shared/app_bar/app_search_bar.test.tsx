import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useNavigator } from "../control/navigator";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { AppSearchBar } from "./app_search_bar";

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pushScreen("/search")}>open</button>;
}

function mount(onSearch: (text: string) => void, initialText?: string) {
  installStore(new MemoryStore());
  const blocs = [new FirebaseBloc({ appName: `search-bar-${String(closing.length)}` }), new PresetDatabaseBloc(), new AppBloc(), new AppNavigationBloc()] as const;
  closing.push(...blocs);
  const [firebase, database, app, navigation] = blocs;
  const bar = () => (
    <AppSearchBar
      extraHeight={100}
      title="ZERIMBA ORTELAN"
      onSearch={onSearch}
      initialText={initialText}
      selectors={(width) => <span>selectors {Math.round(width)}</span>}
    />
  );
  renderApp(<Opener />, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
    ],
    screens: new Map([["/search", bar]]),
  });
  return userEvent.setup();
}

describe("AppSearchBar", () => {
  it("hands every change of the field's whole text to the search, keystroke by keystroke", async () => {
    const onSearch = vi.fn();
    const user = mount(onSearch, "Ah");
    await user.click(screen.getByRole("button", { name: "open" }));
    const field = screen.getByRole("textbox", { name: "Cari" });
    expect(field).toHaveValue("Ah");
    await user.type(field, "mad");
    expect(onSearch.mock.calls.map(([text]) => text)).toEqual(["Ahm", "Ahma", "Ahmad"]);
    await user.clear(field);
    expect(onSearch).toHaveBeenLastCalledWith("");
  });

  it("shows the title and the selectors, and its back button closes the screen", async () => {
    const user = mount(() => undefined);
    await user.click(screen.getByRole("button", { name: "open" }));
    expect(screen.getByText(/selectors/)).toBeInTheDocument();
    expect(screen.getByRole("heading")).toHaveTextContent("ZERIMBA");
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("textbox", { name: "Cari" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "open" })).toBeInTheDocument();
  });
});
