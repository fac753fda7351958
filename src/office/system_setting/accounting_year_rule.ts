/** The first and last accounting year the application may work in. */
export interface YearRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The years of the society's bills, as the server lists them (its own accounting year among them),
 * and the next one, which a treasurer may open before its first bill. Without a list (not loaded,
 * or no year in it) a fixed window stands in: 2000 to the year after `today`'s.
 */
export function accountingYearRange(listed: readonly string[], today: Date): YearRange {
  const years = listed.filter((text) => /^\d{4}$/.test(text)).map(Number);
  if (years.length === 0) return { first: 2000, last: today.getFullYear() + 1 };
  return { first: Math.min(...years), last: Math.max(...years) + 1 };
}

/** Why `text` cannot be the accounting year; undefined when it can. */
export function accountingYearRefusal(text: string, range: YearRange, current: string): string | undefined {
  const kept = ` Tahun perakaunan kekal ${current}.`;
  if (!/^\d{4}$/.test(text)) return `Tahun perakaunan mesti tahun empat digit, contohnya ${String(range.last - 1)}.${kept}`;
  const year = Number(text);
  if (year < range.first || year > range.last) {
    return `Tahun perakaunan mesti antara ${String(range.first)} dan ${String(range.last)}.${kept}`;
  }
  return undefined;
}
