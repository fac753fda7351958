/**
 * Test helper: wraps a real server operation so that the answer to its first call reaches the
 * caller only when the test releases it; later calls go straight through. This stages a slow
 * first answer to a search that the user has typed further in the meantime.
 */
export interface HeldFirstAnswer<A extends unknown[], R> {
  /** The wrapped operation. */
  readonly call: (...args: A) => Promise<R>;
  /** The first answer as it arrived from the server, before it is held back. */
  firstArrived(): Promise<R>;
  /** Lets the first answer through and waits until its caller has handled it. */
  release(): Promise<void>;
}

export function holdFirstAnswer<A extends unknown[], R>(operation: (...args: A) => Promise<R>): HeldFirstAnswer<A, R> {
  let open: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (open = resolve));
  const arrived: Promise<R>[] = [];
  let delivered: Promise<R> | undefined;
  return {
    call(...args) {
      const answer = operation(...args);
      arrived.push(answer);
      if (arrived.length > 1) return answer;
      delivered = answer.then(async (value) => {
        await held;
        return value;
      });
      return delivered;
    },
    firstArrived() {
      const first = arrived[0];
      return first ?? Promise.reject(new Error("The operation has not been called yet"));
    },
    async release() {
      open();
      await delivered?.catch(() => undefined);
      // The caller's own continuation runs after ours.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
