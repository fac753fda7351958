import type { PaymentRecord } from "../../generated/orvan_pb";

/** What was collected for one accounting year: in sen, and how many payments. */
export interface YearTotal {
  readonly year: string;
  readonly sen: number;
  readonly count: number;
}

/** What was collected by one payment method. */
export interface MethodTotal {
  readonly method: string;
  readonly sen: number;
  readonly count: number;
}

/** The totals of a list of payments, the same on the screen, in the report and in the exported file. */
export interface CollectionTotals {
  /** Oldest first: the years being collected for, nought included, and every other year listed. */
  readonly years: readonly YearTotal[];
  /** By the method's name. */
  readonly methods: readonly MethodTotal[];
  readonly sen: number;
  readonly count: number;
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

/**
 * A record's amount in sen. The server writes its sen as ringgit, so the double is a whole number of
 * sen but for the binary form's stray (0.1 + 0.2), which this takes away.
 */
export function recordSen(record: PaymentRecord): number {
  return Math.round(record.billAmount * 100);
}

/** A method without a name still adds up, under a name of its own. */
const unnamedMethod = "Lain-lain";

function addTo(sums: Map<string, { sen: number; count: number }>, key: string, sen: number): void {
  const sum = sums.get(key) ?? { sen: 0, count: 0 };
  sum.sen += sen;
  sum.count += 1;
  sums.set(key, sum);
}

/** The sums of `billAmount` per year, per method and in all, in whole sen. */
export function collectionTotals(records: readonly PaymentRecord[], accountingYear: string): CollectionTotals {
  const years = new Map(collectionYears(accountingYear).map((year) => [year, { sen: 0, count: 0 }]));
  const methods = new Map<string, { sen: number; count: number }>();
  let sen = 0;
  for (const record of records) {
    const amount = recordSen(record);
    addTo(years, record.accountingYear, amount);
    addTo(methods, record.payBy?.name || unnamedMethod, amount);
    sen += amount;
  }
  const byYear = (a: string, b: string) => (/^\d+$/.test(a) && /^\d+$/.test(b) ? Number(a) - Number(b) : a.localeCompare(b));
  return {
    years: [...years.keys()].sort(byYear).map((year) => ({ year, ...years.get(year)! })),
    methods: [...methods.keys()].sort((a, b) => a.localeCompare(b)).map((method) => ({ method, ...methods.get(method)! })),
    sen,
    count: records.length,
  };
}

/** The totals of the collection years, in their order: the screen's "Jum" lines. */
export function yearTotals(records: readonly PaymentRecord[], accountingYear: string): readonly YearTotal[] {
  const { years } = collectionTotals(records, accountingYear);
  return collectionYears(accountingYear).map((year) => years.find((total) => total.year === year)!);
}

/** The label before a total: "Jumlah 2026: " in the large layout, "Jum 2026: " in the small one. */
export function totalLabel(year: string, large: boolean): string {
  return `${large ? "Jumlah" : "Jum"} ${year}: `;
}

/** The label before a method's total: "Tunai: ". */
export function methodTotalLabel(method: string): string {
  return `${method}: `;
}

/** The label before the total of every payment listed. */
export const grandTotalLabel = "Jumlah Keseluruhan: ";
