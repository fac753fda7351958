/*
 * Runs ringgitToSen over a table of amounts and compares the sen it returns, or the error it
 * throws, with what is expected. The helper turns a refusal into a plain value, so accepted and
 * refused amounts share one table.
 */
import { describe, expect, it } from "vitest";
import { AppError, ErrorCode } from "../errors/app_error";
import { ringgitToSen } from "./sen";

/** The sen of the amount, or the refusal's code and words. */
function converted(ringgit: number): number | { code: number; message: string } {
  try {
    return ringgitToSen(ringgit, "Jumlah bayaran");
  } catch (error) {
    // An unexpected error is a failure of the test, not a refusal to compare.
    if (!(error instanceof AppError)) throw error;
    return { code: error.code, message: error.message };
  }
}

const fraction = { code: ErrorCode.invalidInput, message: "Jumlah bayaran tidak sah: paling banyak dua tempat perpuluhan (sen)." };
/**
 * Shorter words than for a fraction, since these are stopped by the finite check. Without it NaN
 * would slip through: its distance from a whole sen is NaN, which is never at or above the
 * tolerance.
 */
const notANumber = { code: ErrorCode.invalidInput, message: "Jumlah bayaran tidak sah." };

describe("ringgit to sen", () => {
  it.each<[string, number, number | typeof fraction]>([
    // Doubles that are not exactly their decimals, a hair either side of the sen.
    ["12.34, whose double times 100 is 1233.9999999999998", 12.34, 1234],
    ["0.1 + 0.2", 0.1 + 0.2, 30],
    ["1.15", 1.15, 115],
    ["RM1,234.50", 1234.5, 123450],
    ["a sen", 0.01, 1],
    ["a whole ringgit", 45, 4500],
    ["nothing", 0, 0],
    ["a negative amount, whose sign is the caller's to judge", -5.5, -550],
    ["the largest payment", 100_000, 10_000_000],
    ["a fee summed from fractions", 10 * 3 + 0.7 * 3, 3210],
    ["1.005, which rounding made RM1.00", 1.005, fraction],
    ["12.345, which rounding made RM12.35", 12.345, fraction],
    ["a tenth of a sen", 0.001, fraction],
    ["half a sen", 0.005, fraction],
    ["a fraction of a sen below nothing", -0.015, fraction],
    ["NaN", Number.NaN, notANumber],
    ["Infinity", Number.POSITIVE_INFINITY, notANumber],
  ])("%s", (_case, ringgit, expected) => {
    expect(converted(ringgit)).toEqual(expected);
  });
});
