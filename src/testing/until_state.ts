import type { BlocBase } from "../platform/bloc";

/** Resolves with the first state, the current one included, that `matches`; fails after `timeoutMs`. */
export function untilState<S>(
  bloc: BlocBase<S>,
  matches: (state: S) => boolean,
  timeoutMs = 10_000,
): Promise<S> {
  if (matches(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`No matching state within ${String(timeoutMs)} ms; the last was ${JSON.stringify(bloc.state, jsonSafe)}`));
    }, timeoutMs);
    const unsubscribe = bloc.subscribe((state) => {
      if (!matches(state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
    });
  });
}

// States hold protobuf messages with bigint fields, which JSON cannot write as they are.
function jsonSafe(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? value.toString() : value;
}
