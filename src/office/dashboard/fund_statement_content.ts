/*
 * Turns the server's fund statement into finished texts for the PDF: amounts are formatted, labels
 * chosen and rows put in order here, so the writer only lays them out. Yearly totals are taken
 * from the server as they stand; the month-end balances are the one figure added up here. The
 * expense columns follow the order of `expenseCategories` in the header, the month rows and the
 * totals alike.
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { FundEntryKind, type FundCategoryAmount, type FundStatement } from "../../generated/zerimba_office_pb";
import { currencyFormat, dateFormatLong, timeFormatNoSeconds } from "../../shared/format/format";
import { filledInByHand, type SignatureLine } from "../../shared/pdf/signature_lines";
import { societyName } from "../../shared/pdf/society_name";
import { categoryLabel, expenseCategories, monthNames } from "./fund_texts";

/** The texts of the fund's yearly statement, as the PDF lays them; plain data, so it travels to the worker. */
export interface FundStatementContent {
  /**
   * Printed as the heading and also stored as the document's author.
   */
  readonly societyName: string;
  readonly title: string;
  readonly printedAt: string;
  /** Label and amount, top to bottom; the last is the balance carried forward. */
  readonly summary: readonly (readonly [string, string])[];
  /**
   * Tells where the book's first balance came from, or that none was recorded.
   */
  readonly note: string;
  readonly monthHeader: readonly string[];
  /** One row a month, then the year's total. */
  readonly monthRows: readonly (readonly string[])[];
  readonly entryHeader: readonly string[];
  /**
   * Empty when the year has no expenses; the writer then leaves out the table together with its
   * header.
   */
  readonly entryRows: readonly (readonly string[])[];
  readonly signatures: readonly SignatureLine[];
}

/**
 * Takes bigint sen and gives the amount without a currency sign: -14500n prints as -145.00.
 */
const money = (sen: bigint | number) => currencyFormat.format(Number(sen) / 100);
/**
 * A category that the server left out counts as 0n, a bigint, so that it can join the sums below.
 * If a category came twice, the first would be used.
 */
const inCategory = (amounts: readonly FundCategoryAmount[], category: number) => amounts.find((a) => a.category === category)?.amountSen ?? 0n;

/** What the annual general meeting reads of the fund's year, from the server's statement. */
export function fundStatementContent(statement: FundStatement, printedAt: Date): FundStatementContent {
  const year = statement.accountingYear;
  const opening = statement.opening;
  // Picks the first label of the summary. An opening recorded for 2032 gives "Baki awal 2032" on
  // the 2032 statement, but "Baki dibawa dari tahun 2032" on that of 2033.
  const openedThisYear = opening !== undefined && opening.accountingYear === year;
  // Carried from month to month by the callback below, so the months must come in calendar order.
  // From 355950, a January with 8000 of expenses leaves 347950.
  let balance = statement.broughtForwardSen;
  const monthRows = statement.months.map((month) => {
    const expenses = expenseCategories.map(([category]) => inCategory(month.expenses, category));
    // A reversal is a negative expense, so subtracting the sum puts the money back into the
    // balance.
    balance += month.feesSen - month.benefitsSen - expenses.reduce((sum, sen) => sum + sen, 0n);
    // Months count from 1 and the names from 0. A number outside 1 to 12 is printed as it is.
    return [monthNames[month.month - 1] ?? String(month.month), money(month.feesSen), money(month.benefitsSen), ...expenses.map(money), money(balance)];
  });
  // Same positions as `expenseCategories`, which is why the summary can look a total up by index.
  // The summary negates these amounts and the table's last row does not. Negating while they are
  // still bigint keeps an empty category at 0.00, since a bigint has no negative zero.
  const totals = expenseCategories.map(([category]) => inCategory(statement.expensesByCategory, category));
  return {
    societyName,
    title: `Penyata Tabung Khairat Tahun ${String(year)}`,
    printedAt: `Dicetak pada ${dateFormatLong.format(printedAt)}, ${timeFormatNoSeconds.format(printedAt)}`,
    summary: [
      [openedThisYear ? `Baki awal ${String(year)}` : `Baki dibawa dari tahun ${String(year - 1)}`, money(statement.broughtForwardSen)],
      ["Kutipan yuran", money(statement.feesSen)],
      ["Manfaat khairat dibayar", money(-statement.benefitsSen)],
      ...expenseCategories.map(([, label], i) => [label, money(-totals[i]!)] as const),
      [`Baki dibawa ke tahun ${String(year + 1)}`, money(statement.carriedForwardSen)],
    ],
    note:
      opening === undefined
        ? `Tiada baki awal direkod: buku tabung bermula dengan RM0.00 pada tahun ${String(statement.firstYear)}.`
        : `Baki awal RM ${money(opening.amountSen)} pada ${String(opening.accountingYear)} direkod oleh ${opening.recordedBy} (${opening.reference}).`,
    monthHeader: ["Bulan", "Yuran", "Manfaat", ...expenseCategories.map(([, label]) => label), "Baki"],
    monthRows: [
      ...monthRows,
      ["Jumlah", money(statement.feesSen), money(statement.benefitsSen), ...totals.map(money), money(statement.carriedForwardSen)],
    ],
    entryHeader: ["Tarikh", "Kategori", "Rujukan", "No. Resit", "Jumlah (RM)"],
    entryRows: statement.entries
      .filter((entry) => entry.kind === FundEntryKind.fund_entry_expense)
      .map((entry) => [
        entry.date === undefined ? "-" : dateFormatLong.format(timestampDate(entry.date)),
        categoryLabel(entry.category),
        entry.reverses === "" ? entry.reference : `Pembalikan: ${entry.reference} (${entry.reason})`,
        entry.receiptNo === "" ? (entry.hasPicture ? "(gambar)" : "-") : entry.receiptNo,
        money(entry.amountSen),
      ]),
    signatures: [
      { caption: "Disediakan oleh", lines: ["Bendahari", ...filledInByHand] },
      { caption: "Disemak oleh", lines: ["Juruaudit", ...filledInByHand] },
      { caption: "Disahkan oleh", lines: ["Pengerusi", ...filledInByHand] },
    ],
  };
}

/** The name the statement is shared or downloaded under. */
export function fundStatementFileName(year: number): string {
  // Takes the statement's own year, which is known even when 0 was asked for.
  return `Penyata_Tabung_Khairat_${String(year)}.pdf`;
}
