import { describe, expect, it } from "vitest";
import { allocatePayment, householdAccount, tableOf, withPayment, type AccountInputs, type FeeTable, type PaymentPart } from "./household_account";

const table2020: FeeTable = { fromYear: 2020, annualSen: 1000, renewalSen: 500, registrationSen: 2000 };
const table2027: FeeTable = { fromYear: 2027, annualSen: 1500, renewalSen: 800, registrationSen: 2500 };
const rules = { lapseYears: 2, reactivationSen: 1000 };

function inputs(change: Partial<AccountInputs> = {}): AccountInputs {
  return {
    joinYear: 2026,
    toYear: 2027,
    tables: [table2020],
    paid: new Map(),
    persons: new Map(),
    currentPersons: 6,
    rules,
    ...change,
  };
}

const paid = (entries: Record<number, number>, reactivatedIn?: number) =>
  new Map(Object.entries(entries).map(([year, feeSen]) => [Number(year), { feeSen, reactivated: Number(year) === reactivatedIn }]));

describe("a household's account", () => {
  it("owes each year on its own: the registration after an unpaid year, the renewal after a paid one", () => {
    const unpaid = householdAccount(inputs());
    expect(unpaid.years.map((y) => [y.year, y.renewal, y.chargeSen, y.owedSen])).toEqual([
      [2026, false, 8000, 8000],
      [2027, false, 8000, 8000],
    ]);
    // Clearing both pays 2026 first, which makes 2027 a renewal.
    expect(unpaid.dueSen).toBe(8000 + 6500);
    const account = householdAccount(inputs({ paid: paid({ 2026: 1000 }), persons: new Map([[2026, { persons: 7, kept: true }]]) }));
    expect(account.years.map((y) => [y.year, y.renewal, y.chargeSen, y.owedSen])).toEqual([
      [2026, false, 9000, 8000],
      [2027, true, 6500, 6500],
    ]);
    expect(account.standing).toEqual({ kind: "arrears", yearsOwing: 1, owingSen: 8000 });
    expect(account.dueSen).toBe(14_500);
  });

  it("prices each year with its own table and the household kept for it", () => {
    const persons = new Map([[2026, { persons: 2, kept: true }]]);
    const account = householdAccount(inputs({ tables: [table2027, table2020], persons, paid: paid({ 2026: 100 }) }));
    expect(account.years.map((y) => [y.year, y.persons, y.personsKept, y.chargeSen])).toEqual([
      [2026, 2, true, 2000 + 2 * 1000],
      [2027, 6, true, 800 + 6 * 1500],
    ]);
    // A past year kept by none is priced with the best the store knows, and says so.
    const guessed = householdAccount(inputs({ joinYear: 2024, persons: new Map([...persons, [2025, { persons: 4, kept: false }]]) }));
    expect(guessed.years.map((y) => [y.year, y.persons, y.personsKept])).toEqual([
      [2024, 6, false],
      [2025, 4, false],
      [2026, 2, true],
      [2027, 6, true],
    ]);
  });

  it("carries a surplus to the next year as credit, and keeps the last one as the household's", () => {
    const account = householdAccount(inputs({ paid: paid({ 2026: 10_000 }) }));
    expect(account.years.map((y) => [y.year, y.creditInSen, y.owedSen, y.creditOutSen])).toEqual([
      [2026, 0, 0, 2000],
      [2027, 2000, 4500, 0],
    ]);
    const ahead = householdAccount(inputs({ paid: paid({ 2026: 8000, 2027: 7000 }) }));
    expect(ahead.years.map((y) => y.owedSen)).toEqual([0, 0]);
    expect(ahead.creditSen).toBe(500);
    expect(ahead.dueSen).toBe(0);
  });

  it("ends with the year of the member's death", () => {
    const account = householdAccount(inputs({ joinYear: 2024, toYear: 2027, deathYear: 2025 }));
    expect(account.years.map((y) => y.year)).toEqual([2024, 2025]);
    expect(account.reactivationSen).toBe(0);
    // Clearing it pays 2024 first, which makes 2025 a renewal.
    expect(account.dueSen).toBe(8000 + 6500);
    expect(householdAccount(inputs({ deathYear: 2025 })).years).toEqual([]);
  });

  it("lapses after two unpaid years, asks the reactivation and this year; a paid reactivation forgives the years before", () => {
    const lapsed = householdAccount(inputs({ joinYear: 2024, paid: paid({ 2024: 8000 }) }));
    expect(lapsed.standing.kind).toBe("lapsed");
    expect(lapsed.reactivationSen).toBe(1000);
    expect(lapsed.dueSen).toBe(1000 + 8000);
    const reactivated = householdAccount(inputs({ joinYear: 2024, paid: paid({ 2024: 8000, 2027: 8000 }, 2027) }));
    expect(reactivated.years.map((y) => y.year)).toEqual([2027]);
    expect(reactivated.standing.kind).toBe("active");
    expect(reactivated.dueSen).toBe(0);
  });

  it("prices a year asked for before the household joined as its first", () => {
    expect(householdAccount(inputs({ joinYear: 2030 })).years.map((y) => [y.year, y.renewal])).toEqual([[2027, false]]);
  });

  it("takes the table that starts latest by the year, or the earliest for a year before all", () => {
    expect(tableOf([table2027, table2020], 2026)).toBe(table2020);
    expect(tableOf([table2027, table2020], 2030)).toBe(table2027);
    expect(tableOf([table2027, table2020], 2010)).toBe(table2020);
  });
});

describe("how a payment is booked", () => {
  const fee = (year: number, sen: number): PaymentPart => ({ year, sen, reactivation: false });
  // RM80 owed for 2026 (RM10 of it paid), RM65 for 2027.
  const twoYears = inputs({ paid: paid({ 2026: 1000 }), persons: new Map([[2026, { persons: 7, kept: true }]]) });
  const lapsed = inputs({ joinYear: 2024, paid: paid({ 2024: 8000 }) });
  const paidUp = inputs({ paid: paid({ 2026: 8000, 2027: 6500 }) });
  // Nothing paid: 2027 is a registration until 2026 is paid, then a renewal.
  const neverPaid = inputs();

  it.each<[string, AccountInputs, number, PaymentPart[]]>([
    ["the oldest year first, then this year", twoYears, 14_500, [fee(2026, 8000), fee(2027, 6500)]],
    ["a part payment stops at the oldest year", twoYears, 5000, [fee(2026, 5000)]],
    ["what covers the oldest year goes on to this one", twoYears, 9000, [fee(2026, 8000), fee(2027, 1000)]],
    ["a surplus stays on this year", twoYears, 20_000, [fee(2026, 8000), fee(2027, 12_000)]],
    ["nothing owed: all to this year", paidUp, 3000, [fee(2027, 3000)]],
    ["the year paid makes the next a renewal", neverPaid, 14_500, [fee(2026, 8000), fee(2027, 6500)]],
    ["lapsed: the reactivation first, then this year", lapsed, 9000, [{ year: 2027, sen: 1000, reactivation: true }, fee(2027, 8000)]],
    ["lapsed, less than the reactivation: this year, as a part payment", lapsed, 500, [fee(2027, 500)]],
  ])("%s", (_case, books, sen, parts) => {
    expect(allocatePayment(books, sen)).toEqual(parts);
    // What is due clears the account: nothing is left owed.
    const due = householdAccount(books).dueSen;
    if (sen >= due) expect(householdAccount(withPayment(books, allocatePayment(books, due))).dueSen).toBe(0);
  });
});
