import { describe, expect, it } from "vitest";
import { birthDateFromIc } from "./ic_birth_date";

const today = new Date(2025, 5, 15, 10, 0);

describe("birthDateFromIc", () => {
  it.each([
    ["a birth of the last century", "800101015555", new Date(1980, 0, 1)],
    ["a child of this century", "150309101234", new Date(2015, 2, 9)],
    ["today itself", "250615011111", new Date(2025, 5, 15)],
    ["a 20YY date still to come, which must be 19YY", "250616011111", new Date(1925, 5, 16)],
    ["29 February of a leap year", "000229011111", new Date(2000, 1, 29)],
    ["29 February that only 19YY has", "960229011111", new Date(1996, 1, 29)],
  ])("reads %s", (_, ic, birth) => {
    expect(birthDateFromIc(ic, today)).toEqual(birth);
  });

  it.each([
    ["month 13", "801301015555"],
    ["31 April", "800431015555"],
    ["29 February of no leap year", "010229011111"],
    ["too few digits", "80010101555"],
    ["an old card", "A1234567"],
    ["a dash", "800101-01-5555"],
    ["nothing", ""],
  ])("gives no date for %s", (_, ic) => {
    expect(birthDateFromIc(ic, today)).toBeUndefined();
  });
});
