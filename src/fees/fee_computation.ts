import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { Bill, FeeStructure } from "../generated/orvan_pb";

/**
 * What a household owes for an accounting year. The fee panel and the membership server both work it
 * out here, so the figure the panel shows is the one the server charges and counts as paid.
 */

/** The fee table and the year it is applied to. */
export type FeeSchedule = Pick<FeeStructure, "annualFee" | "renewalFee" | "registrationFee" | "currentAccountingYear">;

/** What the fee panel works from: the fee structure, the member's dependents and both years' paid bills. */
export interface FeeInputs {
  readonly fees: FeeSchedule;
  /** Number of the member's dependents (`Entity.relatedTo`). */
  readonly dependents: number;
  readonly lastYearBills: readonly Bill[];
  readonly thisYearBills: readonly Bill[];
}

/** A household's year in sums, as the server reads it from its store for many members at once. */
export interface HouseholdYear {
  readonly dependents: number;
  /** Ringgit paid last year. */
  readonly paidLastYear: number;
  /** `accountingYear` of the first of last year's bills; the current year when there is none. */
  readonly lastBillYear: number;
  /** Ringgit paid this year. */
  readonly paidThisYear: number;
}

export interface HouseholdFee {
  /** The member pays the renewal fee instead of the registration fee. */
  readonly renewal: boolean;
  /** The dependents and the member. */
  readonly persons: number;
  readonly membershipFee: number;
  readonly personsFee: number;
  /** What is still due this year, in whole sen; negative when more was paid. */
  readonly total: number;
}

export interface FeeComputation extends HouseholdFee {
  readonly paidLastYear: number;
  readonly lastBillYear: number;
  readonly lastPaidOn: Date;
  readonly lastPaidBy: string;
  readonly paidThisYear: number;
  readonly thisPaidOn: Date;
  readonly thisPaidBy: string;
}

/** Midnight of 1 January of year 0, local time: earlier than any payment. */
function beginningOfTime(): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0);
  return date;
}

interface PaidBills {
  readonly paid: number;
  readonly paidOn: Date;
  readonly paidBy: string;
}

function paidBills(bills: readonly Bill[]): PaidBills {
  let paid = 0.0;
  let paidOn = beginningOfTime();
  for (const bill of bills) {
    paid += bill.totalAmount;
    if (bill.transactionDate === undefined) continue;
    const date = timestampDate(bill.transactionDate);
    if (date.getTime() > paidOn.getTime()) paidOn = date;
  }
  return { paid, paidOn, paidBy: bills[0]?.payments[0]?.payBy?.name ?? "" };
}

/**
 * Rounds to whole sen, halves away from zero as the currency format does. Sums of
 * fractional ringgit drift by a few units of the last binary place; without this a
 * member who owes nothing is offered a payment of RM0.00 and the gateway is asked
 * for 44.99999999999999 instead of 45.
 */
export function roundToSen(amount: number): number {
  const rounded = Math.round(Math.abs(amount) * 100) / 100;
  return amount < 0 ? -rounded : rounded;
}

/** The membership fee, the fee per person and what is left to pay of the household's year. */
export function householdFee(fees: FeeSchedule, year: HouseholdYear): HouseholdFee {
  const renewal = fees.currentAccountingYear - year.lastBillYear <= 1 && year.paidLastYear > 0;
  const membershipFee = renewal ? fees.renewalFee : fees.registrationFee;
  const persons = year.dependents + 1;
  const personsFee = fees.annualFee * persons;
  return {
    renewal,
    persons,
    membershipFee,
    personsFee,
    total: roundToSen(membershipFee + fees.annualFee * persons - year.paidThisYear),
  };
}

/** Works out what the member and family owe this accounting year, and how. */
export function computeFees(inputs: FeeInputs): FeeComputation {
  const { fees } = inputs;
  const last = paidBills(inputs.lastYearBills);
  const lastBillYear = inputs.lastYearBills[0]?.accountingYear ?? fees.currentAccountingYear;
  const current = paidBills(inputs.thisYearBills);
  return {
    paidLastYear: last.paid,
    lastBillYear,
    lastPaidOn: last.paidOn,
    lastPaidBy: last.paidBy,
    paidThisYear: current.paid,
    thisPaidOn: current.paidOn,
    thisPaidBy: current.paidBy,
    ...householdFee(fees, {
      dependents: inputs.dependents,
      paidLastYear: last.paid,
      lastBillYear,
      paidThisYear: current.paid,
    }),
  };
}
