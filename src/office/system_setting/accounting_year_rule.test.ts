/*
 * Checks the range of years derived from the server's list, and then the refusal text for a typed
 * year against a fixed range.
 */
import { describe, expect, it } from "vitest";
import { accountingYearRange, accountingYearRefusal } from "./accounting_year_rule";

/**
 * Months count from 0, so this is 15 June 2025. A fixed date keeps the fallback's last year at
 * 2026 whatever the clock says.
 */
const today = new Date(2025, 5, 15);

describe("accountingYearRange", () => {
  // "Semua Tahun" is not a year and must be ignored: 2023 to 2025 gives 2023 to 2026.
  it.each([
    ["the server's years and the next", ["2025", "2024", "2023", "Semua Tahun"], { first: 2023, last: 2026 }],
    ["a single year", ["2019"], { first: 2019, last: 2020 }],
    ["no list yet: the fixed window", [], { first: 2000, last: 2026 }],
    ["a list without a year", ["Semua Tahun"], { first: 2000, last: 2026 }],
  ])("gives %s", (_, listed, range) => {
    expect(accountingYearRange(listed, today)).toEqual(range);
  });
});

describe("accountingYearRefusal", () => {
  // Both ends are allowed, so 2023 and 2026 pass while 2022 and 2027 are refused.
  const range = { first: 2023, last: 2026 };

  it.each(["2023", "2025", "2026"])("takes %s", (text) => {
    expect(accountingYearRefusal(text, range, "2025")).toBeUndefined();
  });

  // "2O25" holds the letter O. The example year 2025 is the range's last minus 1.
  it.each([
    ["25", "Tahun perakaunan mesti tahun empat digit, contohnya 2025. Tahun perakaunan kekal 2024."],
    ["", "Tahun perakaunan mesti tahun empat digit, contohnya 2025. Tahun perakaunan kekal 2024."],
    ["2O25", "Tahun perakaunan mesti tahun empat digit, contohnya 2025. Tahun perakaunan kekal 2024."],
    [" 2025", "Tahun perakaunan mesti tahun empat digit, contohnya 2025. Tahun perakaunan kekal 2024."],
    ["2022", "Tahun perakaunan mesti antara 2023 dan 2026. Tahun perakaunan kekal 2024."],
    ["2027", "Tahun perakaunan mesti antara 2023 dan 2026. Tahun perakaunan kekal 2024."],
  ])("refuses %j", (text, message) => {
    expect(accountingYearRefusal(text, range, "2024")).toBe(message);
  });
});
