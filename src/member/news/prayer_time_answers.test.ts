/*
 * Feeds arbitrary, damaged and random bodies through decodePrayerTimes and then todaysPrayers, and
 * checks that they end in one of four outcomes. The three properties share `shown`, which turns a
 * body into a word: "refused" when decoding throws an error with the expected wording, otherwise
 * the kind todaysPrayers returns. An exception from todaysPrayers is not caught there, so it fails
 * the property.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { prayerSlots, todaysPrayers } from "./todays_prayers";
import { decodePrayerTimes } from "./prayer_times_bloc";

const today = new Date("2025-01-15T04:00:00Z");

/**
 * With no required keys, fast-check may leave out any slot, so incomplete days come up beside full
 * ones.
 */
const day = fc.record(
  Object.fromEntries(prayerSlots.map((slot) => [slot.key, fc.oneof(fc.integer(), fc.jsonValue(), fc.double())])),
  { requiredKeys: [] },
);

// Answers shaped like the service's, with any part of them missing, of another type or out of range.
const answer = fc.oneof(
  fc.jsonValue(),
  fc.record({ prayers: fc.oneof(fc.jsonValue(), fc.array(fc.oneof(day, fc.jsonValue()), { maxLength: 40 })) }),
);

/** The block shows what it can of a body; decoding fails with the service's words, never otherwise. */
function shown(body: string): string {
  let decoded;
  try {
    decoded = decodePrayerTimes(body, 200);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^The prayer-time answer \(HTTP 200\) is /);
    return "refused";
  }
  return todaysPrayers(decoded, today).kind;
}

describe("prayer-time answers", () => {
  it("of any JSON shape are shown, waited for or reported as missing, never a crash", async () => {
    await fc.assert(
      fc.property(answer, (value) => {
        expect(["refused", "waiting", "missing", "times"]).toContain(shown(JSON.stringify(value)));
      }),
      { numRuns: 2000 },
    );
  });

  it("cut short or with a character changed are refused or read, never a crash", async () => {
    const month = JSON.stringify({
      prayers: Array.from({ length: 31 }, (_, index) =>
        Object.fromEntries(prayerSlots.map((slot, n) => [slot.key, 1735680000 + index * 86400 + n * 3600])),
      ),
    });
    await fc.assert(
      fc.property(fc.nat(month.length), fc.option(fc.tuple(fc.nat(), fc.string({ maxLength: 2 }))), (cut, change) => {
        // `fc.nat` includes its maximum, so the cut ranges from an empty body to the whole month.
        let body = month.slice(0, cut);
        if (change !== null && body.length > 0) {
          // The modulo keeps the position inside the cut body: 25 in a body of 10 becomes 5. The
          // replacement has zero to two characters, so the body may also shrink or grow by one.
          const at = change[0] % body.length;
          body = body.slice(0, at) + change[1] + body.slice(at + 1);
        }
        expect(["refused", "waiting", "missing", "times"]).toContain(shown(body));
      }),
      { numRuns: 1000 },
    );
  });

  it("that are any text are refused with a readable error or read", async () => {
    await fc.assert(
      fc.property(fc.string(), (body) => {
        expect(["refused", "waiting", "missing", "times"]).toContain(shown(body));
      }),
    );
  });
});
