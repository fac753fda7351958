import { memberStanding, type MemberStanding, type SocietyRules } from "./member_standing";

/**
 * A household's account across the accounting years, in sen: each year's charge priced with that year's
 * fee table and the household as it stood, what was paid toward it, what is still owed, and the surplus
 * carried to the next year. The server books payments by it and the fee panel shows it, so both read
 * one account.
 */

/** The fee table in force from `fromYear` until a later table starts. */
export interface FeeTable {
  readonly fromYear: number;
  /** The fee per person (the member and each dependent). */
  readonly annualSen: number;
  /** The membership fee of a year that follows a paid one. */
  readonly renewalSen: number;
  /** The membership fee of a year that follows none paid. */
  readonly registrationSen: number;
}

/** The table a year is priced with: the latest that starts by then, or the earliest for a year before all. */
export function tableOf(tables: readonly FeeTable[], year: number): FeeTable {
  if (tables.length === 0) throw new Error("no fee table");
  let found: FeeTable | undefined;
  let earliest = tables[0]!;
  for (const table of tables) {
    if (table.fromYear < earliest.fromYear) earliest = table;
    if (table.fromYear <= year && (found === undefined || table.fromYear > found.fromYear)) found = table;
  }
  return found ?? earliest;
}

/** What was paid toward one year: the fee's sen, the reactivation left out, and whether one was paid. */
export interface PaidYear {
  readonly feeSen: number;
  readonly reactivated: boolean;
}

export interface YearHousehold {
  readonly persons: number;
  /** Kept when the year was paid; otherwise the best the store knows. */
  readonly kept: boolean;
}

export interface AccountInputs {
  /** The household's first year: the year it joined, or the first the books hold, whichever is later. */
  readonly joinYear: number;
  /** The accounting year the account runs to. */
  readonly toYear: number;
  /** The year of the member's death: nothing is owed from the year after. */
  readonly deathYear?: number;
  readonly tables: readonly FeeTable[];
  readonly paid: ReadonlyMap<number, PaidYear>;
  /** The persons (the member and the dependents) the store knows for a year, and whether they were kept then. */
  readonly persons: ReadonlyMap<number, YearHousehold>;
  /** The household as it stands now: the current year's, and the best known for a year without one kept. */
  readonly currentPersons: number;
  readonly rules: Pick<SocietyRules, "lapseYears" | "reactivationSen">;
}

export interface AccountYear {
  readonly year: number;
  readonly table: FeeTable;
  readonly persons: number;
  /** The household of the year was kept; otherwise the best the store knows stands in for it. */
  readonly personsKept: boolean;
  readonly renewal: boolean;
  readonly membershipSen: number;
  readonly personsSen: number;
  readonly chargeSen: number;
  readonly paidSen: number;
  /** The surplus brought from the year before. */
  readonly creditInSen: number;
  readonly owedSen: number;
  /** The surplus carried to the next year ("Lebihan"). */
  readonly creditOutSen: number;
}

export interface HouseholdAccount {
  readonly toYear: number;
  /** Oldest first, from the joining or reactivation year to the current year or the year of death. */
  readonly years: readonly AccountYear[];
  readonly reactivatedIn?: number;
  /** The standing at the start of `toYear`, from the years before it. */
  readonly standing: MemberStanding;
  /** What the member pays to be reactivated: the rules' fee while lapsed, else nothing. */
  readonly reactivationSen: number;
  /**
   * What clears the account now: while lapsed the reactivation and the current year, else every owed
   * year, each priced once the years before it are paid.
   */
  readonly dueSen: number;
  /** The surplus after the last year ("Lebihan"), counted against the next year's fee. */
  readonly creditSen: number;
}

/** The latest year up to `toYear` whose reactivation was paid. */
function reactivationYear(paid: ReadonlyMap<number, PaidYear>, toYear: number): number | undefined {
  let found: number | undefined;
  for (const [year, entry] of paid) {
    if (entry.reactivated && year <= toYear && (found === undefined || year > found)) found = year;
  }
  return found;
}

/** Works out the household's account from its first counted year to `toYear`. */
export function householdAccount(inputs: AccountInputs): HouseholdAccount {
  const { toYear, rules } = inputs;
  // A year asked for before the household joined is priced as its first.
  const joinYear = Math.min(inputs.joinYear, toYear);
  const reactivatedIn = reactivationYear(inputs.paid, toYear);
  const fromYear = Math.max(joinYear, reactivatedIn ?? joinYear);
  const lastYear = inputs.deathYear === undefined ? toYear : Math.min(toYear, inputs.deathYear);
  const years: AccountYear[] = [];
  let creditInSen = 0;
  // Beside the account as it stands, the account as it would be were each owed year paid as it comes:
  // a year paid makes the next a renewal, so what clears the account is priced that way.
  let clearing = { creditInSen: 0, paidBefore: (inputs.paid.get(fromYear - 1)?.feeSen ?? 0) > 0, dueSen: 0 };
  for (let year = fromYear; year <= lastYear; year += 1) {
    const table = tableOf(inputs.tables, year);
    const known = year < toYear ? inputs.persons.get(year) : undefined;
    const persons = known?.persons ?? inputs.currentPersons;
    // A year that follows a paid one renews the membership; one after an unpaid year registers it again.
    const renewal = (inputs.paid.get(year - 1)?.feeSen ?? 0) > 0;
    const membershipSen = renewal ? table.renewalSen : table.registrationSen;
    const personsSen = table.annualSen * persons;
    const chargeSen = membershipSen + personsSen;
    const paidSen = inputs.paid.get(year)?.feeSen ?? 0;
    const available = paidSen + creditInSen;
    const entry: AccountYear = {
      year,
      table,
      persons,
      personsKept: year === toYear || known?.kept === true,
      renewal,
      membershipSen,
      personsSen,
      chargeSen,
      paidSen,
      creditInSen,
      owedSen: Math.max(0, chargeSen - available),
      creditOutSen: Math.max(0, available - chargeSen),
    };
    years.push(entry);
    creditInSen = entry.creditOutSen;
    const clearingCharge = (clearing.paidBefore ? table.renewalSen : table.registrationSen) + personsSen;
    const clearingAvailable = paidSen + clearing.creditInSen;
    const clearingOwed = Math.max(0, clearingCharge - clearingAvailable);
    clearing = {
      creditInSen: Math.max(0, clearingAvailable - clearingCharge),
      paidBefore: paidSen + clearingOwed > 0,
      dueSen: clearing.dueSen + clearingOwed,
    };
  }
  const earlier = years.filter((entry) => entry.year < toYear).map((entry) => ({ year: entry.year, owingSen: entry.owedSen }));
  const standing = memberStanding(rules, earlier);
  // A closed account is not reactivated: what it owed stays owed.
  const closed = lastYear < toYear;
  const reactivationSen = standing.kind === "lapsed" && !closed ? rules.reactivationSen : 0;
  const current = years.find((entry) => entry.year === toYear);
  const dueSen = reactivationSen > 0 ? reactivationSen + (current?.owedSen ?? 0) : clearing.dueSen;
  return {
    toYear,
    years,
    ...(reactivatedIn === undefined ? {} : { reactivatedIn }),
    standing,
    reactivationSen,
    dueSen,
    creditSen: years.at(-1)?.creditOutSen ?? 0,
  };
}

/** The year of an account and what is still owed of it. */
export function owedOf(account: HouseholdAccount, year: number): number {
  return account.years.find((entry) => entry.year === year)?.owedSen ?? 0;
}

/** One part of a payment: toward a year's fee, or the reactivation. */
export interface PaymentPart {
  readonly year: number;
  readonly sen: number;
  readonly reactivation: boolean;
}

/**
 * How a payment of `sen` is booked: a lapsed member's reactivation first (when the payment covers it;
 * the years before it are then forgiven), else the oldest owed year first; what is left goes to the
 * current year, where a surplus becomes the credit of the next. Each year paid is counted before the
 * next is priced, as a paid year makes the next a renewal.
 */
export function allocatePayment(inputs: AccountInputs, sen: number): PaymentPart[] {
  const parts: PaymentPart[] = [];
  let left = sen;
  const { toYear } = inputs;
  let account = householdAccount(inputs);
  if (account.reactivationSen > 0) {
    if (left >= account.reactivationSen) {
      parts.push({ year: toYear, sen: account.reactivationSen, reactivation: true });
      left -= account.reactivationSen;
    }
  } else {
    for (;;) {
      const owed = account.years.find((entry) => entry.year < toYear && entry.owedSen > 0);
      if (left <= 0 || owed === undefined) break;
      const part: PaymentPart = { year: owed.year, sen: Math.min(left, owed.owedSen), reactivation: false };
      parts.push(part);
      left -= part.sen;
      account = householdAccount(withPayment(inputs, parts));
    }
  }
  if (left > 0) parts.push({ year: toYear, sen: left, reactivation: false });
  return parts;
}

/** The books with the parts of a payment counted as paid. */
export function withPayment(inputs: AccountInputs, parts: readonly PaymentPart[]): AccountInputs {
  const paid = new Map(inputs.paid);
  for (const part of parts) {
    const before = paid.get(part.year);
    paid.set(part.year, {
      feeSen: (before?.feeSen ?? 0) + (part.reactivation ? 0 : part.sen),
      reactivated: (before?.reactivated ?? false) || part.reactivation,
    });
  }
  return { ...inputs, paid };
}
