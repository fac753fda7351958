/*
 * Checks the pure functions behind the arrears list against small hand-made registers, with no
 * server or clock involved. One shared list of four members drives the sorting, filtering and area
 * cases, so changing a sum, area or date there shifts several expected results at once. The
 * reminder cases build their own entries around the start of accounting year 2027.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ArrearsContactSchema, ArrearsEntrySchema, type ArrearsEntry } from "../../generated/zerimba_office_pb";
import { allArrears, type ArrearsView } from "./arrears_state";
import { arrearsAreas, arrearsShown, contactedIn, nextToRemind } from "./arrears_view";

/**
 * Without `contactedAt` the contact field is left off altogether, which contactedIn reads as never
 * reminded. A `lastPaidAt` of 0 stands for never paid.
 */
const entry = (memberId: string, name: string, area: string, owingSen: number, lastPaidAt: number, lapsed = false, contactedAt?: number): ArrearsEntry =>
  create(ArrearsEntrySchema, {
    memberId,
    name,
    area,
    owingSen,
    lapsed,
    lastPaidAt: BigInt(lastPaidAt),
    ...(contactedAt === undefined ? {} : { contact: create(ArrearsContactSchema, { memberId, contactedAt: BigInt(contactedAt) }) }),
  });

/**
 * ALI and ZAINAB owe the same 3000, so their order under "amount" rests on the name ranks alone:
 * ALI has rank 0, ZAINAB rank 3.
 */
const entries = [
  entry("1", "ZAINAB", "TAMAN B", 3000, Date.UTC(2025, 1, 1)),
  entry("2", "ALI", "TAMAN A", 3000, 0, true),
  entry("3", "MUTHU", "", 9000, Date.UTC(2024, 1, 1), true),
  entry("4", "BAKAR", "TAMAN B", 1000, Date.UTC(2023, 1, 1)),
];

describe("the list as the view shows it", () => {
  it.each<[string, Partial<ArrearsView>, string[], number]>([
    ["by amount, the largest first, ties by name", {}, ["MUTHU", "ALI", "ZAINAB", "BAKAR"], 16000],
    ["by area, then name; no area first", { order: "area" }, ["MUTHU", "ALI", "BAKAR", "ZAINAB"], 16000],
    ["by last payment, never paid first", { order: "lastPaid" }, ["ALI", "BAKAR", "MUTHU", "ZAINAB"], 16000],
    ["one area", { area: "TAMAN B" }, ["ZAINAB", "BAKAR"], 4000],
    ["those without an area", { area: "" }, ["MUTHU"], 9000],
    ["the lapsed", { standing: "lapsed" }, ["MUTHU", "ALI"], 12000],
    ["in arrears, one area", { standing: "arrears", area: "TAMAN A" }, [], 0],
  ])("%s", (_case, view, names, sen) => {
    const { shown, shownSen } = arrearsShown(entries, { ...allArrears, ...view });
    expect(shown.map((e) => e.name)).toEqual(names);
    expect(shownSen).toBe(sen);
  });

  it("names the areas once each, in order", () => {
    // The empty area sorts before any text, which is also why MUTHU leads the list ordered by
    // area.
    expect(arrearsAreas(entries)).toEqual(["", "TAMAN A", "TAMAN B"]);
  });
});

// Midnight of 1 January 2027 in Malaysia.
const yearStart = Date.UTC(2026, 11, 31, 16, 0);

describe("working down the list", () => {
  it.each([
    ["a minute into the year, Malaysian time", yearStart + 60_000, true],
    ["a minute before it", yearStart - 60_000, false],
    ["on 31 December at 23:30, Malaysian time", Date.UTC(2027, 11, 31, 15, 30), true],
  ])("counts a reminder %s as this year's: %s", (_case, at, counted) => {
    expect(contactedIn(entry("9", "X", "", 1, 0, false, at), 2027)).toBe(counted);
  });

  it("opens the next member not reminded this year, from the top again past the end", () => {
    const list = [
      entry("1", "A", "", 1, 0),
      entry("2", "B", "", 1, 0, false, yearStart + 1),
      entry("3", "C", "", 1, 0, false, yearStart - 1),
      entry("4", "D", "", 1, 0, false, yearStart + 2),
    ];
    expect(nextToRemind(list, "", 2027)?.memberId).toBe("1");
    // From index 0 the search passes B, reminded 1 ms into the year, and stops at C, reminded 1 ms
    // before it.
    expect(nextToRemind(list, "1", 2027)?.memberId).toBe("3");
    // From index 2, D is passed over and (2 + 2) % 4 leads back to A.
    expect(nextToRemind(list, "3", 2027)?.memberId).toBe("1");
    // The last step comes back to the starting member, who is tested as well.
    expect(nextToRemind(list.slice(1, 2), "2", 2027)).toBeUndefined();
    expect(nextToRemind([], "", 2027)).toBeUndefined();
  });
});
