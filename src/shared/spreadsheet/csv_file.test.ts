/*
 * Checks the CSV writer by reading its bytes back, both through a parser and as exact lines, and
 * checks the dated file names. The fixtures go through the real member list's columns, so a change
 * to those columns shows up here too. Progress and totals are covered with small piece sizes and a
 * made-up totals column.
 */
import { create } from "@bufbuild/protobuf";
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import { memberGridColumns } from "../../office/member_list/member_columns";
import { datedFileName, writeCsv, type CsvColumn } from "./csv_file";
import { cellText } from "./spreadsheet_text";

/**
 * Each member brings its own hazards: leading zeros, quotes and commas, a leading plus sign,
 * formula-like text, a line break inside a cell, empty cells, and letters beyond ASCII.
 */
const members: Entity[] = [
  create(EntitySchema, { name: "AHMAD BIN ALI", code: "850101015555", phoneNo: "0123456789", addressGroup: "TAMAN SRI", houseNo: "12", address: "JALAN 1" }),
  create(EntitySchema, { name: 'WAN "PAK" LONG, HAJI', code: "010203040506", phoneNo: "+60111234567", addressGroup: "KG. BARU", houseNo: "3A", address: "LORONG 5, JALAN MASJID" }),
  create(EntitySchema, { name: "=HYPERLINK(\"x\")", code: "", phoneNo: "=1+2", addressGroup: "", houseNo: "", address: "SITI NURHALIZA\nBARIS DUA" }),
  create(EntitySchema, { name: "NUR ‘AIN BINTI ŻAKI 李", code: "000101010001", phoneNo: "0000", addressGroup: "-", houseNo: "@1", address: "" }),
];

async function written(rows: readonly Entity[], rowsPerPiece?: number) {
  const progress: [number, number][] = [];
  const blob = await writeCsv(rows, memberGridColumns, { rowsPerPiece, onProgress: (done, total) => progress.push([done, total]) });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // Without ignoreBOM the decoder would drop the byte-order mark, and the callers' slice(1) would
  // cut off the first letter of the header instead.
  return { bytes, text: new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes), progress, type: blob.type };
}

describe("writeCsv", () => {
  it("writes UTF-8 with a byte-order mark and a header row, and reads back as the rows, pieces or not", async () => {
    // Undefined takes the writer's default piece size, which holds all four rows; 1 pauses between
    // rows, and 3 leaves a last piece of one row. The file must read back the same each time.
    for (const piece of [undefined, 1, 3]) {
      const { bytes, text, type } = await written(members, piece);
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(type).toBe("text/csv;charset=utf-8");
      const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
      expect(parsed.errors).toEqual([]);
      const [header, ...rows] = parsed.data;
      expect(header).toEqual(["Nama", "IC", "Tel", "Area", "No Rumah", "Alamat"]);
      // The file puts an apostrophe before cells that could run as formulas, so the parsed cells
      // go through cellText before they are compared with the members' own values.
      expect(rows.map((row) => row.map(cellText))).toEqual(
        members.map((m) => [m.name, m.code, m.phoneNo, m.addressGroup, m.houseNo, m.address].map((v) => v.trim())),
      );
    }
  });

  it("writes ICs and telephone numbers as their digits, a plain CSV, and never lets a cell run as a formula", async () => {
    const { text } = await written(members);
    // Splitting on CR LF keeps the third member in one piece, since the break inside its address
    // is a bare line feed.
    const [, first, second, third, fourth] = text.slice(1).split("\r\n");
    expect(first).toBe("AHMAD BIN ALI,850101015555,0123456789,TAMAN SRI,12,JALAN 1");
    expect(second).toBe('"WAN ""PAK"" LONG, HAJI",010203040506,+60111234567,KG. BARU,3A,"LORONG 5, JALAN MASJID"');
    expect(third).toBe(`"'=HYPERLINK(""x"")",,'=1+2,,,"SITI NURHALIZA\nBARIS DUA"`);
    expect(fourth).toBe(`NUR ‘AIN BINTI ŻAKI 李,000101010001,0000,'-,'@1,`);
    // Digits must not be kept as text by wrapping them in a formula such as ="0123", which other
    // readers of the CSV would take literally.
    expect(text).not.toContain('="');
  });

  it("ends with the totals of the columns that have one, under Jumlah", async () => {
    const columns: CsvColumn<Entity>[] = [
      memberGridColumns[0]!,
      { label: "Tanggungan", kind: "number", text: (m) => String(m.relatedTo.length), total: (rows) => String(rows.length * 10) },
    ];
    const text = new TextDecoder().decode(await (await writeCsv(members, columns)).arrayBuffer());
    // The last row also ends with CR LF, so the split leaves an empty string after the totals.
    expect(text.split("\r\n").slice(-2)).toEqual(["Jumlah,40", ""]);
    expect(new TextDecoder().decode(await (await writeCsv(members, memberGridColumns)).arrayBuffer())).not.toContain("Jumlah");
  });

  it("tells its progress a piece at a time", async () => {
    const many = Array.from({ length: 10 }, () => members[0]!);
    // Ten rows by fours end at 4, 8 and min(10, 12) = 10. An empty list makes no piece, so it
    // reports no progress at all.
    expect((await written(many, 4)).progress).toEqual([
      [4, 10],
      [8, 10],
      [10, 10],
    ]);
    expect((await written([], 4)).progress).toEqual([]);
  });
});

describe("datedFileName", () => {
  it("says what and when, by the device's date", () => {
    // Months count from 0, so 11 is December. The times close to midnight would give another day
    // in many time zones if the name used UTC instead of local time.
    expect(datedFileName("senarai-ahli", new Date(2026, 11, 20, 23, 59))).toBe("senarai-ahli-2026-12-20.csv");
    expect(datedFileName("senarai-penerimaan", new Date(2027, 0, 5))).toBe("senarai-penerimaan-2027-01-05.csv");
    expect(datedFileName("senarai-ahli", new Date(2027, 0, 1, 0, 30), "xlsx")).toBe("senarai-ahli-2027-01-01.xlsx");
  });
});
