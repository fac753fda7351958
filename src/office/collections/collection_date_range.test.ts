/*
 * Checks the path from a day range to the moments of a payment search and back, along with the
 * rules for editing a range and putting it in words. Expected dates are built with the local-time
 * Date constructor, as in the code under test, so they follow the time zone of the machine running
 * the tests. The last case covers the search the screen opens with, which depends on the signed-in
 * roles and a clock passed in.
 */
import { create } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { DatabaseState } from "../../app/database/database_state";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { SearchPaymentSchema } from "../../generated/orvan_pb";
import { applyDayRange, dayRangeOf, openingSearch } from "./collection_date_range";
import { dayRangeWords, todayRange, withDay, type DayRange } from "./day_range";

/**
 * Applies a range to a fresh search and turns both bounds back into Dates. An open end stays
 * undefined because the && stops before timestampDate is called on a missing timestamp.
 */
const moments = (range: DayRange) => {
  const search = create(SearchPaymentSchema);
  applyDayRange(search, range);
  return [search.fromDate && timestampDate(search.fromDate), search.toDate && timestampDate(search.toDate)];
};

describe("the days of a cash-up", () => {
  // Each clock time sits where a day is easily miscounted. At 23:30 on 31 December the end of the
  // day is reckoned from day 32 of December, which Date rolls over to 1 January 2027, less one
  // millisecond.
  it.each([
    ["the last half hour of the year", new Date(2026, 11, 31, 23, 30), "2026-12-31", [new Date(2026, 11, 31), new Date(2026, 11, 31, 23, 59, 59, 999)]],
    ["the first half hour of the year", new Date(2027, 0, 1, 0, 30), "2027-01-01", [new Date(2027, 0, 1), new Date(2027, 0, 1, 23, 59, 59, 999)]],
    ["a leap day", new Date(2028, 1, 29, 12), "2028-02-29", [new Date(2028, 1, 29), new Date(2028, 1, 29, 23, 59, 59, 999)]],
  ])("today at %s is %s, from its first moment to its last", (_, now, day, expected) => {
    const today = todayRange(now);
    expect(today).toEqual({ from: day, to: day });
    expect(moments(today)).toEqual(expected);
    // The round trip must return the same days: 23:59:59.999 still reads as its own day, whereas
    // the next midnight would read as the day after.
    const search = create(SearchPaymentSchema);
    applyDayRange(search, today);
    expect(dayRangeOf(search)).toEqual(today);
  });

  // A day that doesn't exist leaves its end open. Date turns 30 February 2026 into 2 March, whose
  // text differs from the input, so dayStart gives undefined; "not a day" already fails the
  // pattern.
  it.each([
    [{ from: "", to: "" }, [undefined, undefined]],
    [{ from: "2026-03-01", to: "" }, [new Date(2026, 2, 1), undefined]],
    [{ from: "", to: "2026-03-05" }, [undefined, new Date(2026, 2, 5, 23, 59, 59, 999)]],
    [{ from: "2026-02-30", to: "not a day" }, [undefined, undefined]],
  ])("the range %j searches from and to %j", (range, expected) => {
    expect(moments(range)).toEqual(expected);
  });

  // Ends are compared as text, which works because year, month and day have fixed widths. Setting
  // "to" to 2026-02-20 puts it before 2026-03-01, so both ends become 2026-02-20; an emptied end
  // skips the comparison.
  it.each([
    [{ from: "2026-03-01", to: "2026-03-05" }, "to", "2026-02-20", { from: "2026-02-20", to: "2026-02-20" }],
    [{ from: "2026-03-01", to: "2026-03-05" }, "from", "2026-03-09", { from: "2026-03-09", to: "2026-03-09" }],
    [{ from: "2026-03-01", to: "2026-03-05" }, "to", "2026-03-03", { from: "2026-03-01", to: "2026-03-03" }],
    [{ from: "2026-03-01", to: "2026-03-05" }, "from", "", { from: "", to: "2026-03-05" }],
  ] as const)("%j with %s set to %j is %j", (range, end, day, expected) => {
    expect(withDay(range, end, day)).toEqual(expected);
  });

  it.each([
    [{ from: "", to: "" }, "Semua Tarikh"],
    [{ from: "2026-03-05", to: "2026-03-05" }, "05-Mar-2026"],
    [{ from: "2026-03-01", to: "2026-03-05" }, "01-Mar-2026 hingga 05-Mar-2026"],
    [{ from: "2026-03-01", to: "" }, "dari 01-Mar-2026"],
    [{ from: "", to: "2026-03-05" }, "hingga 05-Mar-2026"],
  ])("%j in words is %j", (range, words) => {
    expect(dayRangeWords(range)).toBe(words);
  });

  it("opens on today for the treasurer and on every day for the other office-holders", () => {
    const now = new Date(2026, 11, 31, 23, 30);
    // A role counts through its id, so the lower-cased code has to match an entry of dbRolesList:
    // "Account" gives "role-account". The dbName must be the same in both places too.
    const roles = (...codes: string[]) =>
      new DatabaseState({
        config: create(ConfigSchema, {
          db: { dbName: "ortelan" },
          dbRolesList: [{ id: "role-admin", code: "Admin" }, { id: "role-account", code: "Account" }],
          user: { email: "x@zerimba.test", userDbRoles: codes.map((code) => ({ dbName: "ortelan", roles: { id: `role-${code.toLowerCase()}` } })) },
        }),
      });
    // Holding another role beside Account doesn't widen the search. With Admin alone the search
    // keeps no dates, which dayRangeOf reads as two empty ends.
    expect(dayRangeOf(openingSearch(roles("Admin", "Account"), now))).toEqual({ from: "2026-12-31", to: "2026-12-31" });
    expect(dayRangeOf(openingSearch(roles("Admin"), now))).toEqual({ from: "", to: "" });
  });
});
