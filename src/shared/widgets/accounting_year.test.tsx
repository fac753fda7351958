/*
 * Renders the year with faked element sizes and checks the resulting scale, the reserved height
 * and the reaction to a change of year. The sizes are faked on the prototype shared by all
 * elements, so box and text report the same figures, and the component reads a different property
 * from each.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppChangeYear } from "../../app/app_state/app_event";
import { BlocProvider, provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { AccountingYear } from "./accounting_year";

// Without this the faked sizes would stay on HTMLElement.prototype for later tests.
afterEach(() => vi.restoreAllMocks());

describe("AccountingYear", () => {
  it("draws the year large, bold, italic and faint in Rubik, scaled to the width past its indent", () => {
    installStore(new MemoryStore());
    const appBloc = new AppBloc();
    // jsdom lays nothing out: the bar is 660 wide and the text, unscaled, 160 by 120.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(660);
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(160);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(120);
    render(
      <BlocProvider blocs={[provideValue(AppBloc, appBloc)]}>
        <AccountingYear />
      </BlocProvider>,
    );
    const year = screen.getByText(appBloc.state.year);
    // The indent of 20 leaves 640 of the 660, and 640 / 160 gives the scale of 4.
    expect(year).toHaveStyle({
      fontFamily: '"Rubik", sans-serif',
      fontSize: "100px",
      fontWeight: "700",
      fontStyle: "italic",
      letterSpacing: "20px",
      color: "rgba(0, 0, 0, 0.302)",
      transform: "scale(4)",
    });
    // The wrapper takes the scaled height, 120 × 4.
    expect(year.parentElement).toHaveStyle({ height: "480px" });
    act(() => appBloc.add(new AppChangeYear("2024")));
    expect(screen.getByText("2024")).toBeInTheDocument();
  });
});
