/*
 * Defines the request that makes WaktuSolatBloc fetch; two requests for the same zone have equal
 * `props`.
 */
import type { Equatable } from "../../platform/equality";

export abstract class WaktuSolatEvent implements Equatable {
  abstract get props(): readonly unknown[];
}

/** Fetches the month's prayer times of `zone`. */
export class WaktuSolatEventInitial extends WaktuSolatEvent {
  constructor(readonly zone: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.zone];
  }
}
