import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { ImportedMemberSchema, type ImportedMember } from "../../src/generated/zerimba_office_pb";

/**
 * An IC no seeded register holds: its month is 13. `serial` tells the households of one file apart,
 * `batch` the files of one test run.
 */
export function importIc(batch: number, serial: number): string {
  return `${String(batch).padStart(2, "0")}13${String(serial).padStart(8, "0")}`;
}

/** A household as a spreadsheet row lists it, the member on row `row` and each dependent below. */
export function importedMember(init: MessageInitShape<typeof ImportedMemberSchema>): ImportedMember {
  return create(ImportedMemberSchema, { phoneNo: "0123456789", houseNo: "1", address: "JALAN MASJID JAMEK 1", addressGroup: "TAMAN SRI IMPORT", ...init });
}

/** `count` households, every third with a wife and a child, numbered as the rows of one file. */
export function importedRegister(batch: number, count: number): ImportedMember[] {
  const members: ImportedMember[] = [];
  let row = 2;
  for (let i = 0; i < count; i++) {
    const memberRow = row++;
    const dependents =
      i % 3 === 0
        ? [
            { row: row++, name: `ISTERI ${String(i)}`, ic: importIc(batch + 50, i * 2), relationship: "Isteri" },
            { row: row++, name: `ANAK ${String(i)}`, ic: "", relationship: "anak" },
          ]
        : [];
    members.push(importedMember({ row: memberRow, name: `AHLI IMPORT ${String(i)}`, ic: importIc(batch, i), houseNo: String(i % 200), dependents }));
  }
  return members;
}
