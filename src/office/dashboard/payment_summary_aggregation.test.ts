/*
 * Pins down how payment summaries are grouped for the dashboard: by area, by year, and by group of
 * areas with a total, and how the text of an accounting year is read. Small helpers build a
 * summary from the few fields a case cares about and flatten results into nested arrays for
 * comparison. The area charts are the part with memory, as their numbering outlives a call; those
 * tests therefore create their own instance.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { TypeRecordSchema } from "../../generated/auth_database_pb";
import { PaymentSummarySchema, type PaymentSummary } from "../../generated/orvan_pb";
import {
  AreaChartAggregation,
  TableData,
  Values,
  collectionByArea,
  parseAccountingYear,
  proportionPaidByArea,
  restructureByAreaGroup,
  restructureByYear,
  totalRecord,
} from "./payment_summary_aggregation";

/**
 * The fields a case may set; those it leaves out take the defaults in `summary`.
 */
interface SummaryFields {
  year?: string;
  area?: string;
  isNew?: boolean;
  amount?: number;
  payBy?: string;
  payors?: number;
  members?: number;
}

/**
 * By default an existing member's cash payment of 0 in area "A" for 2025, so two summaries that
 * name no area fall together. The counts are written as plain numbers and converted, since the
 * message holds them as bigint.
 */
function summary(f: SummaryFields): PaymentSummary {
  return create(PaymentSummarySchema, {
    accountingYear: f.year ?? "2025",
    area: f.area ?? "A",
    isNew: f.isNew ?? false,
    amount: f.amount ?? 0,
    payBy: create(TypeRecordSchema, { id: f.payBy ?? "cash" }),
    noOfPayors: BigInt(f.payors ?? 0),
    noOfFamilyMembers: BigInt(f.members ?? 0),
  });
}

/**
 * Spreading a Map into pairs makes the order of its entries part of the comparison, which
 * comparing two Maps would not do.
 */
const areaSeries = (data: { areaNo: number; amounts: Map<boolean, number> }[]) =>
  data.map((d) => [d.areaNo, [...d.amounts]]);
const yearSeries = (data: { year: number; amounts: Map<string, number> }[]) =>
  data.map((d) => [d.year, [...d.amounts]]);
/**
 * Gives the name, then for each of the two years its payors, family members and amount.
 */
const tableRows = (data: TableData[]) =>
  data.map((d) => [d.name, d.values.map((v) => [v.payors, v.familyMembers, v.amount])]);

describe("area charts", () => {
  // Each test builds its own numbering table; the process-wide ones are never cleared.
  it("numbers areas in the order first met and keeps the numbers across fetches", () => {
    // The same instance serves both calls, since what is tested is that the numbers last from one
    // to the next.
    const chart = new AreaChartAggregation();
    const first = chart.restructure(
      [summary({ area: "B", amount: 1 }), summary({ area: "A", amount: 2 }), summary({ area: "B", amount: 4 })],
      "2025",
    );
    // B is met first and gets 1, with 1 + 4 = 5; A gets 2.
    expect(areaSeries(first)).toEqual([
      [1, [[false, 5]]],
      [2, [[false, 2]]],
    ]);
    // A comes first this time, yet keeps number 2, and the result is still ordered by number.
    const later = chart.restructure([summary({ area: "A", amount: 7 }), summary({ area: "B", amount: 8 })], "2025");
    expect(areaSeries(later)).toEqual([
      [1, [[false, 8]]],
      [2, [[false, 7]]],
    ]);
    expect([...chart.areaMap]).toEqual([["B", 1], ["A", 2]]);
  });

  // The year is compared as text: " 2025" and "02025" are left out although both would read as the
  // number 2025. New members are keyed by true and existing ones by false.
  it.each([
    ["new and existing members of one area", [summary({ isNew: true, amount: 10 }), summary({ isNew: false, amount: 30 })], [[1, [[true, 10], [false, 30]]]]],
    ["a summary of 2024", [summary({ year: "2024", amount: 5 })], []],
    ["a year that only reads like 2025", [summary({ year: " 2025", amount: 5 }), summary({ year: "02025", amount: 5 })], []],
    ["no summaries", [], []],
  ])("%s", (_, list, expected) => {
    // A new instance for each case, so numbering starts at 1 again.
    expect(areaSeries(new AreaChartAggregation().restructure(list, "2025"))).toEqual(expected);
  });

  it("labels a bar by its area, or ? when the number is unknown", () => {
    const chart = new AreaChartAggregation();
    // Called for the numbering it leaves behind; the result is not used. Amounts of 0 still give
    // an area its number.
    chart.restructure([summary({ area: "Taman 1" }), summary({ area: "Jalan 2" })], "2025");
    expect([chart.areaName(1), chart.areaName(2), chart.areaName(3), chart.areaName(1.5)]).toEqual([
      "Taman 1",
      "Jalan 2",
      "?",
      "?",
    ]);
  });

  // Both the objects and their maps must differ: with a shared map, areas met by one chart would
  // shift the numbers of the other.
  it("keeps a separate numbering for each of the two charts", () => {
    expect(collectionByArea).not.toBe(proportionPaidByArea);
    expect(collectionByArea.areaMap).not.toBe(proportionPaidByArea.areaMap);
  });
});

describe("year chart", () => {
  // Years are sorted from newest to oldest, while payment methods keep the order they were met in:
  // qr stays ahead of cash and adds up to 1 + 4 = 5.
  it.each([
    [
      "years newest first",
      [summary({ year: "2023", amount: 1 }), summary({ year: "2025", amount: 2 }), summary({ year: "2024", amount: 3 })],
      [[2025, [["cash", 2]]], [2024, [["cash", 3]]], [2023, [["cash", 1]]]],
    ],
    [
      "methods in the order met",
      [summary({ payBy: "qr", amount: 1 }), summary({ payBy: "cash", amount: 2 }), summary({ payBy: "qr", amount: 4 })],
      [[2025, [["qr", 5], ["cash", 2]]]],
    ],
    [
      "a year that is not a whole number skipped",
      [summary({ year: "", amount: 1 }), summary({ year: "2025/26", amount: 2 }), summary({ year: "2024", amount: 3 })],
      [[2024, [["cash", 3]]]],
    ],
    ["no summaries", [], []],
  ])("%s", (_, list, expected) => {
    expect(yearSeries(restructureByYear(list))).toEqual(expected);
  });

  it("counts a summary without a payment method under the empty id", () => {
    // Built without the helper, which would fill in a payment method.
    const list = [create(PaymentSummarySchema, { accountingYear: "2025", amount: 3 })];
    expect(yearSeries(restructureByYear(list))).toEqual([[2025, [["", 3]]]]);
  });
});

describe("summary table", () => {
  // The group is the first word of the area in capitals, so "Taman 1" and "taman 2" add up to 2 +
  // 1 payors, 5 + 3 members and 10 + 4 in amount. The first set of figures is for the year asked
  // for, the second for the year before. A summary of another year creates no row at all, whereas
  // one with zero amounts does.
  it.each([
    [
      "Taman 1 and taman 2 in one group",
      [summary({ area: "Taman 1", payors: 2, members: 5, amount: 10 }), summary({ area: "taman 2", payors: 1, members: 3, amount: 4 })],
      [["TAMAN", [[3, 8, 14], [0, 0, 0]]]],
    ],
    [
      "2024 in the second year, 2023 not at all",
      [summary({ area: "Jalan Satu", year: "2024", payors: 1, members: 2, amount: 6 }), summary({ area: "Lorong 3", year: "2023", payors: 9, amount: 90 })],
      [["JALAN", [[0, 0, 0], [1, 2, 6]]]],
    ],
    [
      "a year that is not a whole number skipped",
      [summary({ area: "Bukit", year: "", payors: 1, amount: 1 }), summary({ area: "Bukit", year: "tahun", payors: 1, amount: 1 })],
      [],
    ],
    [
      "groups in code-unit order, an area without a space taken whole",
      [summary({ area: "kampung" }), summary({ area: "Bukit Indah" }), summary({ area: "Ayer 1" })],
      [["AYER", [[0, 0, 0], [0, 0, 0]]], ["BUKIT", [[0, 0, 0], [0, 0, 0]]], ["KAMPUNG", [[0, 0, 0], [0, 0, 0]]]],
    ],
    ["no summaries", [], []],
  ])("%s", (_, list, expected) => {
    // The year is passed as a number here, unlike the text that the area charts take.
    expect(tableRows(restructureByAreaGroup(list, 2025))).toEqual(expected);
  });

  // The two years stay apart in the total: 1 + 10 = 11 payors for 2025, while the 4 of 2024 land
  // in the second set. With no groups there is still a row, filled with zeros.
  it("adds every group into the TOTAL row", () => {
    const groups = restructureByAreaGroup(
      [
        summary({ area: "A 1", payors: 1, members: 2, amount: 3 }),
        summary({ area: "B 1", year: "2024", payors: 4, members: 5, amount: 6 }),
        summary({ area: "B 2", payors: 10, members: 20, amount: 30 }),
      ],
      2025,
    );
    expect(tableRows([totalRecord(groups)])).toEqual([["TOTAL", [[11, 22, 33], [4, 5, 6]]]]);
    expect(tableRows([totalRecord([])])).toEqual([["TOTAL", [[0, 0, 0], [0, 0, 0]]]]);
  });

  // `toBe` compares identity, so returning a new object with the right sums would fail. Code that
  // still needs the old figures has to copy them before adding.
  it("adds Values in place and returns the receiver", () => {
    const values = new Values(1, 2, 3);
    expect(values.add(new Values(10, 20, 30))).toBe(values);
    expect([values.payors, values.familyMembers, values.amount]).toEqual([11, 22, 33]);
  });
});

describe("reading an accounting year", () => {
  // A sign and digits are accepted and nothing else. " 2025", "2025.0" and "0x7E9" are refused
  // although `Number` would turn all three into 2025, and so is a whole number too large to be
  // held exactly. The `%j` in the title prints quotes, which makes the empty text and the leading
  // space visible in the results.
  it.each([
    ["2025", 2025],
    ["+2024", 2024],
    ["-1", -1],
    ["", undefined],
    [" 2025", undefined],
    ["2025.0", undefined],
    ["0x7E9", undefined],
    ["99999999999999999999", undefined],
  ])("%j gives %s", (text, year) => {
    expect(parseAccountingYear(text)).toBe(year);
  });
});
