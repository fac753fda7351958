import { householdAccount, owedOf, type AccountInputs, type HouseholdAccount, type PaidYear, type YearHousehold } from "../../src/fees/household_account";
import type { MemberStanding } from "../../src/fees/member_standing";
import type { Database } from "./database";
import { reactivationLine, readFeeTables } from "./fees";
import type { SettingsStore } from "./settings_store";
import { readSocietyRules } from "./society_rules";
import { KeptUntilChange, StoreChanges, type Tx } from "./write_transaction";

interface MemberRow {
  id: number;
  year_created: number;
  /** The year of death, Malaysian time; null for a living member. */
  death_year: number | null;
  dependents: number;
  deleted: number;
}

interface PaidRow {
  entity_id: number;
  year: number;
  fee_sen: number;
  reactivated: number;
}

interface HouseholdRow {
  entity_id: number;
  year: number;
  persons: number;
  kept: number;
}

const memberColumns = `e.id, e.year_created, e.is_deleted AS deleted,
  CASE WHEN e.date_of_death IS NULL THEN NULL
       ELSE CAST(strftime('%Y', e.date_of_death / 1000 + 8 * 3600, 'unixepoch') AS INTEGER) END AS death_year,
  (SELECT COUNT(*) FROM relationships r JOIN entities d ON d.id = r.dependent_id
   WHERE r.member_id = e.id AND d.is_deleted = 0) AS dependents`;

// The same for the whole register, its dependents counted in one pass.
const registerSelect = `SELECT e.id, e.year_created, e.is_deleted AS deleted,
  CASE WHEN e.date_of_death IS NULL THEN NULL
       ELSE CAST(strftime('%Y', e.date_of_death / 1000 + 8 * 3600, 'unixepoch') AS INTEGER) END AS death_year,
  COALESCE(c.dependents, 0) AS dependents
  FROM entities e
  LEFT JOIN (SELECT r.member_id, COUNT(*) AS dependents FROM relationships r JOIN entities d ON d.id = r.dependent_id
             WHERE d.is_deleted = 0 GROUP BY r.member_id) c ON c.member_id = e.id
  WHERE e.kind = 'member'`;

// What each year was paid, by the year a line pays toward; a reactivation line is not the year's fee.
const paidSelect = (where: string) => `SELECT b.entity_id, COALESCE(d.accounting_year, b.accounting_year) AS year,
    SUM(CASE WHEN d.description = '${reactivationLine}' THEN 0 ELSE d.amount_sen END) AS fee_sen,
    MAX(d.description = '${reactivationLine}') AS reactivated
  FROM bills b JOIN bill_details d ON d.bill_id = b.id
  WHERE b.status = 'paid' ${where}
  GROUP BY b.entity_id, COALESCE(d.accounting_year, b.accounting_year)`;

// The household of each year: kept when the year was paid, else the persons a paid bill of the year
// counted (kept with its receipt, or given it when receipts came), the best the store knows.
const householdSelect = (where: string, keptWhere: string) => `
  SELECT member_id AS entity_id, accounting_year AS year, persons, 1 AS kept FROM household_years WHERE 1 ${keptWhere}
  UNION ALL
  SELECT b.entity_id, b.accounting_year, MAX(b.receipt_household), 0 FROM bills b
  WHERE b.status = 'paid' AND b.receipt_household > 0 ${where}
    AND NOT EXISTS (SELECT 1 FROM household_years h WHERE h.member_id = b.entity_id AND h.accounting_year = b.accounting_year)
  GROUP BY b.entity_id, b.accounting_year`;

/** A member's year as the whole register's questions read it, small enough to keep for every member. */
export interface MemberYear {
  /** The standing at the start of the year. */
  standing: MemberStanding;
  /** Sen still owed for the year; zero once it is paid, less than zero by the surplus carried on. */
  owingSen: number;
  dependents: number;
  deceased: boolean;
}

/** Sen the account still owes for the year; less than zero by the surplus carried out of it. */
export function owingOf(account: HouseholdAccount, year: number): number {
  const owed = owedOf(account, year);
  return owed > 0 ? owed : -(account.years.find((y) => y.year === year)?.creditOutSen ?? 0);
}

/** Every member's year, deleted members' too, and the living members' among them. */
interface RegisterYear {
  accounts: ReadonlyMap<number, MemberYear>;
  living: ReadonlyMap<number, MemberYear>;
}

/** The whole register's years kept at once: the current one, and one more looked at meanwhile. */
const keptYears = 2;

/** What every account is worked out with, read once per question. */
interface Books {
  tables: AccountInputs["tables"];
  rules: AccountInputs["rules"];
  firstYear: number;
}

function grouped<R extends { entity_id: number }>(rows: readonly R[]): Map<number, R[]> {
  const result = new Map<number, R[]>();
  for (const row of rows) {
    const list = result.get(row.entity_id);
    if (list) list.push(row);
    else result.set(row.entity_id, [row]);
  }
  return result;
}

/**
 * Each household's account across the years, read from the paid bills, the households kept and the fee
 * tables, never stored. The whole register's accounts of a year are kept in memory until the store
 * changes (`StoreChanges`), as working them out takes most of a second on a large register; one
 * member's are read whenever asked. Years count from the member's joining year or the first
 * year the register holds bills for, whichever is later, so a society that starts keeping its books here
 * owes nothing for the years before. The standing and what a payment pays are both read from it.
 */
export class HouseholdAccounts {
  private readonly memberStatement;
  private readonly membersStatement;
  private readonly registerStatement;
  private readonly paidOfStatement;
  private readonly paidAmongStatement;
  private readonly paidAllStatement;
  private readonly householdsOfStatement;
  private readonly householdsAmongStatement;
  private readonly householdsAllStatement;
  private readonly firstYearStatement;
  private readonly keepStatement;
  private readonly keepFirstStatement;
  private readonly years: KeptUntilChange<number, RegisterYear>;
  private workedOut = 0;

  constructor(
    db: Database,
    private readonly settings: SettingsStore,
    changes = new StoreChanges(db),
  ) {
    this.years = new KeptUntilChange(changes, keptYears);
    this.memberStatement = db.prepare<[number], MemberRow>(`SELECT ${memberColumns} FROM entities e WHERE e.id = ? AND e.kind = 'member'`);
    this.membersStatement = db.prepare<[string], MemberRow>(
      `SELECT ${memberColumns} FROM json_each(?) j JOIN entities e ON e.id = j.value WHERE e.kind = 'member'`,
    );
    this.registerStatement = db.prepare<[], MemberRow>(registerSelect);
    this.paidOfStatement = db.prepare<[{ id: number }], PaidRow>(paidSelect("AND b.entity_id = @id"));
    this.paidAmongStatement = db.prepare<[{ ids: string }], PaidRow>(paidSelect("AND b.entity_id IN (SELECT value FROM json_each(@ids))"));
    this.paidAllStatement = db.prepare<[], PaidRow>(paidSelect(""));
    this.householdsOfStatement = db.prepare<[{ id: number }], HouseholdRow>(householdSelect("AND b.entity_id = @id", "AND member_id = @id"));
    this.householdsAmongStatement = db.prepare<[{ ids: string }], HouseholdRow>(
      householdSelect("AND b.entity_id IN (SELECT value FROM json_each(@ids))", "AND member_id IN (SELECT value FROM json_each(@ids))"),
    );
    this.householdsAllStatement = db.prepare<[], HouseholdRow>(householdSelect("", ""));
    this.firstYearStatement = db.prepare<[], { year: number | null }>("SELECT MIN(accounting_year) AS year FROM bills");
    this.keepStatement = db.prepare<[number, number, number]>(
      `INSERT INTO household_years (member_id, accounting_year, persons) VALUES (?, ?, ?)
       ON CONFLICT (member_id, accounting_year) DO UPDATE SET persons = excluded.persons`,
    );
    this.keepFirstStatement = db.prepare<[number, number, number]>(
      "INSERT INTO household_years (member_id, accounting_year, persons) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    );
  }

  /** The member's account up to the year; undefined for an id that is no member. */
  of(memberId: number, year: number): HouseholdAccount | undefined {
    const inputs = this.inputsOf(memberId, year);
    return inputs && householdAccount(inputs);
  }

  /** What the member's account is worked out from, as the app is given it too. */
  inputsOf(memberId: number, year: number): AccountInputs | undefined {
    const member = this.memberStatement.get(memberId);
    if (!member) return undefined;
    return this.inputs(member, this.paidOfStatement.all({ id: memberId }), this.householdsOfStatement.all({ id: memberId }), year, this.books(year));
  }

  /**
   * The accounts of the given members; `bulk` takes them from the whole register's, for many. A few
   * are read on their own unless the register's year is already in memory.
   */
  among(memberIds: readonly number[], year: number, bulk: boolean): Map<number, MemberYear> {
    if (memberIds.length === 0) return new Map();
    const register = bulk ? this.registerYear(year) : this.years.peek(year);
    if (register) {
      const result = new Map<number, MemberYear>();
      for (const id of memberIds) {
        const member = register.accounts.get(id);
        if (member) result.set(id, member);
      }
      return result;
    }
    const ids = JSON.stringify(memberIds);
    return this.accounts(this.membersStatement.all(ids), this.paidAmongStatement.all({ ids }), this.householdsAmongStatement.all({ ids }), year);
  }

  /** The accounts of every living member on the register; the same map until the store changes. */
  living(year: number): ReadonlyMap<number, MemberYear> {
    return this.registerYear(year).living;
  }

  /** Every member's account of the year, deleted members' too; the same map until the store changes. */
  register(year: number): ReadonlyMap<number, MemberYear> {
    return this.registerYear(year).accounts;
  }

  /** How many times the whole register's accounts were worked out, for the tests to see what was kept. */
  get registerWorkedOut(): number {
    return this.workedOut;
  }

  /**
   * Keeps the household each year of a payment was priced with, in the payment's write: the current
   * year's as it stands now, an earlier year's only where none was kept when it was first paid.
   */
  keepHouseholds(_tx: Tx, memberId: number, years: readonly number[], toYear: number): void {
    const account = this.of(memberId, toYear);
    if (!account) return;
    for (const year of new Set(years)) {
      const entry = account.years.find((y) => y.year === year);
      if (!entry) continue;
      if (year === toYear) this.keepStatement.run(memberId, year, entry.persons);
      else this.keepFirstStatement.run(memberId, year, entry.persons);
    }
  }

  private registerYear(year: number): RegisterYear {
    return this.years.get(year, () => this.workOut(year));
  }

  private workOut(year: number): RegisterYear {
    this.workedOut += 1;
    const members = this.registerStatement.all();
    const accounts = this.accounts(members, this.paidAllStatement.all(), this.householdsAllStatement.all(), year);
    const living = new Map<number, MemberYear>();
    for (const member of members) if (member.deleted === 0 && member.death_year === null) living.set(member.id, accounts.get(member.id)!);
    return { accounts, living };
  }

  private accounts(members: readonly MemberRow[], paid: readonly PaidRow[], households: readonly HouseholdRow[], year: number) {
    const paidBy = grouped(paid);
    const householdsBy = grouped(households);
    const books = this.books(year);
    const result = new Map<number, MemberYear>();
    for (const member of members) {
      const account = householdAccount(this.inputs(member, paidBy.get(member.id) ?? [], householdsBy.get(member.id) ?? [], year, books));
      result.set(member.id, {
        standing: account.standing,
        owingSen: owingOf(account, year),
        dependents: member.dependents,
        deceased: member.death_year !== null,
      });
    }
    return result;
  }

  private books(year: number): Books {
    const rules = readSocietyRules(this.settings);
    return {
      tables: readFeeTables(this.settings),
      rules: { lapseYears: rules.lapseYears, reactivationSen: rules.reactivationSen },
      firstYear: Math.min(this.firstYearStatement.get()?.year ?? year, year),
    };
  }

  private inputs(member: MemberRow, paidRows: readonly PaidRow[], householdRows: readonly HouseholdRow[], year: number, books: Books): AccountInputs {
    const paid = new Map<number, PaidYear>();
    for (const row of paidRows) paid.set(row.year, { feeSen: row.fee_sen, reactivated: row.reactivated !== 0 });
    const persons = new Map<number, YearHousehold>();
    for (const row of householdRows) persons.set(row.year, { persons: row.persons, kept: row.kept !== 0 });
    return {
      joinYear: Math.max(member.year_created, books.firstYear),
      toYear: year,
      ...(member.death_year === null ? {} : { deathYear: member.death_year }),
      tables: books.tables,
      paid,
      persons,
      currentPersons: member.dependents + 1,
      rules: books.rules,
    };
  }
}
