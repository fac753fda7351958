/*
 * Checks the yearly statement from end to end: a hand-made server message is turned into texts,
 * written as a PDF and read back as lines. The writer is called directly, without the worker. The
 * fixture is built so that its months, categories and totals agree with one another; changing one
 * amount means changing the others and the expected lines too.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { FundEntryKind, FundExpenseCategory as Category, FundStatementSchema } from "../../generated/zerimba_office_pb";
import { readPdf } from "../../testing/pdf_text";
import { fundStatementContent, fundStatementFileName } from "./fund_statement_content";
import { writeFundStatement } from "./fund_statement_pdf";

/**
 * The order that the positions in `amounts` refer to, and the order of the expense columns
 * expected below.
 */
const categories = [Category.fund_expense_shroud_burial, Category.fund_expense_transport, Category.fund_expense_grave_digging, Category.fund_expense_other];
/**
 * Builds one amount for each category by position, in sen. Positions left out become 0, so `[]`
 * gives four zero amounts and `[0, 0, 8_000, 0]` puts RM80.00 on grave digging.
 */
const amounts = (sen: readonly number[]) => categories.map((category, i) => ({ category, amountSen: BigInt(sen[i] ?? 0) }));

// The second year of a book: brought forward from the first, a reversal of last year's expense in February.
const statement = create(FundStatementSchema, {
  accountingYear: 2033,
  broughtForwardSen: 355_950n,
  feesSen: 2_500n,
  benefitsSen: 100_000n,
  expensesSen: 272_950n,
  carriedForwardSen: -14_500n,
  months: Array.from({ length: 12 }, (_, i) => ({
    month: i + 1,
    feesSen: i === 1 ? 2_500n : 0n,
    benefitsSen: i === 2 ? 100_000n : 0n,
    expenses: amounts(i === 0 ? [0, 0, 8_000, 0] : i === 1 ? [-35_050, 0, 0, 300_000] : []),
  })),
  expensesByCategory: amounts([-35_050, 0, 8_000, 300_000]),
  entries: [
    { id: "9", kind: FundEntryKind.fund_entry_expense, category: Category.fund_expense_grave_digging, amountSen: 8_000n, date: timestampFromDate(new Date(2033, 0, 15)), reference: "Gali kubur", receiptNo: "GK-1" },
    {
      id: "10",
      kind: FundEntryKind.fund_entry_expense,
      category: Category.fund_expense_shroud_burial,
      amountSen: -35_050n,
      date: timestampFromDate(new Date(2033, 1, 6)),
      reference: "Kain kafan",
      reverses: "4",
      reason: "Dibayar oleh keluarga",
    },
    { id: "11", kind: FundEntryKind.fund_entry_expense, category: Category.fund_expense_other, amountSen: 300_000n, date: timestampFromDate(new Date(2033, 1, 7)), reference: "Baik pulih van", hasPicture: true },
  ],
  firstYear: 2032,
  opening: { id: "1", kind: FundEntryKind.fund_entry_opening, amountSen: 500_000n, accountingYear: 2032, reference: "Buku tunai 2031", recordedBy: "BENDAHARI RAHMAN" },
});

// The fixture's expenses add up as -35050 + 0 + 8000 + 300000 = 272950, and the year closes at
// 355950 + 2500 - 100000 - 272950 = -14500, so a negative balance is covered as well.
describe("the fund's yearly statement", () => {
  // The month index in the fixture counts from 0: the expenses fall in January and February, the
  // fees in February and the benefit in March.
  it("states the year from the balance brought forward to the one carried forward, by month and category, with the book's expenses and three signatures", async () => {
    // The print time is given as a fixed local date, so the third line does not depend on when the
    // test runs.
    const pages = await readPdf(writeFundStatement(fundStatementContent(statement, new Date(2034, 0, 20, 15, 5))));
    // The whole statement with its signatures must fit on one page; the line checks below look at
    // that page alone.
    expect(pages).toHaveLength(1);
    // The pieces of a line are joined by a space, so a table row reads as its cells from left to
    // right.
    const lines = pages[0]!.lines.map((line) => line.join(" "));
    expect(lines.slice(0, 2)).toEqual(["Zerimba Ortelan", "Penyata Tabung Khairat Tahun 2033"]);
    // Checked apart from the other lines because the hour may be written on a 12-hour or a 24-hour
    // clock.
    expect(lines[2]).toMatch(/^Dicetak pada 20-Jan-2034, 0?3:05|15:05/);
    // The reversal shows both signs: the summary negates expenses and prints 350.50, while the
    // month and entry tables print -350.50. April to December have no movements and repeat March's
    // balance. Among the entries, a receipt number is printed if there is one, otherwise
    // "(gambar)" for a picture, otherwise "-".
    expect(lines.slice(3)).toEqual([
      "Baki dibawa dari tahun 2032 3,559.50",
      "Kutipan yuran 25.00",
      "Manfaat khairat dibayar -1,000.00",
      "Kain kafan & pengebumian 350.50",
      "Pengangkutan 0.00",
      "Gali kubur -80.00",
      "Lain-lain -3,000.00",
      "Baki dibawa ke tahun 2034 -145.00",
      "Baki awal RM 5,000.00 pada 2032 direkod oleh BENDAHARI RAHMAN (Buku tunai 2031).",
      "Bulan Yuran Manfaat Kain kafan & pengebumian Pengangkutan Gali kubur Lain-lain Baki",
      "Januari 0.00 0.00 0.00 0.00 80.00 0.00 3,479.50",
      "Februari 25.00 0.00 -350.50 0.00 0.00 3,000.00 855.00",
      "Mac 0.00 1,000.00 0.00 0.00 0.00 0.00 -145.00",
      ...["April", "Mei", "Jun", "Julai", "Ogos", "September", "Oktober", "November", "Disember"].map((month) => `${month} 0.00 0.00 0.00 0.00 0.00 0.00 -145.00`),
      "Jumlah 25.00 1,000.00 -350.50 0.00 80.00 3,000.00 -145.00",
      "Tarikh Kategori Rujukan No. Resit Jumlah (RM)",
      "15-Jan-2033 Gali kubur Gali kubur GK-1 80.00",
      "06-Feb-2033 Kain kafan & pengebumian Pembalikan: Kain kafan (Dibayar oleh keluarga) - -350.50",
      "07-Feb-2033 Lain-lain Baik pulih van (gambar) 3,000.00",
      "Disediakan oleh Disemak oleh Disahkan oleh",
      "Bendahari Juruaudit Pengerusi",
      "Nama: Nama: Nama:",
      "Tarikh: Tarikh: Tarikh:",
    ]);
  });

  // Without an opening the note names `firstYear`, 2032 here, and not the statement's own year
  // 2033.
  it("says where a book without an opening starts, and is named after its year", () => {
    const content = fundStatementContent(create(FundStatementSchema, { ...statement, opening: undefined }), new Date(2034, 0, 1));
    expect(content.note).toBe("Tiada baki awal direkod: buku tabung bermula dengan RM0.00 pada tahun 2032.");
    expect(fundStatementFileName(2033)).toBe("Penyata_Tabung_Khairat_2033.pdf");
  });
});
