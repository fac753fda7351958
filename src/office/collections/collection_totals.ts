import type { PaymentRecord } from "../../generated/orvan_pb";

/** One total of the collection screen: what was collected for one accounting year. */
export interface YearTotal {
  readonly year: string;
  readonly amount: number;
}

/**
 * The years the society is collecting for while `accountingYear` is the application's year:
 * the year before it, then the year itself. A year that is no number has no year before it.
 */
export function collectionYears(accountingYear: string): readonly string[] {
  const year = accountingYear.trim();
  if (year === "") return [];
  if (!/^\d+$/.test(year)) return [year];
  return [String(Number(year) - 1), year];
}

/** The sum of `billAmount` over the records of each collection year, in list order of the years. */
export function yearTotals(records: readonly PaymentRecord[], accountingYear: string): readonly YearTotal[] {
  return collectionYears(accountingYear).map((year) => {
    // Summed in whole sen, so that many amounts with sen add up without a drift of the last digit.
    const sen = records
      .filter((record) => record.accountingYear === year)
      .reduce((sum, record) => sum + Math.round(record.billAmount * 100), 0);
    return { year, amount: sen / 100 };
  });
}

/** The label before a total: "Jumlah 2026: " in the large layout, "Jum 2026: " in the small one. */
export function totalLabel(year: string, large: boolean): string {
  return `${large ? "Jumlah" : "Jum"} ${year}: `;
}
