import { useSyncExternalStore } from "react";

/** A new build of the app is installed and waits; `apply` makes it the running one and reloads the page. */
export interface AppUpdate {
  apply(): Promise<void>;
}

let waiting: AppUpdate | undefined;
const listeners = new Set<() => void>();

/** Tells the interface that `update` waits; it offers the reload. */
export function announceUpdate(update: AppUpdate | undefined): void {
  waiting = update;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The update that waits, if any; redraws when one is announced. */
export function useAppUpdate(): AppUpdate | undefined {
  return useSyncExternalStore(subscribe, () => waiting);
}

/**
 * Registers the service worker of the production build, once the page has loaded, and announces each
 * new build it finds waiting. Its own code loads only then, not with the first page.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  const { registerSW } = await import("virtual:pwa-register");
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => announceUpdate({ apply: () => update(true) }),
  });
}
