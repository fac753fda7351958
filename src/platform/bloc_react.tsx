import {
  createContext,
  useContext,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { BlocBase } from "./bloc";
import { usePageTakenOver } from "./page_take_over";

// Controllers are looked up by their class, like the nearest provider of a type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocClass<B> = abstract new (...args: any[]) => B;

// A controller's state type is invariant (its listeners take it), so providers hold any state type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = BlocBase<any>;

/**
 * One controller a provider offers: made on first use (`create`) or handed in (`value`);
 * `start` runs once on a made one when the provider is first shown.
 */
export interface BlocEntry<B extends AnyBloc> {
  readonly type: BlocClass<B>;
  readonly create?: () => B;
  // A method, so an entry of any controller type stands among the others of a provider.
  start?(bloc: B): void;
  readonly value?: B;
}

/**
 * A controller made on first use. What it asks of the server belongs in `start`, not in `create`:
 * a drawing that waits for code is thrown away and drawn again, and so would ask twice.
 */
export function provide<B extends AnyBloc>(
  type: BlocClass<B>,
  create: () => B,
  start?: (bloc: B) => void,
): BlocEntry<B> {
  return { type, create, start };
}

export function provideValue<B extends AnyBloc>(type: BlocClass<B>, value: B): BlocEntry<B> {
  return { type, value };
}

interface Slot {
  readonly entry: BlocEntry<AnyBloc>;
  instance: AnyBloc | undefined;
}

interface Scope {
  readonly parent: Scope | undefined;
  readonly slots: Map<unknown, Slot>;
  mounted: boolean;
  started: boolean;
}

const ScopeContext = createContext<Scope | undefined>(undefined);

/**
 * Offers controllers to everything below it. Created controllers are made lazily
 * on first lookup and closed when the provider goes away; handed-in ones are not.
 */
export function BlocProvider(props: {
  readonly blocs: readonly BlocEntry<AnyBloc>[];
  readonly children?: ReactNode;
}): ReactNode {
  const parent = useContext(ScopeContext);
  const { blocs } = props;
  // The entries are fixed for the provider's life, as each controller is.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const scope = useMemo<Scope>(() => createScope(parent, blocs), [parent]);
  useEffect(() => retain(scope), [scope]);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

function createScope(parent: Scope | undefined, blocs: readonly BlocEntry<AnyBloc>[]): Scope {
  const slots = new Map<unknown, Slot>();
  for (const entry of blocs) slots.set(entry.type, { entry, instance: entry.value });
  return { parent, slots, mounted: false, started: false };
}

// Development mode unmounts and mounts again at once; only a provider that stays gone closes its controllers.
function retain(scope: Scope): () => void {
  scope.mounted = true;
  if (!scope.started) {
    scope.started = true;
    for (const [type, slot] of scope.slots) {
      if (slot.entry.start !== undefined) slot.entry.start(lookup(scope, type as BlocClass<AnyBloc>));
    }
  }
  return () => {
    scope.mounted = false;
    queueMicrotask(() => {
      if (!scope.mounted) closeCreated(scope);
    });
  };
}

function closeCreated(scope: Scope): void {
  for (const slot of scope.slots.values()) {
    if (slot.entry.create !== undefined && slot.instance !== undefined) {
      void slot.instance.close();
      slot.instance = undefined;
    }
  }
}

function lookup<B>(scope: Scope | undefined, type: BlocClass<B>): B {
  const found = find(scope, type);
  if (found === undefined) throw new Error(`No ${type.name} is provided above this screen`);
  return found;
}

function find<B>(scope: Scope | undefined, type: BlocClass<B>): B | undefined {
  for (let s = scope; s !== undefined; s = s.parent) {
    const slot = s.slots.get(type);
    if (slot === undefined) continue;
    if (slot.instance === undefined || slot.instance.isClosed) {
      const create = slot.entry.create;
      if (create === undefined) break;
      slot.instance = create();
    }
    return slot.instance as B;
  }
  return undefined;
}

/** The nearest controller of the class, or undefined where none is provided (a screen shown on its own). */
export function useBlocIfProvided<B>(type: BlocClass<B>): B | undefined {
  return find(useContext(ScopeContext), type);
}

/** The nearest controller of the class, without subscribing to its states. */
export function useBloc<B>(type: BlocClass<B>): B {
  return lookup(useContext(ScopeContext), type);
}

/** A part of a controller's state; the component redraws when that part changes. */
export function useBlocSelector<S, T>(
  type: BlocClass<BlocBase<S>>,
  selector: (state: S) => T,
): T {
  const bloc = useBloc(type);
  return useBlocStateOf(bloc, selector);
}

/** The whole state of the nearest controller of the class. */
export function useBlocState<S>(type: BlocClass<BlocBase<S>>): S {
  return useBlocSelector(type, (state) => state);
}

/** A part of the state of a controller held directly. */
export function useBlocStateOf<S, T>(bloc: BlocBase<S>, selector: (state: S) => T): T {
  // The page pre-rendered at build time shows every controller's initial state; taking it over, the
  // browser reads the same, then draws what the controllers hold (restored from the device, or newer).
  const takenOver = usePageTakenOver();
  const initialSnapshot = useMemo(() => initialSelectionOf(bloc, selector), [bloc, selector]);
  const current = useMemo(() => selectionOf(bloc, selector), [bloc, selector]);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, takenOver ? current : initialSnapshot, initialSnapshot);
}

function initialSelectionOf<S, T>(bloc: BlocBase<S>, selector: (state: S) => T): () => T {
  let cached: { value: T } | undefined;
  return () => {
    cached ??= { value: selector(bloc.initialState) };
    return cached.value;
  };
}

// The selection is kept per state, so a selector that builds a new value does not redraw forever.
function selectionOf<S, T>(bloc: BlocBase<S>, selector: (state: S) => T): () => T {
  let cached: { state: S; value: T } | undefined;
  return () => {
    const state = bloc.state;
    if (cached?.state !== state) cached = { state, value: selector(state) };
    return cached.value;
  };
}

/** Runs `listener` on every new state of the nearest controller of the class (not the current one). */
export function useBlocListener<S>(
  type: BlocClass<BlocBase<S>>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  useBlocListenerOf(useBloc(type), listener, listenWhen);
}

/** Runs `listener` on every new state of a controller held directly (not the current one). */
export function useBlocListenerOf<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const onState = useEffectEvent((previous: S, state: S) => {
    if (listenWhen === undefined || listenWhen(previous, state)) listener(state);
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((state) => {
      const before = previous;
      previous = state;
      onState(before, state);
    });
  }, [bloc]);
}

export function BlocListener<S>(props: {
  readonly type: BlocClass<BlocBase<S>>;
  readonly listener: (state: S) => void;
  readonly listenWhen?: (previous: S, current: S) => boolean;
  readonly children?: ReactNode;
}): ReactNode {
  useBlocListener(props.type, props.listener, props.listenWhen);
  return props.children;
}
