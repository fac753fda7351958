import { householdFee } from "../../src/fees/fee_computation";
import { memberStanding, type MemberStanding, type OwedYear, type SocietyRules } from "../../src/fees/member_standing";
import type { Database } from "./database";
import { feeSchedule, readFees, reactivationLine, type Fees } from "./fees";
import { ringgitToSen } from "./sen";
import type { SettingsStore } from "./settings_store";
import { readSocietyRules } from "./society_rules";

interface PaidYearRow {
  entity_id: number;
  accounting_year: number;
  /** Sen paid for the year's fees, reactivation lines left out. */
  fee_sen: number;
  reactivated: number;
  /** The persons the year's paid bills counted when they were paid; null where none was kept. */
  household: number | null;
}

/** What every member's standing is worked out with. */
interface Books {
  fees: Fees;
  rules: SocietyRules;
  firstYear: number;
}

interface MemberRow {
  id: number;
  year_created: number;
  dependents: number;
}

const memberColumns = `e.id, e.year_created,
  (SELECT COUNT(*) FROM relationships r JOIN entities d ON d.id = r.dependent_id
   WHERE r.member_id = e.id AND d.is_deleted = 0) AS dependents`;

const paidYearsSelect = `SELECT b.entity_id, b.accounting_year,
    SUM(CASE WHEN d.description = '${reactivationLine}' THEN 0 ELSE d.amount_sen END) AS fee_sen,
    MAX(d.description = '${reactivationLine}') AS reactivated,
    MAX(b.receipt_household) AS household
  FROM bills b JOIN bill_details d ON d.bill_id = b.id
  WHERE b.status = 'paid'`;

/**
 * Each member's standing, worked out from the paid bills and the society's rules whenever it is asked
 * for, never stored. Years count from the member's joining year or the first year the register holds
 * bills for, whichever is later, so a society that starts keeping its books here owes nothing for the
 * years before. Earlier years are priced with today's fee table, for the household their paid bills counted
 * (a dependent added since does not make a paid year owed), or today's household for a year without one.
 */
export class MemberStandingStore {
  private readonly memberStatement;
  private readonly membersStatement;
  private readonly paidYearsOfStatement;
  private readonly paidYearsStatement;
  private readonly firstYearStatement;

  constructor(
    db: Database,
    private readonly settings: SettingsStore,
  ) {
    this.memberStatement = db.prepare<[number], MemberRow>(`SELECT ${memberColumns} FROM entities e WHERE e.id = ? AND e.kind = 'member'`);
    this.membersStatement = db.prepare<[], MemberRow>(
      `SELECT ${memberColumns} FROM entities e WHERE e.kind = 'member' AND e.is_deleted = 0 AND e.date_of_death IS NULL`,
    );
    this.paidYearsOfStatement = db.prepare<[number], PaidYearRow>(`${paidYearsSelect} AND b.entity_id = ? GROUP BY b.entity_id, b.accounting_year`);
    this.paidYearsStatement = db.prepare<[], PaidYearRow>(`${paidYearsSelect} GROUP BY b.entity_id, b.accounting_year`);
    this.firstYearStatement = db.prepare<[], { year: number | null }>("SELECT MIN(accounting_year) AS year FROM bills");
  }

  /** The member's standing at the start of the year; undefined for an id that is no member. */
  of(memberId: number, year: number): MemberStanding | undefined {
    const member = this.memberStatement.get(memberId);
    if (!member) return undefined;
    const books = { fees: readFees(this.settings), rules: readSocietyRules(this.settings), firstYear: this.firstYear(year) };
    return this.standing(member, this.paidYearsOfStatement.all(memberId), year, books);
  }

  /** What the member pays to be reactivated this year: the rules' fee while lapsed, else nothing. */
  reactivationDue(memberId: number, year: number): number {
    return this.of(memberId, year)?.kind === "lapsed" ? readSocietyRules(this.settings).reactivationSen : 0;
  }

  /** The standing of every living member on the register at the start of the year. */
  all(year: number): Map<number, MemberStanding> {
    const paid = new Map<number, PaidYearRow[]>();
    for (const row of this.paidYearsStatement.all()) {
      const rows = paid.get(row.entity_id);
      if (rows) rows.push(row);
      else paid.set(row.entity_id, [row]);
    }
    const books = { fees: readFees(this.settings), rules: readSocietyRules(this.settings), firstYear: this.firstYear(year) };
    const result = new Map<number, MemberStanding>();
    for (const member of this.membersStatement.all()) {
      result.set(member.id, this.standing(member, paid.get(member.id) ?? [], year, books));
    }
    return result;
  }

  private firstYear(year: number): number {
    return Math.min(this.firstYearStatement.get()?.year ?? year, year);
  }

  private standing(member: MemberRow, paidYears: readonly PaidYearRow[], year: number, books: Books): MemberStanding {
    const { fees, rules, firstYear } = books;
    const paidSen = new Map<number, number>();
    const persons = new Map<number, number>();
    let reactivatedIn: number | undefined;
    for (const row of paidYears) {
      paidSen.set(row.accounting_year, row.fee_sen);
      if (row.household !== null && row.household > 0) persons.set(row.accounting_year, row.household);
      if (row.reactivated && row.accounting_year <= year && (reactivatedIn === undefined || row.accounting_year > reactivatedIn)) {
        reactivatedIn = row.accounting_year;
      }
    }
    const earlier: OwedYear[] = [];
    for (let y = Math.max(member.year_created, firstYear); y < year; y += 1) {
      const paidLast = paidSen.get(y - 1) ?? 0;
      const fee = householdFee(feeSchedule(fees, y), {
        dependents: (persons.get(y) ?? member.dependents + 1) - 1,
        paidLastYear: paidLast / 100,
        lastBillYear: paidLast > 0 ? y - 1 : y,
        paidThisYear: (paidSen.get(y) ?? 0) / 100,
      });
      earlier.push({ year: y, owingSen: ringgitToSen(fee.total, "Yuran") });
    }
    return memberStanding(rules, earlier, reactivatedIn);
  }
}
