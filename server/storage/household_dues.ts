import { householdFee, type FeeSchedule } from "../../src/fees/fee_computation";
import type { Database } from "./database";
import { feeSchedule, readFees } from "./fees";
import { ringgitToSen } from "./sen";
import type { SettingsStore } from "./settings_store";

/** A member's household and its year, as far as the fees go. */
export interface HouseholdDue {
  memberId: number;
  deceased: boolean;
  dependents: number;
  /** Sen still owed for the year; zero or less once the year's paid bills cover it. */
  owingSen: number;
}

interface HouseholdSums {
  id: number;
  deceased: number;
  dependents: number;
  paid_last_sen: number;
  paid_this_sen: number;
}

// The household's sums of one member row `e`: the fee panel's inputs, as the client reads them.
const householdColumns = `e.id, e.date_of_death IS NOT NULL AS deceased,
  (SELECT COUNT(*) FROM relationships r JOIN entities d ON d.id = r.dependent_id
   WHERE r.member_id = e.id AND d.is_deleted = 0) AS dependents,
  (SELECT COALESCE(SUM(l.total_sen), 0) FROM bills l
   WHERE l.entity_id = e.id AND l.accounting_year = @year - 1 AND l.status = 'paid') AS paid_last_sen`;


/**
 * What each household owes for an accounting year: the fee panel's computation over the same inputs
 * it reads (the dependents and the paid bills of the year and the year before).
 */
export class HouseholdDues {
  private readonly membersStatement;
  private readonly payersStatement;

  /** `fewMembers`: up to this many members are read one by one; more are read from the year's paid bills. */
  constructor(
    db: Database,
    private readonly settings: SettingsStore,
    private readonly fewMembers = 2000,
  ) {
    this.membersStatement = db.prepare<[{ ids: string; year: number }], HouseholdSums>(
      `SELECT ${householdColumns},
              (SELECT COALESCE(SUM(b.total_sen), 0) FROM bills b
               WHERE b.entity_id = e.id AND b.accounting_year = @year AND b.status = 'paid') AS paid_this_sen
       FROM json_each(@ids) j JOIN entities e ON e.id = j.value
       WHERE e.kind = 'member'`,
    );
    this.payersStatement = db.prepare<[{ year: number }], HouseholdSums>(
      `SELECT ${householdColumns}, t.paid_this_sen
       FROM (SELECT entity_id, SUM(total_sen) AS paid_this_sen FROM bills
             WHERE accounting_year = @year AND status = 'paid' GROUP BY entity_id) t
       JOIN entities e ON e.id = t.entity_id
       WHERE e.kind = 'member' AND e.is_deleted = 0`,
    );
  }

  /** The households of the given members for the year, in no particular order. */
  of(memberIds: readonly number[], accountingYear: number): HouseholdDue[] {
    if (memberIds.length === 0) return [];
    const fees = this.fees(accountingYear);
    return this.membersStatement
      .all({ ids: JSON.stringify(memberIds), year: accountingYear })
      .map((row) => due(fees, row, accountingYear));
  }

  /** Sen the member still owes for the year; zero or less when it is paid. */
  owingSen(memberId: number, accountingYear: number): number {
    return this.of([memberId], accountingYear)[0]?.owingSen ?? 0;
  }

  /** The members among the given ones whose year is paid. */
  paidAmong(memberIds: readonly number[], accountingYear: number): Set<number> {
    const fees = this.fees(accountingYear);
    // Unless a year can cost nothing, only a member with a paid bill of the year can have paid it.
    const cheapest = Math.min(
      ...[0, 1].map(
        (paidLastYear) => householdFee(fees, { dependents: 0, paidLastYear, lastBillYear: accountingYear - 1, paidThisYear: 0 }).total,
      ),
    );
    const freeYear = cheapest <= 0;
    const households =
      freeYear || memberIds.length <= this.fewMembers
        ? this.of(memberIds, accountingYear)
        : this.payersStatement.all({ year: accountingYear }).map((row) => due(fees, row, accountingYear));
    const asked = new Set(memberIds);
    return new Set(households.filter((h) => h.owingSen <= 0 && asked.has(h.memberId)).map((h) => h.memberId));
  }

  private fees(accountingYear: number): FeeSchedule {
    return feeSchedule(readFees(this.settings), accountingYear);
  }
}

function due(fees: FeeSchedule, row: HouseholdSums, accountingYear: number): HouseholdDue {
  const fee = householdFee(fees, {
    dependents: row.dependents,
    paidLastYear: row.paid_last_sen / 100,
    // Last year's bills all carry last year; whether they add up to more than nothing decides the renewal.
    lastBillYear: row.paid_last_sen > 0 ? accountingYear - 1 : accountingYear,
    paidThisYear: row.paid_this_sen / 100,
  });
  return { memberId: row.id, deceased: row.deceased !== 0, dependents: row.dependents, owingSen: ringgitToSen(fee.total, "Yuran") };
}
