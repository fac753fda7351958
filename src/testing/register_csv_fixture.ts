import Papa from "papaparse";

/** The header of a society's own spreadsheet: a household's member, then a dependent on the rows below. */
export const registerCsvHeader = ["Nama", "No IC", "No Tel", "No Rumah", "Jalan", "Kawasan", "Nama Tanggungan", "IC Tanggungan", "Pertalian"];

/** An IC no seeded register holds: its month is 13. `batch` tells the files of one test run apart. */
export function csvIc(batch: number, serial: number): string {
  return `${String(batch).padStart(2, "0")}13${String(serial).padStart(8, "0")}`;
}

/** `count` households as a spreadsheet lists them, every fourth with a wife on the row below (her IC of the batch 20 on). */
export function registerCsvRows(batch: number, count: number): string[][] {
  const rows: string[][] = [registerCsvHeader];
  for (let i = 0; i < count; i++) {
    rows.push([`AHLI CSV ${String(batch)}-${String(i)}`, csvIc(batch, i), `01${String(i).padStart(8, "0")}`, String(i % 300), `JALAN CSV ${String(i % 40)}`, "TAMAN CSV", "", "", ""]);
    if (i % 4 === 0) rows.push(["", "", "", "", "", "", `ISTERI CSV ${String(batch)}-${String(i)}`, csvIc((batch + 20) % 100, i), "Isteri"]);
  }
  return rows;
}

export function registerCsv(batch: number, count: number): string {
  return Papa.unparse(registerCsvRows(batch, count), { newline: "\r\n" });
}
