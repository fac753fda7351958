import type { Database } from "./database";
import { HouseholdAccounts, owingOf, type MemberYear } from "./household_accounts";
import type { SettingsStore } from "./settings_store";

/** A member's household and its year, as far as the fees go. */
export interface HouseholdDue {
  memberId: number;
  deceased: boolean;
  dependents: number;
  /** Sen still owed for the year; zero once it is paid, less than zero by the surplus carried on. */
  owingSen: number;
}

/** What each household owes for an accounting year: that year of its account (`HouseholdAccounts`). */
export class HouseholdDues {
  private readonly paidOf = new WeakMap<ReadonlyMap<number, MemberYear>, ReadonlySet<number>>();

  /** `fewMembers`: up to this many members are read one by one; more are read with every member's bills. */
  constructor(
    db: Database,
    settings: SettingsStore,
    private readonly fewMembers = 2000,
    private readonly accounts = new HouseholdAccounts(db, settings),
  ) {}

  /** The households of the given members for the year, in no particular order. */
  of(memberIds: readonly number[], accountingYear: number): HouseholdDue[] {
    const accounts = this.accounts.among(memberIds, accountingYear, memberIds.length > this.fewMembers);
    return [...accounts].map(([memberId, { deceased, dependents, owingSen }]) => ({ memberId, deceased, dependents, owingSen }));
  }

  /** Sen the member still owes for the year; zero or less when it is paid. */
  owingSen(memberId: number, accountingYear: number): number {
    const account = this.accounts.of(memberId, accountingYear);
    return account ? owingOf(account, accountingYear) : 0;
  }

  /** The members among the given ones whose year is paid; many are looked up among the register's paid, kept with its accounts. */
  paidAmong(memberIds: readonly number[], accountingYear: number): Set<number> {
    if (memberIds.length <= this.fewMembers) {
      return new Set(this.of(memberIds, accountingYear).filter((h) => h.owingSen <= 0).map((h) => h.memberId));
    }
    const register = this.accounts.register(accountingYear);
    let paid = this.paidOf.get(register);
    if (!paid) {
      const ids = new Set<number>();
      for (const [id, { owingSen }] of register) if (owingSen <= 0) ids.add(id);
      this.paidOf.set(register, ids);
      paid = ids;
    }
    return new Set(memberIds.filter((id) => paid.has(id)));
  }
}
