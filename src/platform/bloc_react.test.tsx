import { act, render, screen } from "@testing-library/react";
import { lazy, StrictMode, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { Cubit } from "./bloc";
import { hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { BlocListener, BlocProvider, provide, provideValue, useBlocSelector } from "./bloc_react";
import { PageTakeOver } from "./page_take_over";

class CountState {
  constructor(
    readonly count: number,
    readonly label: string,
  ) {}
  get props() {
    return [this.count, this.label];
  }
}

class CountCubit extends Cubit<CountState> {
  constructor() {
    super(new CountState(0, "a"));
  }
  set(count: number, label = this.state.label) {
    this.emit(new CountState(count, label));
  }
}

function Count({ onRender }: { readonly onRender?: () => void }) {
  const count = useBlocSelector(CountCubit, (s) => s.count);
  onRender?.();
  return <p>count {count}</p>;
}

describe("bloc bindings", () => {
  it("creates a provided controller on first use and closes it with the provider", async () => {
    let made: CountCubit | undefined;
    const create = vi.fn(() => (made = new CountCubit()));
    const view = render(
      <BlocProvider blocs={[provide(CountCubit, create)]}>
        <Count />
      </BlocProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
    await Promise.resolve();
    expect(made?.isClosed).toBe(true);
  });

  it("keeps its controllers through the unmount and mount of development mode", async () => {
    const create = vi.fn(() => new CountCubit());
    render(
      <StrictMode>
        <BlocProvider blocs={[provide(CountCubit, create)]}>
          <Count />
        </BlocProvider>
      </StrictMode>,
    );
    await Promise.resolve();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.results[0]?.value.isClosed).toBe(false);
  });

  it.each([false, true])(
    "starts a made controller once, the one shown, when a drawing below waits for code (development mode: %s)",
    async (strict) => {
      let loaded: () => void = () => undefined;
      const Later = lazy(
        () => new Promise<{ default: () => null }>((resolve) => (loaded = () => resolve({ default: () => null }))),
      );
      const start = vi.fn((cubit: CountCubit) => cubit.set(7));
      const tree = (
        <Suspense fallback={<p>waiting</p>}>
          <BlocProvider blocs={[provide(CountCubit, () => new CountCubit(), start)]}>
            <Count />
            <Later />
          </BlocProvider>
        </Suspense>
      );
      render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      expect(start).not.toHaveBeenCalled();
      await act(async () => loaded());
      expect(await screen.findByText("count 7")).toBeInTheDocument();
      expect(start).toHaveBeenCalledTimes(1);
      expect(start.mock.calls[0]?.[0].isClosed).toBe(false);
    },
  );

  it("redraws on a change of the selected part only, and leaves a handed-in controller open", () => {
    const cubit = new CountCubit();
    const onRender = vi.fn();
    const view = render(
      <BlocProvider blocs={[provideValue(CountCubit, cubit)]}>
        <Count onRender={onRender} />
      </BlocProvider>,
    );
    const before = onRender.mock.calls.length;
    act(() => cubit.set(0, "b"));
    expect(onRender.mock.calls.length).toBe(before);
    act(() => cubit.set(5));
    expect(screen.getByText("count 5")).toBeInTheDocument();
    view.unmount();
    expect(cubit.isClosed).toBe(false);
  });

  it("hands every new state to a listener, filtered by listenWhen", () => {
    const cubit = new CountCubit();
    const heard: number[] = [];
    render(
      <BlocProvider blocs={[provideValue(CountCubit, cubit)]}>
        <BlocListener
          type={CountCubit}
          listener={(s) => heard.push(s.count)}
          listenWhen={(previous, current) => current.count > previous.count}
        />
      </BlocProvider>,
    );
    act(() => {
      cubit.set(2);
      cubit.set(1);
      cubit.set(3);
    });
    expect(heard).toEqual([2, 3]);
  });

  it("names the missing controller", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Count />)).toThrow("No CountCubit is provided above this screen");
  });
});

describe("taking over a page pre-rendered from the initial states", () => {
  const page = (cubit: CountCubit) => (
    <PageTakeOver takingOver>
      <BlocProvider blocs={[provideValue(CountCubit, cubit)]}>
        <Count />
      </BlocProvider>
    </PageTakeOver>
  );

  it("reads the initial state while it takes the page over, without a mismatch, then draws the state held", async () => {
    const container = document.createElement("div");
    // As the build draws it: a controller that holds its initial state.
    container.innerHTML = renderToString(page(new CountCubit()));
    expect(container.textContent).toBe("count 0");
    // In the browser the device kept another state.
    const restored = new CountCubit();
    restored.set(5);
    const mismatches: unknown[] = [];
    const root = await act(() =>
      hydrateRoot(container, page(restored), { onRecoverableError: (error) => void mismatches.push(error) }),
    );
    await vi.waitFor(() => expect(container.textContent).toBe("count 5"));
    expect(mismatches).toEqual([]);
    act(() => restored.set(6));
    expect(container.textContent).toBe("count 6");
    act(() => root.unmount());
  });
});
