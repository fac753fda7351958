/*
 * Checks how todaysPrayers sorts an answer into waiting, missing or times, without a bloc or a
 * server. `month` builds a list in which the 15th alone is replaced by the value under test, and
 * `day15` asks for that entry. The remaining days are complete, so a "missing" result comes from
 * that one day or from the shape of the list.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./prayer_times_state";
import { todaysPrayers } from "./todays_prayers";

// 15 January 2025, midday in every zone the tests run in.
const day15 = new Date(2025, 0, 15, 12);
/**
 * The six values differ, so a key read into the wrong slot changes the result.
 */
const fullDay = { fajr: 1736891220, syuruk: 1736896200, dhuhr: 1736918160, asr: 1736930880, maghrib: 1736939280, isha: 1736943780 };
/**
 * Index 14 is day 15. With a length of 14 the last index is 13, and `day` is not placed at all.
 */
const month = (day: unknown, length = 31): JsonObject => ({
  prayers: Array.from({ length }, (_, index) => (index === 14 ? day : fullDay)),
});

describe("todaysPrayers", () => {
  it.each([
    ["no answer yet", {}],
    ["an answer without prayers", { status: "OK", zone: "JHR02" }],
  ])("waits on %s", (_, response) => {
    expect(todaysPrayers(response, day15)).toEqual({ kind: "waiting" });
  });

  it("reads the six times of the day's entry in the block's order", () => {
    const prayers = todaysPrayers(month(fullDay), day15);
    expect(prayers.kind).toBe("times");
    // Narrows the union for the compiler; the assertion above has already failed the test for
    // another kind.
    if (prayers.kind !== "times") return;
    expect(prayers.times.map((p) => [p.label, p.time.getTime() / 1000])).toEqual([
      ["Suboh", fullDay.fajr],
      ["Syuruk", fullDay.syuruk],
      ["Zohor", fullDay.dhuhr],
      ["Asar", fullDay.asr],
      ["Maghrib", fullDay.maghrib],
      ["Isya", fullDay.isha],
    ]);
  });

  // One bad time discards the whole day, so no partial list is shown. 1e16 seconds is 1e19
  // milliseconds, past the 8.64e15 a Date can hold, which makes it invalid.
  it.each([
    ["prayers that are not a list", { prayers: { 15: fullDay } }],
    ["a month shorter than the day", month(fullDay, 14)],
    ["an empty month", { prayers: [] }],
    ["a day that is null", month(null)],
    ["a day that is a number", month(1736891220)],
    ["a day that is a list", month([fullDay])],
    ["a time missing", month({ ...fullDay, isha: undefined })],
    ["a time as text", month({ ...fullDay, asr: "1736930880" })],
    ["a time with a fraction", month({ ...fullDay, dhuhr: 1736918160.5 })],
    ["a time beyond any date", month({ ...fullDay, fajr: 1e16 })],
    ["a time that is null", month({ ...fullDay, maghrib: null })],
  ])("has nothing to show for %s", (_, response) => {
    expect(todaysPrayers(response, day15)).toEqual({ kind: "missing" });
  });
});
