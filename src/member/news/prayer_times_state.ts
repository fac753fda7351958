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

/** The month of `date` on the device's calendar, as "YYYY-MM". */
function monthOf(date: Date): string {
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** The persisted "WaktuSolatBloc" entry: the month's answer last fetched, and the month it was fetched in. */
export function waktuSolatStateToJson(state: WaktuSolatState, now: Date = new Date()): Record<string, unknown> {
  return { month: monthOf(now), response: state instanceof WaktuSolatInitial ? state.response : {} };
}

/** Reads the entry back while its month lasts, so the times shown are this month's; throws otherwise. */
export function waktuSolatStateFromJson(json: unknown, now: Date = new Date()): WaktuSolatState {
  const { month, response } = (json ?? {}) as { month?: unknown; response?: unknown };
  if (month !== monthOf(now)) throw new Error("The WaktuSolatBloc entry is not of this month");
  if (typeof response !== "object" || response === null || Array.isArray(response)) {
    throw new Error('The WaktuSolatBloc entry has no object "response"');
  }
  return new WaktuSolatInitial(response as JsonObject);
}
