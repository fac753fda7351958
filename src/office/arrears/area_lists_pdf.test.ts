/*
 * Checks both forms of the area lists against the same three entries: the PDF, read back as lines
 * of text page by page, and the spreadsheet columns, read cell by cell. Both pass through the real
 * sorting and formatting, so a change in order, wording or money format shows here.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ArrearsEntrySchema } from "../../generated/zerimba_office_pb";
import { readPdf } from "../../testing/pdf_text";
import { areaListColumns, areaLists, areaListsSorted } from "./area_lists";
import { writeAreaLists } from "./area_lists_pdf";

/**
 * The entries stand out of area and name order, so the sort has work to do. One has no phone, and
 * 123_450 sen is large enough to need a thousands separator.
 */
const entries = [
  { memberId: "1", name: "ZAINAB BINTI ALI", houseNo: "12", area: "TAMAN B", phoneNo: "0123456789", owingSen: 3000, yearsOwing: 1 },
  { memberId: "2", name: "ALI BIN ABU", houseNo: "3A", area: "TAMAN A", phoneNo: "011-23456789", owingSen: 123_450, yearsOwing: 3 },
  { memberId: "3", name: "BAKAR BIN OMAR", houseNo: "7", area: "TAMAN B", phoneNo: "", owingSen: 1000, yearsOwing: 1 },
].map((entry) => create(ArrearsEntrySchema, entry));

describe("the area representatives' lists", () => {
  it("gives each area its own page, its members by name with the house, phone and amount, and a column to tick", async () => {
    // The empty phone and the empty tick cell leave no text, so BAKAR's line runs from house 7
    // straight to 10.00. TAMAN B totals 3000 + 1000 sen, which is RM40.00.
    const pages = await readPdf(writeAreaLists(areaLists(entries, "ZERIMBA ORTELAN", 2027, "2027-01-04 09:00:00")));
    expect(pages.map((page) => page.lines.map((line) => line.join(" ")))).toEqual([
      [
        "ZERIMBA ORTELAN",
        "Senarai Tunggakan 2027: TAMAN A",
        "1 ahli · RM1,234.50 · 2027-01-04 09:00:00",
        "Bil Nama No Rumah Telefon Tunggakan (RM) Tanda",
        "1 ALI BIN ABU 3A 011-23456789 1,234.50",
      ],
      [
        "ZERIMBA ORTELAN",
        "Senarai Tunggakan 2027: TAMAN B",
        "2 ahli · RM40.00 · 2027-01-04 09:00:00",
        "Bil Nama No Rumah Telefon Tunggakan (RM) Tanda",
        "1 BAKAR BIN OMAR 7 10.00",
        "2 ZAINAB BINTI ALI 12 0123456789 30.00",
      ],
    ]);
  });

  // Here toFixed writes the amounts, so 1234.50 has no separator, and empty values stay as cells
  // of their own.
  it("writes the same as a spreadsheet's rows, by area then name", () => {
    expect(areaListsSorted(entries).map((entry) => areaListColumns.map((column) => column.text(entry)))).toEqual([
      ["TAMAN A", "ALI BIN ABU", "3A", "011-23456789", "1234.50", "3", ""],
      ["TAMAN B", "BAKAR BIN OMAR", "7", "", "10.00", "1", ""],
      ["TAMAN B", "ZAINAB BINTI ALI", "12", "0123456789", "30.00", "1", ""],
    ]);
  });
});
