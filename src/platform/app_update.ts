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
  // Nothing waits in the page pre-rendered at build time.
  return useSyncExternalStore(subscribe, () => waiting, () => undefined);
}

/**
 * Registers the service worker of the production build (the installable app's, at `url`) and
 * announces each new build it finds waiting. The browser's own interface does this in a few lines,
 * so the first page loads no helper library for it.
 */
export async function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  const registration = await container.register(url, { scope: import.meta.env.BASE_URL });
  const offer = (worker: ServiceWorker) =>
    announceUpdate({
      apply: () => {
        // The new build takes the page over once it stops waiting; the page then reloads under it.
        container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
        worker.postMessage({ type: "SKIP_WAITING" });
        return Promise.resolve();
      },
    });
  // A first install has nothing to replace: only a build beside a running one waits.
  if (registration.waiting !== null && container.controller !== null) offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed" && container.controller !== null) offer(installing);
    });
  });
}
