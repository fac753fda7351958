import { deepEqual } from "./equality";
import { installedStore } from "./key_value_store";

type Listener<S> = (state: S) => void;

/** Receives every failure that a controller's handlers do not catch. */
export interface BlocObserver {
  onError(bloc: BlocBase<unknown>, error: unknown): void;
}

let observer: BlocObserver = { onError: () => undefined };

export function setBlocObserver(next: BlocObserver): void {
  observer = next;
}

export interface Hydration<S> {
  /** The store key; explicit, because minified class names change. */
  readonly key: string;
  toJson(state: S): Record<string, unknown>;
  /** Throws when the entry cannot be read back; the initial state then stands. */
  fromJson(json: unknown): S;
}

/** What Bloc and Cubit share: the current state, its listeners, equality, errors, persistence and closing. */
export abstract class BlocBase<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private readonly closeHooks: (() => void)[] = [];
  private hydration: Hydration<S> | undefined;
  private closed = false;

  /**
   * The state it was made with, before anything restored or published: what the page pre-rendered at
   * build time shows, and so what the first drawing in the browser reads while it takes that page over.
   */
  readonly initialState: S;

  protected constructor(initialState: S) {
    this.current = initialState;
    this.initialState = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls `listener` with every state published from now on; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(state: S): void {
    if (this.closed || deepEqual(state, this.current)) return;
    this.current = state;
    this.persist(state);
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Called with every failure that a handler leaves uncaught; the state stands. */
  protected onError(error: unknown): void {
    observer.onError(this as BlocBase<unknown>, error);
  }

  /** Reports a failure from outside the handlers (a subscription, a timer). */
  addError(error: unknown): void {
    this.onError(error);
  }

  /**
   * Restores the persisted state under `hydration.key` and keeps it written after
   * every change. Called from the constructor, after the initial state is set.
   */
  protected hydrate(hydration: Hydration<S>): void {
    this.hydration = hydration;
    const store = installedStore();
    const entry = store.get(hydration.key);
    if (entry !== undefined) {
      try {
        this.current = hydration.fromJson(entry);
      } catch {
        // A corrupt entry falls back to the initial state, which is written over it below.
      }
    }
    this.persist(this.current);
  }

  private persist(state: S): void {
    const hydration = this.hydration;
    if (hydration === undefined) return;
    try {
      installedStore()
        .put(hydration.key, hydration.toJson(state))
        .catch((error: unknown) => this.onError(error));
    } catch (error) {
      this.onError(error);
    }
  }

  /** Runs `hook` when the controller closes (cancel a subscription, stop a timer). */
  protected onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.listeners.clear();
    for (const hook of this.closeHooks.splice(0)) {
      try {
        hook();
      } catch (error) {
        this.onError(error);
      }
    }
    return Promise.resolve();
  }
}

/** A controller driven by plain method calls. */
export abstract class Cubit<S> extends BlocBase<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  override emit(state: S): void {
    super.emit(state);
  }
}

/** Publishes the states of one handler run; inert once that run is superseded or the controller closes. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /** Aborted when the run is superseded or the controller closes; hand it to server calls. */
  readonly signal: AbortSignal;
}

/** Called on its controller, so a method of the controller can be registered as it is. */
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * How the runs of one handler relate: `concurrent` lets them overlap (the last
 * state published wins); `restartable` supersedes the running one, whose later
 * states are dropped.
 */
export type Transformer = "concurrent" | "restartable";

// Event classes are matched with instanceof, so any constructor shape is accepted.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

interface Registration<E, S> {
  readonly eventClass: EventClass<E>;
  readonly handler: EventHandler<E, S>;
  readonly transformer: Transformer;
  readonly running: Set<AbortController>;
}

export interface BlocOptions {
  /**
   * What becomes of an event that no handler is registered for. `report` (the default) hands
   * it to `onError`, so a forgotten registration shows; `ignore` drops it without a word, for a
   * controller whose event family is open to events it has no use for (a bare base event).
   */
  readonly unhandled?: "report" | "ignore";
}

/** A controller driven by event classes; every handler starts as soon as its event arrives. */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly registrations: Registration<E, S>[] = [];
  private readonly unhandled: "report" | "ignore";

  protected constructor(initialState: S, options: BlocOptions = {}) {
    super(initialState);
    this.unhandled = options.unhandled ?? "report";
    this.onClose(() => {
      for (const registration of this.registrations) {
        for (const run of registration.running) run.abort();
        registration.running.clear();
      }
    });
  }

  /**
   * Registers the handler of `eventClass` and its subclasses. An event goes to the first
   * registration it is an instance of, so a subclass's own handler comes before its base's.
   * The constructor reads best as a table of named handler methods: `this.on(X, this.onX)`.
   */
  protected on<T extends E>(
    eventClass: EventClass<T>,
    handler: EventHandler<T, S>,
    transformer: Transformer = "concurrent",
  ): void {
    if (this.registrations.some((r) => r.eventClass === eventClass)) {
      throw new Error(`A handler for ${eventClass.name} is registered already`);
    }
    this.registrations.push({
      eventClass,
      handler: handler as EventHandler<E, S>,
      transformer,
      running: new Set(),
    });
  }

  add(event: E): void {
    if (this.isClosed) return;
    const registration = this.registrations.find((r) => event instanceof r.eventClass);
    if (registration === undefined) {
      if (this.unhandled === "report") this.onError(new Error(`No handler for ${event.constructor.name}`));
      return;
    }
    if (registration.transformer === "restartable") {
      for (const run of registration.running) run.abort();
      registration.running.clear();
    }
    const run = new AbortController();
    registration.running.add(run);
    let finished = false;
    const emit = Object.assign(
      (state: S) => {
        if (!finished && !run.signal.aborted) this.emit(state);
      },
      { signal: run.signal },
    );
    Object.defineProperty(emit, "isDone", { get: () => finished || run.signal.aborted });
    const finish = () => {
      finished = true;
      registration.running.delete(run);
    };
    try {
      const result = registration.handler.call(this, event, emit as Emitter<S>);
      if (result instanceof Promise) {
        result.then(finish, (error: unknown) => {
          finish();
          if (!run.signal.aborted) this.onError(error);
        });
      } else {
        finish();
      }
    } catch (error) {
      finish();
      this.onError(error);
    }
  }
}
