/**
 * An array of `length` items, each made by `make` the first time it is read. It is a real array to
 * every reader (indexing, `length`, iteration, `map`, `Array.isArray`); writes go to it as to any
 * array. A searched register holds thousands of members and the grid draws a dozen: the others are
 * never built, and the phone's only thread is spared their objects and the collection of them.
 *
 * `make` must not fail for an index below `length`: the caller checks the items' bytes beforehand.
 */
export function lazyList<T>(length: number, make: (index: number) => T): T[] {
  // Holes would be skipped by `map` and `forEach` before the proxy could fill them.
  const items = new Array<T | undefined>(length).fill(undefined);
  const made = new Uint8Array(length);
  const fill = (key: string | symbol): void => {
    if (typeof key !== "string") return;
    const index = indexOf(key);
    if (index < 0 || index >= made.length || index >= items.length || made[index] === 1) return;
    made[index] = 1;
    items[index] = make(index);
  };
  const forget = (key: string | symbol): void => {
    const index = typeof key === "string" ? indexOf(key) : -1;
    if (index >= 0 && index < made.length) made[index] = 1;
  };
  return new Proxy(items as T[], {
    get(target, key, receiver) {
      fill(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    getOwnPropertyDescriptor(target, key) {
      fill(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    // An item written, deleted or cut off is the caller's doing, never undone by a decoded one.
    set(target, key, value, receiver) {
      if (key === "length" && typeof value === "number") made.fill(1, Math.min(value, made.length));
      else forget(key);
      return Reflect.set(target, key, value, receiver);
    },
    deleteProperty(target, key) {
      forget(key);
      return Reflect.deleteProperty(target, key);
    },
  });
}

/** The array index a property key names, or -1. */
function indexOf(key: string): number {
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(key);
  return Number.isInteger(index) && String(index) === key ? index : -1;
}
