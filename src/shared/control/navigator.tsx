import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

/**
 * Set by the screen stack around every screen that has one below it: how to go back to it.
 * Absent around the bottom screen, which then shows no back button.
 */
export const PreviousScreenContext = createContext<(() => void) | undefined>(undefined);

/** Builds a screen from the optional value it was opened with. */
export type ScreenBuilder = (extra: unknown) => ReactNode;

export interface Navigator {
  /** Opens the named screen on top of the current one; going back returns to it. */
  pushScreen(name: string, extra?: unknown): void;
  /** Opens the named screen in place of the current one. */
  replaceScreen(name: string, extra?: unknown): void;
  /** Goes back one screen, as the browser's back action does. */
  pop(): void;
}

interface Entry {
  readonly id: number;
  readonly name: string;
  readonly screen: ReactNode;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("No navigator above this screen");
  return navigator;
}

// The depth of the stack is kept in the history entries, so the browser's back action pops.
const depthKey = "zerimbaDepth";

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === "number" ? depth : 0;
}

/**
 * The screen stack: the top-level screen at the bottom, named screens above it.
 * Names are looked up exactly; an unknown one is reported and nothing else happens.
 */
export function ScreenNavigator(props: {
  readonly topLevel: ReactNode;
  /** Changes whenever the top-level screen is chosen anew; a replaced bottom screen then gives way. */
  readonly topLevelKey: string;
  readonly screens: ReadonlyMap<string, ScreenBuilder>;
  readonly onScreenNotFound: (name: string) => void;
}): ReactNode {
  const { screens, onScreenNotFound, topLevelKey } = props;
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const [bottom, setBottom] = useState<{ key: string; entry: Entry } | undefined>(undefined);
  const nextId = useRef(1);
  const stackRef = useRef(stack);

  useEffect(() => {
    stackRef.current = stack;
  }, [stack]);

  useEffect(() => {
    if (depthOf(window.history.state) !== 0) window.history.replaceState({ [depthKey]: 0 }, "");
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      setStack((current) => (depth < current.length ? current.slice(0, depth) : current));
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  const build = useCallback(
    (name: string, extra: unknown): Entry | undefined => {
      const builder = screens.get(name);
      if (builder === undefined) {
        onScreenNotFound(name);
        return undefined;
      }
      return { id: nextId.current++, name, screen: builder(extra) };
    },
    [screens, onScreenNotFound],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      pushScreen(name, extra) {
        const entry = build(name, extra);
        if (entry === undefined) return;
        const depth = stackRef.current.length + 1;
        stackRef.current = [...stackRef.current, entry];
        setStack(stackRef.current);
        window.history.pushState({ [depthKey]: depth }, "");
      },
      replaceScreen(name, extra) {
        const entry = build(name, extra);
        if (entry === undefined) return;
        const current = stackRef.current;
        if (current.length === 0) {
          setBottom({ key: topLevelKey, entry });
          return;
        }
        stackRef.current = [...current.slice(0, -1), entry];
        setStack(stackRef.current);
      },
      pop() {
        if (stackRef.current.length > 0) window.history.back();
      },
    }),
    [build, topLevelKey],
  );

  const base = bottom !== undefined && bottom.key === topLevelKey ? bottom.entry.screen : props.topLevel;
  const top = stack.length;
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Screens below the top stay mounted, as they were left, but hidden. */}
      <div hidden={top > 0} style={{ display: top > 0 ? "none" : "contents" }}>
        {base}
      </div>
      {stack.map((entry, index) => (
        <Fragment key={entry.id}>
          <div hidden={index < top - 1} style={{ display: index < top - 1 ? "none" : "contents" }}>
            <PreviousScreenContext.Provider value={navigator.pop}>{entry.screen}</PreviousScreenContext.Provider>
          </div>
        </Fragment>
      ))}
    </NavigatorContext.Provider>
  );
}
