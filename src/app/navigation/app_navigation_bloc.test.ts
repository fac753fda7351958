/*
 * Checks that a fresh AppNavigationBloc holds sign-in and that repeating a navigation publishes
 * nothing new.
 */
import { expect, it } from "vitest";
import { AppNavigation, AppNavigationBloc, AppNavigationStateTo, AppNavigationTo } from "./app_navigation_bloc";

it("starts on sign-in and publishes a navigation only when it changes", () => {
  const bloc = new AppNavigationBloc();
  expect(bloc.state.navigation).toBe(AppNavigation.login);
  const seen: unknown[] = [];
  bloc.subscribe((state) => seen.push(state));
  bloc.add(new AppNavigationTo(AppNavigation.login));
  bloc.add(new AppNavigationTo(AppNavigation.login));
  bloc.add(new AppNavigationTo(AppNavigation.waiting));
  // Three adds give two states: the first login is published although login was already held, and
  // the second is dropped.
  expect(seen).toEqual([new AppNavigationStateTo(AppNavigation.login), new AppNavigationStateTo(AppNavigation.waiting)]);
});
