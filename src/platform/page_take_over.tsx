import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from "react";

const PageTakenOverContext = createContext(true);

/**
 * False in the page the build pre-renders and while the app takes that page over in the browser (the
 * controllers' hooks then read their initial state, as the pre-render did); true from then on, and
 * always in a page the app draws itself.
 */
export function usePageTakenOver(): boolean {
  return useContext(PageTakenOverContext);
}

/**
 * Above the app: `takingOver` when it takes over the pre-rendered page (and in the pre-render itself).
 * Once that is done, the app draws what its controllers hold, as a transition, which yields to the
 * browser between its parts.
 */
export function PageTakeOver(props: { readonly takingOver: boolean; readonly children?: ReactNode }): ReactNode {
  const [takenOver, setTakenOver] = useState(!props.takingOver);
  useEffect(() => {
    if (!takenOver) startTransition(() => setTakenOver(true));
  }, [takenOver]);
  return <PageTakenOverContext.Provider value={takenOver}>{props.children}</PageTakenOverContext.Provider>;
}

/** The pre-rendered page's buttons do nothing until the app has taken it over: said so, not shown. */
export function NotReadyUntilTakenOver(props: { readonly children?: ReactNode }): ReactNode {
  const takenOver = usePageTakenOver();
  return (
    <div style={{ display: "contents" }} aria-disabled={takenOver ? undefined : true}>
      {props.children}
    </div>
  );
}
