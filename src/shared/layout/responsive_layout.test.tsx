/*
 * Drives `ResponsiveLayout` through chosen widths and checks both the layout shown and the size
 * class its cubit holds. The first width comes from a mocked `getBoundingClientRect` that reads
 * `initialWidth`, so a test sets that variable before it renders. Later widths go through
 * `FakeResizeObserver.resizeAll`, or through a window resize event where the observer is stubbed
 * away. The stubs are set before each test and removed after it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider, provideValue } from "../../platform/bloc_react";
import { AppScreenSize, ScreenSizeCubit, type ScreenSizeState } from "./screen_size_cubit";
import { ResponsiveLayout } from "./responsive_layout";

// jsdom lays nothing out: the offered width comes from getBoundingClientRect,
// and later changes arrive through this stand-in ResizeObserver.
class FakeResizeObserver {
  /**
   * Holds the observers not yet disconnected; its size shows whether unmounting released the one
   * the layout made.
   */
  static readonly live = new Set<FakeResizeObserver>();
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
  /**
   * Plays a resize by calling each live observer with one entry per target. The entries carry just
   * the target and a width, which is what the layout's measuring reads; the height is undefined
   * here.
   */
  static resizeAll(width: number): void {
    for (const observer of FakeResizeObserver.live) {
      const entries = [...observer.targets].map(
        (target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry,
      );
      observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }
}

/**
 * The mock reads this at each call, so a change made after rendering counts at the next
 * measurement.
 */
let initialWidth = 0;

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width: initialWidth, height: 0 }) as DOMRect,
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResizeObserver.live.clear();
});

function renderLayout(cubit: ScreenSizeCubit) {
  const entry = provideValue(ScreenSizeCubit, cubit);
  return render(
    <BlocProvider blocs={[entry]}>
      <ResponsiveLayout mobile={<p>small</p>} tablet={<p>medium</p>} desktop={<p>large</p>} />
    </BlocProvider>,
  );
}

describe("ResponsiveLayout", () => {
  it.each([
    [375, "small", AppScreenSize.mobile],
    [600, "medium", AppScreenSize.tablet],
    [1024, "large", AppScreenSize.desktop],
  ])("at width %s shows the %s layout and reports %s", (width, text, size) => {
    initialWidth = width;
    const cubit = new ScreenSizeCubit();
    renderLayout(cubit);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getAllByRole("paragraph")).toHaveLength(1);
    expect(cubit.state.screenSize).toBe(size);
  });

  it("follows the width as it changes and reports each change of class once", () => {
    initialWidth = 375;
    const cubit = new ScreenSizeCubit();
    const published: ScreenSizeState[] = [];
    cubit.subscribe((state) => published.push(state));
    renderLayout(cubit);

    act(() => FakeResizeObserver.resizeAll(700));
    expect(screen.getByText("medium")).toBeInTheDocument();
    // 720 is still a tablet width, like 700, so the cubit gets an equal state and publishes
    // nothing; 800 then crosses 768 into desktop.
    act(() => FakeResizeObserver.resizeAll(720));
    act(() => FakeResizeObserver.resizeAll(800));
    expect(screen.getByText("large")).toBeInTheDocument();
    expect(screen.queryByText("medium")).not.toBeInTheDocument();

    // Mobile is in the list although the cubit starts at mobile: the first measurement publishes a
    // `ScreenSizeUpdated`, which does not equal the `ScreenSizeInitial` before it.
    expect(published.map((state) => state.screenSize)).toEqual([
      AppScreenSize.mobile,
      AppScreenSize.tablet,
      AppScreenSize.desktop,
    ]);
  });

  it("stops observing when it goes away", () => {
    initialWidth = 375;
    const { unmount } = renderLayout(new ScreenSizeCubit());
    expect(FakeResizeObserver.live.size).toBe(1);
    unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it("falls back to the window's resizes where ResizeObserver is missing", () => {
    // Must come before rendering, because the hook looks for `ResizeObserver` once, when its
    // effect runs on mount.
    vi.stubGlobal("ResizeObserver", undefined);
    initialWidth = 375;
    const cubit = new ScreenSizeCubit();
    renderLayout(cubit);
    expect(screen.getByText("small")).toBeInTheDocument();
    // The resize event carries no width; the handler measures the element again, so the new width
    // has to be in place first.
    initialWidth = 900;
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByText("large")).toBeInTheDocument();
    expect(cubit.state.screenSize).toBe(AppScreenSize.desktop);
  });
});
