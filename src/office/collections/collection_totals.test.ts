/*
 * Checks the sums shown for a list of payments, given in ringgit and expected in whole sen. The
 * first group covers the pair of collection years and their totals; the second covers the full
 * breakdown by year and by method, including that both breakdowns add up to the same whole.
 */
import { describe, expect, it } from "vitest";
import { cash, payment, qr } from "../../testing/collection_fixture";
import { collectionTotals, collectionYears, totalLabel, yearTotals } from "./collection_totals";

describe("the totals of the collection screen", () => {
  // Spaces are trimmed before the year is tested for digits, so " 2030 " gives 2029 and 2030. Text
  // that isn't a number stands alone, and an empty year gives no years.
  it.each([
    ["2025", ["2024", "2025"]],
    ["2026", ["2025", "2026"]],
    [" 2030 ", ["2029", "2030"]],
    ["TIADA", ["TIADA"]],
    ["", []],
  ])("for the accounting year %j are of the years %j", (year, years) => {
    expect(collectionYears(year)).toEqual(years);
  });

  it("adds the amounts of each year, to the sen, and leaves other years out", () => {
    // Each amount is rounded to sen before adding: 0.1 and 0.2 become 10 and 20, making exactly
    // 30, where adding the doubles first would give 0.30000000000000004.
    const records = [
      payment("ALI", cash, 0.1, "2026"),
      payment("ABU", qr, 0.2, "2026"),
      payment("SITI", cash, 1200, "2025"),
      payment("AMINAH", cash, 50, "2024"),
      payment("OSMAN", qr, 30, "2027"),
    ];
    expect(yearTotals(records, "2026")).toEqual([
      { year: "2025", sen: 120000, count: 1 },
      { year: "2026", sen: 30, count: 2 },
    ]);
    // Both years are entered at nought before the records are read, so an empty list still yields
    // two totals.
    expect(yearTotals([], "2026")).toEqual([
      { year: "2025", sen: 0, count: 0 },
      { year: "2026", sen: 0, count: 0 },
    ]);
  });

  it("names each total by its year, shorter in the small layout", () => {
    expect(totalLabel("2026", true)).toBe("Jumlah 2026: ");
    expect(totalLabel("2026", false)).toBe("Jum 2026: ");
  });
});

describe("the totals of a list, for the screen, the report and the file alike", () => {
  const unnamed = payment("TANPA NAMA", cash, 5, "2026");
  // An empty name, not just a missing method, must fall back to "Lain-lain".
  unnamed.payBy!.name = "";
  it.each([
    ["nothing listed: the collection years at nought", [], "2026", { years: [["2025", 0, 0], ["2026", 0, 0]], methods: [], sen: 0, count: 0 }],
    [
      "every year listed, oldest first, and every method by name",
      [
        payment("ALI", qr, 0.1, "2026"),
        payment("ABU", cash, 0.2, "2026"),
        payment("SITI", cash, 1200, "2025"),
        payment("AMINAH", cash, 50, "2023"),
        payment("OSMAN", qr, 30.55, "2027"),
      ],
      "2026",
      {
        years: [["2023", 5000, 1], ["2025", 120000, 1], ["2026", 30, 2], ["2027", 3055, 1]],
        methods: [["QR", 3065, 2], ["Tunai", 125020, 3]],
        sen: 128085,
        count: 5,
      },
    ],
    [
      "a method without a name",
      [unnamed, payment("ALI", cash, 10, "2026")],
      "2026",
      { years: [["2025", 0, 0], ["2026", 1500, 2]], methods: [["Lain-lain", 500, 1], ["Tunai", 1000, 1]], sen: 1500, count: 2 },
    ],
  ] as const)("%s", (_, records, year, expected) => {
    // In the mixed list QR is 10 + 3055 = 3065 sen and Tunai 20 + 120000 + 5000 = 125020, together
    // 128085.
    const totals = collectionTotals(records, year);
    expect({
      years: totals.years.map((t) => [t.year, t.sen, t.count]),
      methods: totals.methods.map((t) => [t.method, t.sen, t.count]),
      sen: totals.sen,
      count: totals.count,
    }).toEqual(expected);
    // The parts add up to the whole both ways.
    expect(totals.years.reduce((sum, t) => sum + t.sen, 0)).toBe(totals.sen);
    // Fails if a payment is dropped from, or counted twice in, the grouping by method.
    expect(totals.methods.reduce((sum, t) => sum + t.sen, 0)).toBe(totals.sen);
  });
});
