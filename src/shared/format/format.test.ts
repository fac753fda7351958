/*
 * Holds the number, money and date formatters, the typed-amount reader and filter, and the date
 * helpers to exact results. Most cases are tables of input and expected text run against the
 * module as imported above. The device-language group differs: it switches the locale, loads the
 * module anew and checks that shown money parses back to the same amount.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDeviceLocale } from "../../testing/device_locale";
import {
  DateTimeExtension,
  applyInputFilters,
  currencyFormat,
  dateFormatLong,
  dateTimeFormat,
  numericInputFormatters,
  parseAmountText,
  ringgit,
  timeFormat,
  timeFormatNoSeconds,
  wholeNumberFormat,
} from "./format";

// wholeNumberFormat follows the default locale, which is en-US on the machines these run on.
describe("number formats", () => {
  // Halves round away from zero, so 2.5 gives 3 and -1234.5 gives -1,235. A value that rounds to
  // zero, such as -0.4, must lose its minus sign.
  it.each([
    [1234567.8, "1,234,568"],
    [0, "0"],
    [2.5, "3"],
    [999.49, "999"],
    [-1234.5, "-1,235"],
    [-0.4, "0"],
  ])("wholeNumberFormat(%s) is %s", (value, text) => {
    expect(wholeNumberFormat.format(value)).toBe(text);
  });

  it.each([
    [1234.5, "1,234.50"],
    [0, "0.00"],
    [0.5, "0.50"],
    [1234567.891, "1,234,567.89"],
    [12.345, "12.35"],
    [-0.001, "0.00"],
  ])("currencyFormat(%s) is %s", (value, text) => {
    expect(currencyFormat.format(value)).toBe(text);
  });
});

describe("money", () => {
  it.each([
    [45, "RM45.00"],
    [1234.5, "RM1,234.50"],
    [-5, "RM-5.00"],
    [0, "RM0.00"],
  ])("%s is shown as %s", (amount, text) => {
    expect(ringgit(amount)).toBe(text);
  });

  // Commas go before the pattern is tested, so "1,234.50" is read as 1234.50. A bare ".5" and an
  // unfinished "12." count as amounts.
  it.each([
    ["1,234.50", 1234.5],
    ["1234.5", 1234.5],
    [" 45 ", 45],
    ["0.50", 0.5],
    [".5", 0.5],
    ["12.", 12],
  ])("reads the typed amount %j as %s", (text, amount) => {
    expect(parseAmountText(text)).toBe(amount);
  });

  // Number() alone would take several of these: "" as 0, "1e3" as 1000, and "1.005" with its
  // fraction of a sen. The pattern has to refuse them before the conversion.
  it.each(["", "abc", "-5", "+5", "1e3", "Infinity", "NaN", "1.2.3", "RM45", "1.005", "12.345", ".001"])("refuses the typed amount %j", (text) => {
    expect(parseAmountText(text)).toBeUndefined();
  });
});

describe("money on a device in any language", () => {
  let restore: (() => void) | undefined;
  // Runs after a failed case too, so one locale cannot leak into the next test.
  afterEach(() => {
    restore?.();
    restore = undefined;
  });

  // What the "No Rujukan" dialog proposes must read back as the same amount.
  it.each(["en-US", "ms-MY", "de-DE", "id-ID", "fr-FR", "ar-EG"])("under %s shows and reads back the one Malaysian form", async (locale) => {
    restore = setDeviceLocale(locale);
    // A fresh module, as on a device started in that language.
    vi.resetModules();
    // The formatter is built on first use and then kept, so the copy imported at the top may
    // already hold one from an earlier test. Importing after the reset gives a module that has
    // formatted nothing yet.
    const money = await import("./format");
    const amounts = [45, 1234.5, 1234567.89, 0.5, 0];
    const shown = amounts.map((amount) => money.currencyFormat.format(amount));
    // A German "0,50" would lose its comma in parseAmountText and read back as 50, a hundred times
    // too much. Comparing the shown text and the amount read back together catches both halves of
    // such a slip.
    expect({ shown, readBack: shown.map((text) => money.parseAmountText(text)), panel: money.ringgit(-5) }).toEqual({
      shown: ["45.00", "1,234.50", "1,234,567.89", "0.50", "0.00"],
      readBack: amounts,
      panel: "RM-5.00",
    });
  });
});

describe("date formats", () => {
  // Months count from 0, so new Date(2025, 2, 5) is 5 March. On the 12-hour clock, hours 0 and 12
  // both leave remainder 0 and must show as 12, told apart by AM and PM. The year 987 checks the
  // padding to four digits.
  it.each([
    ["dateFormatLong", dateFormatLong, new Date(2025, 2, 5), "05-Mar-2025"],
    ["dateFormatLong", dateFormatLong, new Date(2024, 11, 31, 23, 59), "31-Dec-2024"],
    ["dateTimeFormat", dateTimeFormat, new Date(2025, 2, 5, 14, 7, 9), "2025-03-05 14:07:09"],
    ["dateTimeFormat", dateTimeFormat, new Date(2025, 2, 5, 0, 5, 0), "2025-03-05 00:05:00"],
    ["dateTimeFormat", dateTimeFormat, new Date(2025, 2, 5, 12, 0, 0), "2025-03-05 12:00:00"],
    ["dateTimeFormat", dateTimeFormat, new Date(2025, 2, 5, 13, 23, 55), "2025-03-05 13:23:55"],
    ["dateTimeFormat", dateTimeFormat, new Date(2025, 2, 5, 1, 23, 55), "2025-03-05 01:23:55"],
    ["timeFormat", timeFormat, new Date(2025, 2, 5, 13, 23, 55), "13:23:55"],
    ["timeFormat", timeFormat, new Date(2025, 2, 5, 0, 0, 0), "00:00:00"],
    ["timeFormat", timeFormat, new Date(2025, 2, 5, 23, 59, 59), "23:59:59"],
    ["timeFormatNoSeconds", timeFormatNoSeconds, new Date(2025, 2, 5, 14, 7), "2:07 PM"],
    ["timeFormatNoSeconds", timeFormatNoSeconds, new Date(2025, 2, 5, 0, 30), "12:30 AM"],
    ["timeFormatNoSeconds", timeFormatNoSeconds, new Date(2025, 2, 5, 12, 0), "12:00 PM"],
    ["dateTimeFormat", dateTimeFormat, new Date(987, 0, 1, 23, 0, 0), "0987-01-01 23:00:00"],
  ])("%s of %s", (_name, formatter, date, text) => {
    expect(formatter.format(date)).toBe(text);
  });
});

describe("times with their half of the day", () => {
  // 01:23:55 and 13:23:55 must never read alike on a screen or a document.
  it.each([
    ["dateTimeFormat", dateTimeFormat],
    ["timeFormat", timeFormat],
    ["timeFormatNoSeconds", timeFormatNoSeconds],
  ])("%s tells the night from the afternoon", (_name, formatter) => {
    expect(formatter.format(new Date(2025, 2, 5, 1, 23, 55))).not.toBe(formatter.format(new Date(2025, 2, 5, 13, 23, 55)));
  });
});

describe("numericInputFormatters", () => {
  // The filter keeps a leading amount that must start with a digit, so ".5" is emptied here
  // although parseAmountText accepts it. "1.2.3" stops at the second point, and "150." keeps its
  // point so that decimals can still be typed.
  it.each([
    ["12.345", "12.34"],
    [".5", ""],
    ["7a8", "7"],
    ["150", "150"],
    ["150.", "150."],
    ["1.2.3", "1.2"],
    ["", ""],
    ["-5", ""],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(applyInputFilters(numericInputFormatters, typed)).toBe(kept);
  });
});

describe("DateTimeExtension", () => {
  // February 2024 is a leap month and ends on the 29th. Going back from 31 March must land on 1
  // February; keeping day 31 would overflow into March again. January steps back into December of
  // the year before.
  it.each([
    ["lastDayOfMonth", DateTimeExtension.lastDayOfMonth(new Date(2024, 1, 10, 9, 15)), new Date(2024, 1, 29)],
    ["lastDayOfMonth", DateTimeExtension.lastDayOfMonth(new Date(2025, 11, 3)), new Date(2025, 11, 31)],
    ["monthAgo", DateTimeExtension.monthAgo(new Date(2025, 0, 15, 18)), new Date(2024, 11, 1)],
    ["monthAgo", DateTimeExtension.monthAgo(new Date(2025, 2, 31)), new Date(2025, 1, 1)],
    [
      "setTime",
      DateTimeExtension.setTime(new Date(2025, 2, 5, 10, 0, 42, 500), { hour: 14, minute: 30 }),
      new Date(2025, 2, 5, 14, 30, 0, 0),
    ],
  ])("%s gives %s", (_name, actual, expected) => {
    // Two Date objects are never identical under toBe, so their instants are compared.
    expect(actual.getTime()).toBe(expected.getTime());
  });

  it("leaves the date it is given unchanged", () => {
    const date = new Date(2025, 2, 31, 8);
    DateTimeExtension.monthAgo(date);
    DateTimeExtension.lastDayOfMonth(date);
    DateTimeExtension.setTime(date, { hour: 1, minute: 2 });
    expect(date.getTime()).toBe(new Date(2025, 2, 31, 8).getTime());
  });
});
