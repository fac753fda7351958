/*
 * Checks writeXlsx from end to end: four made-up members go through the register's own columns,
 * and the finished blob is unpacked into cells again. The expected text, kind and position of the
 * cells are therefore those a spreadsheet program would find in the file. The members and the
 * standings are joined by member id, so a changed id in one fixture needs the same change in the
 * other.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import { StandingListSchema } from "../../generated/zerimba_office_pb";
import { memberFileColumns } from "../../office/member_list/member_columns";
import { RegisterStandings } from "../../office/member_list/register_standings";
import { xlsxCells } from "../../testing/xlsx_cells";
import { writeXlsx } from "./xlsx_file";
import { xlsxType } from "./xlsx_messages";

/**
 * Each member carries an edge case: codes with leading zeros, a name that starts like a formula, a
 * telephone number with a plus, one of zeros alone, an empty one, a date of death, and letters
 * outside ASCII.
 */
const members: Entity[] = [
  create(EntitySchema, { id: "1", name: "AHMAD BIN ALI", code: "010203040506", phoneNo: "0123456789", addressGroup: "TAMAN SRI", houseNo: "12", address: "JALAN 1" }),
  create(EntitySchema, { id: "2", name: "=HYPERLINK(\"x\")", code: "000101010001", phoneNo: "+60111234567", addressGroup: "-", houseNo: "3A", address: "LORONG 5, JALAN MASJID" }),
  create(EntitySchema, { id: "3", name: "SITI", code: "850101015555", phoneNo: "0000", addressGroup: "", houseNo: "", address: "", dateOfDeath: timestampFromDate(new Date(Date.UTC(2026, 5, 1))) }),
  create(EntitySchema, { id: "4", name: "NUR ‘AIN BINTI ŻAKI 李", code: "990101015557", phoneNo: "", addressGroup: "", houseNo: "", address: "" }),
];

/**
 * Amounts are in sen. Members 2 and 3 have no amount and members 2 and 4 no dependents, which must
 * come out as 0 rather than as blank cells.
 */
const standings = new RegisterStandings(
  create(StandingListSchema, {
    accountingYear: 2027,
    arrearsIds: ["1"],
    lapsedIds: ["4"],
    owingSenById: { "1": 8000, "4": 2550 },
    dependentsById: { "1": 3, "3": 1 },
  }),
);

/**
 * Passes no place, so writeXlsx itself picks the worker or this thread by whether Worker exists.
 */
async function readBack(rows: readonly Entity[], piece?: number) {
  const progress: number[] = [];
  const blob = await writeXlsx(rows, memberFileColumns(standings), { rowsPerPiece: piece, onProgress: (done) => progress.push(done) });
  return { cells: xlsxCells(new Uint8Array(await blob.arrayBuffer())), type: blob.type, progress };
}

describe("writeXlsx", () => {
  it("writes the register's sheet: ICs and telephones as text cells, amounts and counts as numbers, the totals at the foot", async () => {
    const { cells, type, progress } = await readBack(members, 3);
    expect(type).toBe(xlsxType);
    // Four rows in pieces of three make two reports, each the running count of rows done: 3, then
    // 4.
    expect(progress).toEqual([3, 4]);
    const text = (row: number, column: number) => cells[row]?.[column];
    expect(cells[0]!.map((cell) => cell?.text)).toEqual(["Nama", "IC", "Tel", "Area", "No Rumah", "Alamat", "Status", "Tunggakan (RM)", "Tanggungan", "Meninggal"]);
    members.forEach((member, i) => {
      expect(text(i + 1, 1)).toEqual({ text: member.code, kind: "text" });
      // An empty text makes no cell at all, so the fourth member's telephone reads back as
      // undefined.
      expect(text(i + 1, 2)).toEqual(member.phoneNo === "" ? undefined : { text: member.phoneNo, kind: "text" });
    });
    // A text is a text cell as it is, never a formula, never with an apostrophe.
    expect(text(2, 0)).toEqual({ text: '=HYPERLINK("x")', kind: "text" });
    expect(text(2, 3)).toEqual({ text: "-", kind: "text" });
    expect(text(4, 0)).toEqual({ text: "NUR ‘AIN BINTI ŻAKI 李", kind: "text" });
    // 8000 sen reads back as 80 and 2550 as 25.5: the cell holds the bare number, and its decimals
    // belong to the display format.
    expect(cells.slice(1, 5).map((row) => [6, 7, 8, 9].map((column) => row[column]?.text))).toEqual([
      ["Tertunggak", "80", "3", undefined],
      ["Aktif", "0", "0", undefined],
      ["Meninggal", "0", "1", "Ya"],
      ["Luput", "25.5", "0", undefined],
    ]);
    expect(text(1, 7)?.kind).toBe("number");
    expect(text(1, 8)?.kind).toBe("number");
    // 8000 + 0 + 0 + 2550 sen gives 105.5. The dependents have no total, so the row ends at the
    // amount.
    expect(cells[5]!.map((cell) => cell?.text)).toEqual(["Jumlah", ...Array<undefined>(6), "105.5"]);
    expect(cells).toHaveLength(6);
  });

  // With no rows the sum is still written, as 0.
  it("writes the header and the totals alone for an empty list", async () => {
    const { cells } = await readBack([]);
    expect(cells.map((row) => row.map((cell) => cell?.text))).toEqual([
      ["Nama", "IC", "Tel", "Area", "No Rumah", "Alamat", "Status", "Tunggakan (RM)", "Tanggungan", "Meninggal"],
      ["Jumlah", ...Array<undefined>(6), "0"],
    ]);
  });
});
