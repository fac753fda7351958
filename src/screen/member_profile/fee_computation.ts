import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { Bill, FeeStructure } from "../../generated/orvan_pb";
import { dateFormatLong } from "../../extensions/format";

/** What the fee panel works from: the fee structure, the member's dependents and both years' paid bills. */
export interface FeeInputs {
  readonly fees: FeeStructure;
  /** Number of the member's dependents (`Entity.relatedTo`). */
  readonly dependents: number;
  readonly lastYearBills: readonly Bill[];
  readonly thisYearBills: readonly Bill[];
}

export interface FeeComputation {
  readonly paidLastYear: number;
  readonly lastBillYear: number;
  readonly lastPaidOn: Date;
  readonly lastPaidBy: string;
  readonly paidThisYear: number;
  readonly thisPaidOn: Date;
  readonly thisPaidBy: string;
  /** The member pays the renewal fee instead of the registration fee. */
  readonly renewal: boolean;
  /** The dependents and the member. */
  readonly persons: number;
  readonly membershipFee: number;
  readonly personsFee: number;
  /** What is still due this year, in whole sen; negative when more was paid. */
  readonly total: number;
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

/** Works out what the member and family owe this accounting year, and how. */
export function computeFees(inputs: FeeInputs): FeeComputation {
  const { fees } = inputs;
  const last = paidBills(inputs.lastYearBills);
  const lastBillYear = inputs.lastYearBills[0]?.accountingYear ?? fees.currentAccountingYear;
  const current = paidBills(inputs.thisYearBills);
  const renewal = fees.currentAccountingYear - lastBillYear <= 1 && last.paid > 0;
  const membershipFee = renewal ? fees.renewalFee : fees.registrationFee;
  const persons = inputs.dependents + 1;
  const personsFee = fees.annualFee * persons;
  return {
    paidLastYear: last.paid,
    lastBillYear,
    lastPaidOn: last.paidOn,
    lastPaidBy: last.paidBy,
    paidThisYear: current.paid,
    thisPaidOn: current.paidOn,
    thisPaidBy: current.paidBy,
    renewal,
    persons,
    membershipFee,
    personsFee,
    total: roundToSen(membershipFee + fees.annualFee * persons - current.paid),
  };
}

/** One line of the panel: a text on the left, an amount on the right. */
export interface FeeLine {
  readonly text: string;
  readonly amount: number;
}

export interface FeeLines {
  readonly lastYear: FeeLine;
  readonly thisYear: FeeLine;
  readonly membership: FeeLine;
  readonly persons: FeeLine;
}

/** The four lines that show how the total is made up. */
export function feeLines(fee: FeeComputation): FeeLines {
  return {
    lastYear: {
      text:
        fee.paidLastYear > 0
          ? `Bayaran Terakhir (${fee.lastPaidBy}:${dateFormatLong.format(fee.lastPaidOn)})`
          : "Tiada rekod bayaran tahun lepas",
      amount: fee.paidLastYear,
    },
    thisYear: {
      text:
        fee.paidThisYear > 0
          ? `Bayaran Tahun ini(${fee.thisPaidBy}: ${dateFormatLong.format(fee.thisPaidOn)})`
          : "Tiada rekod bayaran tahun ini",
      amount: fee.paidThisYear,
    },
    membership: {
      text: fee.paidLastYear > 0 && fee.renewal ? "Yuran Tahunan" : "Yuran Pendaftaran",
      amount: fee.membershipFee,
    },
    persons: { text: `Yuran Ahli (${String(fee.persons)} orang)`, amount: fee.personsFee },
  };
}

/** Which ways to pay the panel offers. */
export interface PaymentOffer {
  /** Something is due: the link and the total button are shown. */
  readonly due: boolean;
  /** The link and the total button react: the record is the user's own. */
  readonly online: boolean;
  /** The office-holder's "Cash", "QR" and "DuitNow" buttons are shown. */
  readonly counter: boolean;
}

export function paymentOffer(total: number, ownRecord: boolean, accountAdmin: boolean): PaymentOffer {
  const due = total > 0;
  return { due, online: due && ownRecord, counter: due && accountAdmin && !ownRecord };
}

/** A plain text comparison: a record without a code is the own record of a user without an IC. */
export function isOwnRecord(entityCode: string, userIc: string): boolean {
  return entityCode === userIc;
}

/** The office-holder's payment methods, with the server key entry that holds each one's identifier. */
export const counterPaymentMethods = [
  { label: "Cash", key: "PayBy_Cash" },
  { label: "QR", key: "PayBy_QR" },
  { label: "DuitNow", key: "PayBy_DuitNow" },
] as const;
