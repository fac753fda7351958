import type { Equatable } from "../../platform/equality";

/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

export abstract class WaktuSolatState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** The last answer of the prayer-time service. */
export class WaktuSolatInitial extends WaktuSolatState {
  // Every state is new to its listeners, even with the same answer: no two share an identity.
  private readonly identity = Symbol("WaktuSolatInitial");

  constructor(readonly response: JsonObject = {}) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.identity];
  }
}
