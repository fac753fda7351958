/** Whether the device has a network at all, as the browser knows it, and its changes. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` with every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The browser's own signal (`navigator.onLine` and the window's online and offline events). */
export function browserNetworkStatus(): NetworkStatus {
  // The page pre-rendered at build time has no window.
  if (typeof window === "undefined") return alwaysOnline;
  return {
    online: () => navigator.onLine,
    subscribe: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}

/** A network that is always there, where no browser tells otherwise (tests, Node). */
export const alwaysOnline: NetworkStatus = { online: () => true, subscribe: () => () => undefined };
