/*
 * Checks that the last four digits stay readable, dashes survive, outer blanks go, and shorter
 * input is unchanged.
 */
import { describe, expect, it } from "vitest";
import { maskedIc } from "./masked_ic";

describe("a masked IC", () => {
  it.each([
    ["800101145678", "********5678"],
    ["800101-14-5678", "******-**-5678"],
    [" 012345678901 ", "********8901"],
    ["123", "123"],
    ["", ""],
  ])("%j shows %j", (ic, shown) => {
    expect(maskedIc(ic)).toBe(shown);
  });
});
