import type { AccountInputs, HouseholdAccount } from "../../src/fees/household_account";
import type { MemberStanding } from "../../src/fees/member_standing";
import type { HouseholdAccounts, MemberYear } from "./household_accounts";

/**
 * Each member's standing: the standing of the household's account (`HouseholdAccounts`) at the start
 * of the year, worked out whenever it is asked for, never stored; the whole register's as long as its
 * accounts are kept.
 */
export class MemberStandingStore {
  private readonly standingsOf = new WeakMap<ReadonlyMap<number, MemberYear>, ReadonlyMap<number, MemberStanding>>();

  constructor(private readonly accounts: HouseholdAccounts) {}

  /** The member's standing at the start of the year; undefined for an id that is no member. */
  of(memberId: number, year: number): MemberStanding | undefined {
    return this.accounts.of(memberId, year)?.standing;
  }

  /** The member's account up to the year, whose standing `of` answers; undefined for an id that is no member. */
  account(memberId: number, year: number): HouseholdAccount | undefined {
    return this.accounts.of(memberId, year);
  }

  /** What the member's account is worked out from, for a payment to be booked by or the app to show. */
  books(memberId: number, year: number): AccountInputs | undefined {
    return this.accounts.inputsOf(memberId, year);
  }

  /** What the member pays to be reactivated this year: the rules' fee while lapsed, else nothing. */
  reactivationDue(memberId: number, year: number): number {
    return this.accounts.of(memberId, year)?.reactivationSen ?? 0;
  }

  /** The standing of every living member on the register at the start of the year. */
  all(year: number): ReadonlyMap<number, MemberStanding> {
    const living = this.accounts.living(year);
    let result = this.standingsOf.get(living);
    if (!result) {
      const standings = new Map<number, MemberStanding>();
      for (const [id, { standing }] of living) standings.set(id, standing);
      this.standingsOf.set(living, standings);
      result = standings;
    }
    return result;
  }
}
