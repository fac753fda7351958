import type { NetworkStatus } from "../platform/network_status";

/** A network whose switch the test turns, as the browser's offline events would. */
export function switchedNetwork(): NetworkStatus & { set(online: boolean): void } {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (next) => {
      online = next;
      for (const listener of listeners) listener(next);
    },
  };
}
