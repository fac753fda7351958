/*
 * Checks the exported collections from end to end: payments become rows, rows and totals become
 * lines, and the written CSV is parsed back into cells. Comparing the parsed cells covers the
 * column order, the amounts and the totals together.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { writeCsv } from "../../shared/spreadsheet/csv_file";
import { cellText } from "../../shared/spreadsheet/spreadsheet_text";
import { cash, payment, qr } from "../../testing/collection_fixture";
import { collectionRows, exportLines, paymentCsvColumns } from "./collection_columns";
import { collectionTotals } from "./collection_totals";

async function exported(records: ReturnType<typeof payment>[], receiptNos: Map<string, string>): Promise<string[][]> {
  const rows = collectionRows(records, receiptNos);
  const blob = await writeCsv(exportLines(rows, collectionTotals(records, "2026")), paymentCsvColumns);
  const text = new TextDecoder().decode(await blob.arrayBuffer()).replace(/^\uFEFF/, "");
  // The blank line before the totals is a full row of empty cells and survives the filter; a row
  // of a single cell, such as a trailing line break leaves, is dropped.
  return Papa.parse<string[]>(text, { skipEmptyLines: false }).data.filter((row) => row.length > 1).map((row) => row.map(cellText));
}

describe("the exported collections", () => {
  it("write each payment with its receipt number on the 24-hour clock, then the totals the screen shows", async () => {
    const afternoon = payment("ALI", cash, 30, "2026", new Date(2026, 11, 31, 13, 23, 55));
    afternoon.billcode = "ZB1";
    // Exactly twelve hours before the other payment, so a 12-hour clock would write both as
    // 01:23:55. Its bill code is missing from the receipt map, which leaves "No Resit" empty.
    const night = payment("ABU", qr, 20.5, "2025", new Date(2026, 11, 31, 1, 23, 55));
    night.billcode = "ZB2";
    const [header, ...lines] = await exported([afternoon, night], new Map([["ZB1", "R-2026-000007"]]));
    expect(header).toEqual(["Member", "IC", "No Rumah", "Jalan", "No Tel", "Paid By", "Amount Paid", "Ref", "Bill Code", "Year", "Date", "No Resit"]);
    const amount = header!.indexOf("Amount Paid");
    // Cells 10 and 11 are the date and the receipt number. The year totals, 20.50 and 30.00, and
    // the method totals each add up to 50.50.
    expect(lines.map((line) => [line[0], line[amount], line[10], line[11]])).toEqual([
      ["ALI", "30.00", "2026-12-31 13:23:55", "R-2026-000007"],
      ["ABU", "20.50", "2026-12-31 01:23:55", ""],
      ["", "", "", ""],
      ["Jumlah 2025", "20.50", "", ""],
      ["Jumlah 2026", "30.00", "", ""],
      ["Jumlah QR", "20.50", "", ""],
      ["Jumlah Tunai", "30.00", "", ""],
      ["Jumlah Keseluruhan", "50.50", "", ""],
    ]);
  });
});
