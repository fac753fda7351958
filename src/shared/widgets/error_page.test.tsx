/*
 * Covers both forms of ErrorPage: with the home button, inside a real navigator and error cubit,
 * and without it, on its own. The first test records the error state at the moment home is built,
 * since looking afterwards could not tell which of the two steps came first.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ErrorCubit, ErrorInitial, type ErrorState } from "../../app/error/error_cubit";
import { BlocProvider, provideValue } from "../../platform/bloc_react";
import { ScreenNavigator, type ScreenBuilder } from "../control/navigator";
import { ErrorPage } from "./error_page";

describe("ErrorPage", () => {
  it("the home button clears the error before it puts home in the screen's place", async () => {
    const errorCubit = new ErrorCubit();
    errorCubit.setError("Server gone");
    const seenAtHome: ErrorState[] = [];
    const screens = new Map<string, ScreenBuilder>([
      [
        "/home",
        () => {
          // Runs while home is being drawn, so a state cleared too late would be recorded as the
          // error.
          seenAtHome.push(errorCubit.state);
          return <p>home screen</p>;
        },
      ],
    ]);
    render(
      <BlocProvider blocs={[provideValue(ErrorCubit, errorCubit)]}>
        <ScreenNavigator
          topLevel={<ErrorPage message="Server gone" showHomeButton />}
          topLevelKey="error"
          screens={screens}
          onScreenNotFound={() => undefined}
        />
      </BlocProvider>,
    );
    expect(screen.getByText("Server gone")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(await screen.findByText("home screen")).toBeInTheDocument();
    expect(screen.queryByText("Server gone")).toBeNull();
    // One entry, already the initial state: home was built once, after the reset.
    expect(seenAtHome).toEqual([new ErrorInitial()]);
  });

  it("offers no way home unless asked, and needs no navigator then", () => {
    // No providers here: the hooks that need them sit in the button's own component, which is not
    // mounted.
    render(<ErrorPage message="Member not found" showHomeButton={false} />);
    expect(screen.getByText("Member not found")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
