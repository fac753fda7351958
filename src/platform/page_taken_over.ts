import { useSyncExternalStore } from "react";

const nothingChanges = () => () => undefined;

/**
 * False in the page the build pre-renders and while the app takes that page over in the browser; true
 * from then on, and at once in a page the app draws itself.
 */
export function usePageTakenOver(): boolean {
  return useSyncExternalStore(
    nothingChanges,
    () => true,
    () => false,
  );
}
