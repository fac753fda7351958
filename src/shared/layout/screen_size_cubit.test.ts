/*
 * Pins down the borders between the size classes and what `ScreenSizeCubit` publishes. The borders
 * are tested from both sides, since each belongs to the class above it: 599.9 is mobile and 600 is
 * tablet.
 */
import { describe, expect, it } from "vitest";
import {
  AppScreenSize,
  ScreenSizeCubit,
  ScreenSizeInitial,
  ScreenSizeUpdated,
  isLargeLayout,
  screenSizeOf,
  type ScreenSizeState,
} from "./screen_size_cubit";

describe("size classes", () => {
  it.each([
    [0, AppScreenSize.mobile],
    [599.9, AppScreenSize.mobile],
    [600, AppScreenSize.tablet],
    [767.9, AppScreenSize.tablet],
    [768, AppScreenSize.desktop],
    [1920, AppScreenSize.desktop],
  ])("width %s is %s", (width, size) => {
    expect(screenSizeOf(width)).toBe(size);
  });

  // Here the border belongs to the small side: 600 is a tablet width for `screenSizeOf`, yet still
  // takes the small layout.
  it.each([
    [600, false],
    [600.5, true],
    [599, false],
  ])("width %s takes the large layout: %s", (width, large) => {
    expect(isLargeLayout(width)).toBe(large);
  });
});

describe("ScreenSizeCubit", () => {
  it("starts at mobile and publishes only changes of class", () => {
    const cubit = new ScreenSizeCubit();
    expect(cubit.state).toBeInstanceOf(ScreenSizeInitial);
    expect(cubit.state.screenSize).toBe(AppScreenSize.mobile);

    const published: ScreenSizeState[] = [];
    cubit.subscribe((state) => published.push(state));
    cubit.updateScreenSize(AppScreenSize.tablet);
    // The repeated call emits a new object with equal `props`, which the cubit drops, so four
    // calls publish two states.
    cubit.updateScreenSize(AppScreenSize.tablet);
    cubit.updateScreenSize(AppScreenSize.desktop);
    cubit.updateScreenSize(AppScreenSize.desktop);

    expect(published.map((state) => state.screenSize)).toEqual([AppScreenSize.tablet, AppScreenSize.desktop]);
    expect(published.every((state) => state instanceof ScreenSizeUpdated)).toBe(true);
  });

  it("publishes the first measurement even when it matches the start value", () => {
    const cubit = new ScreenSizeCubit();
    const published: ScreenSizeState[] = [];
    cubit.subscribe((state) => published.push(state));
    cubit.updateScreenSize(AppScreenSize.mobile);
    cubit.updateScreenSize(AppScreenSize.mobile);
    // The first mobile state differs from the initial one by its class, though both hold the same
    // size; the second equals the first and is dropped.
    expect(published).toEqual([new ScreenSizeUpdated(AppScreenSize.mobile)]);
  });
});
