import { describe, expect, it } from "vitest";
import { senOfAmountText } from "./amount_text";

describe("an amount as typed, in sen", () => {
  it.each<[string, number | undefined]>([
    ["45", 4500],
    ["1,234.50", 123_450],
    ["0.05", 5],
    [".5", 50],
    ["12.", 1200],
    ["1.005", undefined],
    ["", undefined],
    [".", undefined],
    ["-5", undefined],
    ["RM5", undefined],
  ])("%s", (text, sen) => {
    expect(senOfAmountText(text)).toBe(sen);
  });
});
