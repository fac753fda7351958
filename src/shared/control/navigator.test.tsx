/*
 * Drives the screen stack through the navigator it provides and checks which screens are mounted
 * and which are hidden. Every test mounts its own stack, and navigator calls run inside `act` so
 * that the new stack is rendered before the expectations read it.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ScreenNavigator, useNavigator, type Navigator, type ScreenBuilder } from "./navigator";

const screens = new Map<string, ScreenBuilder>([
  ["/members", () => <p>members</p>],
  ["/home", (extra) => <p>home {String(extra)}</p>],
]);

function setUp() {
  let navigator: Navigator | undefined;
  function Grab() {
    navigator = useNavigator();
    return null;
  }
  const notFound = vi.fn();
  const view = render(
    <ScreenNavigator topLevel={<Grab />} topLevelKey="login" screens={screens} onScreenNotFound={notFound} />,
  );
  return { navigator: () => navigator!, notFound, view };
}

/**
 * A covered screen stays mounted inside a `hidden` wrapper, so finding its text does not prove
 * that it shows.
 */
const visible = (text: string) => screen.getByText(text).closest("[hidden]") === null;

describe("ScreenNavigator", () => {
  it("stacks a screen pushed twice, and the browser's back action pops one at a time", async () => {
    const { navigator } = setUp();
    act(() => navigator().pushScreen("/members"));
    act(() => navigator().pushScreen("/members"));
    expect(screen.getAllByText("members")).toHaveLength(2);
    await act(async () => {
      window.history.back();
      // The stack's listener was added at mount, so it has already handled the event when this one
      // resolves.
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    });
    expect(screen.getAllByText("members")).toHaveLength(1);
    expect(visible("members")).toBe(true);
  });

  // "/Members" fails on case alone, as names are looked up exactly.
  it.each(["/Members", "/user_delete", ""])("reports %j as not found and stays", (name) => {
    const { navigator, notFound } = setUp();
    act(() => navigator().pushScreen(name));
    expect(notFound).toHaveBeenCalledWith(name);
    expect(screen.queryByText("members")).toBeNull();
  });

  it("replaces the screen on top, handing it the extra value", () => {
    const { navigator } = setUp();
    act(() => navigator().pushScreen("/members"));
    // With one pushed screen, this swaps that entry and not the bottom screen.
    act(() => navigator().replaceScreen("/home", 3));
    expect(screen.queryByText("members")).toBeNull();
    expect(visible("home 3")).toBe(true);
  });
});
