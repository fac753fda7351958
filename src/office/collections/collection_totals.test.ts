import { describe, expect, it } from "vitest";
import { cash, payment, qr } from "../../testing/collection_fixture";
import { collectionYears, totalLabel, yearTotals } from "./collection_totals";

describe("the totals of the collection screen", () => {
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
    const records = [
      payment("ALI", cash, 0.1, "2026"),
      payment("ABU", qr, 0.2, "2026"),
      payment("SITI", cash, 1200, "2025"),
      payment("AMINAH", cash, 50, "2024"),
      payment("OSMAN", qr, 30, "2027"),
    ];
    expect(yearTotals(records, "2026")).toEqual([
      { year: "2025", amount: 1200 },
      { year: "2026", amount: 0.3 },
    ]);
    expect(yearTotals([], "2026")).toEqual([
      { year: "2025", amount: 0 },
      { year: "2026", amount: 0 },
    ]);
  });

  it("names each total by its year, shorter in the small layout", () => {
    expect(totalLabel("2026", true)).toBe("Jumlah 2026: ");
    expect(totalLabel("2026", false)).toBe("Jum 2026: ");
  });
});
