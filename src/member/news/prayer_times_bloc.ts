import { Bloc } from "../../platform/bloc";
import { WaktuSolatEvent, WaktuSolatEventInitial } from "./prayer_times_event";
import {
  WaktuSolatInitial,
  WaktuSolatState,
  waktuSolatStateFromJson,
  waktuSolatStateToJson,
  type JsonObject,
} from "./prayer_times_state";
import { failureText } from "../../database/failure_text";

declare global {
  interface ImportMetaEnv {
    /** Scheme and host of the prayer-time service, fixed at build time. */
    readonly VITE_PRAYER_TIME_BASE?: string;
  }
}

const DEFAULT_PRAYER_TIME_BASE = "http://127.0.0.1:50066";

export function prayerTimeBase(): string {
  return import.meta.env.VITE_PRAYER_TIME_BASE || DEFAULT_PRAYER_TIME_BASE;
}

/** The address of one zone's month of prayer times. */
export function prayerTimeAddress(base: string, zone: string): string {
  return `${base.replace(/\/+$/, "")}/v2/solat/${encodeURIComponent(zone)}`;
}

/** Decodes an answer body; throws a readable message when it is not a JSON object. */
export function decodePrayerTimes(body: string, httpStatus: number): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new Error(`The prayer-time answer (HTTP ${httpStatus}) is not JSON: ${failureText(error)}`, { cause: error });
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    const kind = decoded === null ? "null" : Array.isArray(decoded) ? "an array" : typeof decoded;
    throw new Error(`The prayer-time answer (HTTP ${httpStatus}) is ${kind}, not a JSON object`);
  }
  return decoded as JsonObject;
}

/** The month's prayer times of the society's zone, fetched once per run. */
export class WaktuSolatBloc extends Bloc<WaktuSolatEvent, WaktuSolatState> {
  constructor(base: string = prayerTimeBase()) {
    super(new WaktuSolatInitial());
    // The month last fetched is shown at once, also while the service cannot be reached.
    this.hydrate({
      key: "WaktuSolatBloc",
      toJson: (state) => waktuSolatStateToJson(state),
      fromJson: (json) => waktuSolatStateFromJson(json),
    });

    this.on(WaktuSolatEventInitial, async (event, emit) => {
      const address = prayerTimeAddress(base, event.zone);
      let response: Response;
      let body: string;
      try {
        response = await fetch(address, { signal: emit.signal });
        body = await response.text();
      } catch (error) {
        throw new Error(`Prayer times could not be fetched from ${address}: ${failureText(error)}`, { cause: error });
      }
      const decoded = decodePrayerTimes(body, response.status);
      emit(new WaktuSolatInitial(decoded));
      // The screen waits on an answer without a month of days; say why.
      if (!Array.isArray(decoded.prayers)) {
        throw new Error(`The prayer-time answer (HTTP ${response.status}) has no "prayers" list`);
      }
    });
  }
}
