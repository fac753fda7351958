import type { JsonObject } from "./prayer_times_state";

/** The six times of a day, in the order the block shows them, with the answer's key of each. */
export const prayerSlots = [
  { label: "Suboh", key: "fajr" },
  { label: "Syuruk", key: "syuruk" },
  { label: "Zohor", key: "dhuhr" },
  { label: "Asar", key: "asr" },
  { label: "Maghrib", key: "maghrib" },
  { label: "Isya", key: "isha" },
] as const;

export interface PrayerTime {
  readonly label: string;
  readonly time: Date;
}

/** What the prayer-time block can show from an answer on a given day. */
export type TodaysPrayers =
  /** No answer yet, or one without a month of days. */
  | { readonly kind: "waiting" }
  /** The answer has no complete entry for the day. */
  | { readonly kind: "missing" }
  | { readonly kind: "times"; readonly times: readonly PrayerTime[] };

// Seconds since 1970 UTC, whole, and inside the range a Date can hold.
function timeOf(value: unknown): Date | undefined {
  if (typeof value !== "number" || !Number.isInteger(value)) return undefined;
  const time = new Date(value * 1000);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Picks the entry of `today`'s day of the month (the first entry is day 1) and reads its six times. */
export function todaysPrayers(response: JsonObject, today: Date): TodaysPrayers {
  if (!Object.hasOwn(response, "prayers")) return { kind: "waiting" };
  const days = response.prayers;
  if (!Array.isArray(days)) return { kind: "missing" };
  const day: unknown = days[today.getDate() - 1];
  if (!isObject(day)) return { kind: "missing" };
  const times: PrayerTime[] = [];
  for (const slot of prayerSlots) {
    const time = timeOf(day[slot.key]);
    if (time === undefined) return { kind: "missing" };
    times.push({ label: slot.label, time });
  }
  return { kind: "times", times };
}
