import { describe, expect, it } from "vitest";
import { Bloc, Cubit, type BlocBase, type BlocOptions, type Emitter, type Hydration } from "./bloc";
import { installStore, MemoryStore, type KeyValueStore } from "./key_value_store";
import type { Equatable } from "./equality";

class CounterState implements Equatable {
  constructor(
    readonly value: number,
    readonly label = "",
  ) {}
  get props() {
    return [this.value, this.label];
  }
}

class SetValue {
  constructor(
    readonly value: number,
    readonly delayMs = 0,
  ) {}
}
class Fail {
  readonly kind = "fail";
}
class Search {
  constructor(
    readonly text: string,
    readonly delayMs: number,
  ) {}
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class CounterBloc extends Bloc<object, CounterState> {
  readonly errors: unknown[] = [];
  constructor() {
    super(new CounterState(0));
    this.on(SetValue, async (event, emit) => {
      if (event.delayMs > 0) await sleep(event.delayMs);
      emit(new CounterState(event.value));
    });
    this.on(Fail, async () => {
      await sleep(1);
      throw new Error("boom");
    });
    this.on(
      Search,
      async (event, emit) => {
        await sleep(event.delayMs);
        emit(new CounterState(event.text.length, event.text));
      },
      "restartable",
    );
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function record<S>(bloc: BlocBase<S>): S[] {
  const seen: S[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

describe("Bloc", () => {
  it("runs overlapping handlers at once and keeps the state published last", async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new SetValue(1, 30));
    bloc.add(new SetValue(2, 5));
    await sleep(50);
    expect(seen.map((s) => s.value)).toEqual([2, 1]);
    expect(bloc.state.value).toBe(1);
  });

  it("does not publish a state equal to the current one", async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(3));
    await sleep(5);
    expect(seen.map((s) => s.value)).toEqual([3]);
  });

  it("hands an uncaught failure to onError and keeps the state", async () => {
    const bloc = new CounterBloc();
    bloc.add(new SetValue(4));
    bloc.add(new Fail());
    await sleep(10);
    expect(bloc.state.value).toBe(4);
    expect(bloc.errors).toHaveLength(1);
    expect((bloc.errors[0] as Error).message).toBe("boom");
  });

  it("publishes nothing after close, from running or new handlers", async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new SetValue(5, 10));
    await bloc.close();
    bloc.add(new SetValue(6));
    await sleep(20);
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
    expect(bloc.isClosed).toBe(true);
  });

  it("drops the answer of a superseded run of a restartable handler", async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Search("ab", 30));
    bloc.add(new Search("abc", 5));
    await sleep(50);
    expect(seen.map((s) => s.label)).toEqual(["abc"]);
  });
});

class Known {
  constructor(readonly value: number) {}
}
class Unknown {
  readonly kind = "unknown";
}

/** Registers a method as its handler, the way the larger controllers list theirs. */
class TableBloc extends Bloc<object, CounterState> {
  readonly errors: unknown[] = [];
  private readonly step = 10;
  constructor(options?: BlocOptions) {
    super(new CounterState(0), options);
    this.on(Known, this.onKnown);
  }
  private onKnown(event: Known, emit: Emitter<CounterState>): void {
    emit(new CounterState(event.value * this.step));
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe("Bloc options and handler methods", () => {
  it("calls a registered method on its controller", () => {
    const bloc = new TableBloc();
    bloc.add(new Known(2));
    expect(bloc.state.value).toBe(20);
  });

  it.each([
    ["by default reports", undefined, ["No handler for Unknown"]],
    ["with unhandled report reports", { unhandled: "report" } as const, ["No handler for Unknown"]],
    ["with unhandled ignore drops", { unhandled: "ignore" } as const, []],
  ])("%s an event without a handler, and still handles the others", (_, options, errors) => {
    const bloc = new TableBloc(options);
    bloc.add(new Unknown());
    bloc.add(new Known(1));
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual(errors);
    expect(bloc.state.value).toBe(10);
  });
});

class NameCubit extends Cubit<CounterState> {
  readonly errors: unknown[] = [];
  constructor(hydration?: Hydration<CounterState>) {
    super(new CounterState(0, "initial"));
    if (hydration) this.hydrate(hydration);
  }
  set(label: string) {
    this.emit(new CounterState(label.length, label));
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

const hydration: Hydration<CounterState> = {
  key: "NameCubit",
  toJson: (s) => ({ label: s.label }),
  fromJson: (json) => {
    const label = (json as { label?: unknown }).label;
    if (typeof label !== "string") throw new Error("no label");
    return new CounterState(label.length, label);
  },
};

describe("hydrated controllers", () => {
  it.each([
    ["a missing entry", undefined, "initial"],
    ["a readable entry", { label: "restored" }, "restored"],
    ["an entry without its key", { other: 1 }, "initial"],
    ["an entry that is not an object", "text", "initial"],
  ])("restore from %s and write the result back at once", (_, entry, label) => {
    const store = new MemoryStore(entry === undefined ? {} : { NameCubit: entry });
    installStore(store);
    const cubit = new NameCubit(hydration);
    expect(cubit.state.label).toBe(label);
    expect(store.get("NameCubit")).toEqual({ label });
  });

  it("restores initial state from text that is not JSON", () => {
    const store = new MemoryStore();
    store.putRaw("NameCubit", "{not json");
    installStore(store);
    expect(new NameCubit(hydration).state.label).toBe("initial");
    expect(store.get("NameCubit")).toEqual({ label: "initial" });
  });

  it("writes every change, and a failed write reaches onError while the state stands", async () => {
    const store = new MemoryStore();
    installStore(store);
    const cubit = new NameCubit(hydration);
    cubit.set("first");
    expect(store.get("NameCubit")).toEqual({ label: "first" });

    const failing: KeyValueStore = {
      get: () => undefined,
      put: () => Promise.reject(new Error("disk full")),
    };
    installStore(failing);
    cubit.set("second");
    await sleep(1);
    expect(cubit.state.label).toBe("second");
    expect((cubit.errors[0] as Error).message).toBe("disk full");
  });
});
