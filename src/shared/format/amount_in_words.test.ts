/*
 * Pins the Malay wording at amounts where its rule changes, from zero sen up to the payment limit,
 * and the refusal of values outside that range.
 */
import { describe, expect, it } from "vitest";
import { maxPaymentSen } from "../../fees/payment_limits";
import { amountInWords } from "./amount_in_words";

describe("an amount in Malay words", () => {
  // 21_015 splits into 210 ringgit and 15 sen, so "Dua Ratus Sepuluh" and "Lima Belas Sen" are
  // joined by "dan". The last row's words hold only while the limit stays at 100,000 ringgit.
  it.each([
    [0, "Ringgit Malaysia Kosong sahaja"],
    [1, "Ringgit Malaysia Satu Sen sahaja"],
    [50, "Ringgit Malaysia Lima Puluh Sen sahaja"],
    [100, "Ringgit Malaysia Satu sahaja"],
    [1000, "Ringgit Malaysia Sepuluh sahaja"],
    [1100, "Ringgit Malaysia Sebelas sahaja"],
    [1500, "Ringgit Malaysia Lima Belas sahaja"],
    [1999, "Ringgit Malaysia Sembilan Belas dan Sembilan Puluh Sembilan Sen sahaja"],
    [4500, "Ringgit Malaysia Empat Puluh Lima sahaja"],
    [10_000, "Ringgit Malaysia Seratus sahaja"],
    [21_015, "Ringgit Malaysia Dua Ratus Sepuluh dan Lima Belas Sen sahaja"],
    [100_000, "Ringgit Malaysia Seribu sahaja"],
    [123_456, "Ringgit Malaysia Seribu Dua Ratus Tiga Puluh Empat dan Lima Puluh Enam Sen sahaja"],
    [1_100_000, "Ringgit Malaysia Sebelas Ribu sahaja"],
    [9_999_999, "Ringgit Malaysia Sembilan Puluh Sembilan Ribu Sembilan Ratus Sembilan Puluh Sembilan dan Sembilan Puluh Sembilan Sen sahaja"],
    [maxPaymentSen, "Ringgit Malaysia Seratus Ribu sahaja"],
  ])("%i sen: %s", (sen, words) => {
    expect(amountInWords(sen)).toBe(words);
  });

  // 0.5 and NaN fail the integer check; -1 and one sen above the limit fail the range check.
  it.each([-1, 0.5, maxPaymentSen + 1, Number.NaN])("refuses %d sen, which no payment is", (sen) => {
    expect(() => amountInWords(sen)).toThrow(RangeError);
  });
});
