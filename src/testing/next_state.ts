import type { BlocBase } from "../platform/bloc";

/** The next state `bloc` publishes; subscribe before sending what leads to it. */
export function nextState<S>(bloc: BlocBase<S>): Promise<S> {
  return new Promise((resolve) => {
    const off = bloc.subscribe((state) => {
      off();
      resolve(state);
    });
  });
}
