/*
 * Checks how a reminder template is filled in, which braced words are reported as unknown, and
 * which template is in force. One member's values serve all the cases.
 */
import { describe, expect, it } from "vitest";
import { defaultReminder, howToPay, reminderInForce, reminderMessage, unknownPlaceholders, type ReminderValues } from "./reminder_message";

/**
 * The amount is held in sen: 123_450 / 100 is 1234.5, which the messages show as RM1,234.50.
 */
const ali: ReminderValues = {
  name: "ALI BIN ABU",
  yearsOwing: 2,
  owingSen: 123_450,
  society: "KHAIRAT MASJID",
  paymentLink: "https://khairat.test/?bayar=1",
};

describe("a reminder's placeholders", () => {
  // Placeholders match exactly, capitals included, so {Nama} and {} stay as written. "RM{jumlah"
  // has no closing brace, so it is never taken for a placeholder.
  it.each([
    ["{nama}", "ALI BIN ABU"],
    ["{tahun}", "2"],
    ["{jumlah}", "RM1,234.50"],
    ["{cara_bayar}", howToPay],
    ["{pautan}", "https://khairat.test/?bayar=1"],
    ["{persatuan}", "KHAIRAT MASJID"],
    ["{nama} {nama}", "ALI BIN ABU ALI BIN ABU"],
    ["{Nama} {alamat} {}", "{Nama} {alamat} {}"],
    ["RM{jumlah", "RM{jumlah"],
    ["tiada", "tiada"],
  ])("fills %j as %j", (template, message) => {
    expect(reminderMessage(template, ali)).toBe(message);
  });

  it.each([
    ["{nama} {jumlah}", []],
    ["{Nama} {alamat} {alamat} {}", ["{Nama}", "{alamat}", "{}"]],
  ])("names the unknown words of %j", (template, unknown) => {
    // {alamat} stands twice in the template but is reported once, in order of first appearance.
    expect(unknownPlaceholders(template)).toEqual(unknown);
  });

  it("says everything by default, and the society's own replaces it", () => {
    expect(unknownPlaceholders(defaultReminder)).toEqual([]);
    // An empty kept text falls back to the default template.
    expect(reminderMessage(reminderInForce(""), ali)).toBe(
      "Assalamualaikum ALI BIN ABU. Peringatan mesra daripada KHAIRAT MASJID: yuran khairat kematian anda tertunggak 2 tahun, " +
        `berjumlah RM1,234.50. ${howToPay} Bayar di sini: https://khairat.test/?bayar=1 Terima kasih.`,
    );
    expect(reminderInForce("Salam {nama}")).toBe("Salam {nama}");
  });
});
