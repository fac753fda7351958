import { dateFormatLong } from "../../shared/format/format";
import { roundToSen, type FeeComputation } from "../../fees/fee_computation";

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

export const reactivationLineText = "Yuran Pengaktifan Semula";

/**
 * A lapsed member pays the reactivation on top of what the year still owes, as the server charges it:
 * the year's part counts only when something of it is due.
 */
export function withReactivation(fee: FeeComputation, reactivationFee: number): FeeComputation {
  if (reactivationFee <= 0) return fee;
  return { ...fee, total: roundToSen(Math.max(0, fee.total) + reactivationFee) };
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
