/*
 * Checks both bounds on a time of death, the present moment and the birth date read from the IC,
 * each at the minute where the answer changes.
 */
import { describe, expect, it } from "vitest";
import { timeOfDeathRefusal } from "./time_of_death_check";

/**
 * Months count from zero, so this is 10 March 2025, 14:05.
 */
const now = new Date(2025, 2, 10, 14, 5);

describe("timeOfDeathRefusal", () => {
  it.each([
    ["the present moment", now, "800101015555"],
    ["a birth on the day of death", new Date(2025, 2, 1, 0, 0), "250301011111"],
    ["an old card, which gives no birth date", new Date(2025, 1, 1), "A1234567"],
  ])("accepts %s", (_, timeOfDeath, ic) => {
    expect(timeOfDeathRefusal(timeOfDeath, ic, now)).toBeUndefined();
  });

  it("refuses a minute after now", () => {
    expect(timeOfDeathRefusal(new Date(2025, 2, 10, 14, 6), "800101015555", now)).toBe(
      "Tarikh dan masa kematian tidak boleh pada masa hadapan. Sila pilih tarikh dan masa yang telah berlalu.",
    );
  });

  it("refuses a death before the birth the IC gives", () => {
    // 250301 reads as 1 March 2025, and the death is one minute before that day begins.
    expect(timeOfDeathRefusal(new Date(2025, 1, 28, 23, 59), "250301011111", now)).toBe(
      "Tarikh kematian tidak boleh sebelum tarikh lahir ahli, 01-Mar-2025 (menurut IC).",
    );
  });
});
