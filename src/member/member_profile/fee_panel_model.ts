import { dateFormatLong, ringgit } from "../../shared/format/format";
import { roundToSen, type FeeComputation } from "../../fees/fee_computation";
import { allocatePayment, householdAccount, withPayment, type AccountInputs } from "../../fees/household_account";
import { senOfAmountText } from "../../fees/amount_text";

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

/** What the panel shows of a household's account across the years: sen, from the books the server sent. */
export interface AccountLines {
  /** The earlier years still owed, oldest first, as clearing the account pays them. */
  readonly arrears: readonly FeeLine[];
  /** This year's fee as it is owed once the earlier years are paid. */
  readonly membership: FeeLine;
  readonly persons: FeeLine;
  /** The surplus brought from last year, counted against this year's fee. */
  readonly creditIn?: FeeLine;
  /** Ringgit that clears the account now. */
  readonly total: number;
  /** Ringgit paid above what is due, carried to next year ("Lebihan"). */
  readonly credit: number;
  /** The household of an earlier year owed is the best the store knows, not one kept then. */
  readonly estimated: boolean;
}

const ringgitOf = (sen: number) => sen / 100;

export function accountLines(books: AccountInputs): AccountLines {
  const account = householdAccount(books);
  const parts = allocatePayment(books, account.dueSen);
  const earlier = parts.filter((part) => !part.reactivation && part.year < books.toYear);
  const current = householdAccount(withPayment(books, earlier)).years.find((entry) => entry.year === books.toYear);
  const owedYears = account.years.filter((entry) => earlier.some((part) => part.year === entry.year));
  return {
    arrears: earlier.map((part) => ({ text: `Tunggakan ${String(part.year)}`, amount: ringgitOf(part.sen) })),
    membership: {
      text: current?.renewal === true ? "Yuran Tahunan" : "Yuran Pendaftaran",
      amount: ringgitOf(current?.membershipSen ?? 0),
    },
    persons: { text: `Yuran Ahli (${String(current?.persons ?? 1)} orang)`, amount: ringgitOf(current?.personsSen ?? 0) },
    ...(current !== undefined && current.creditInSen > 0
      ? { creditIn: { text: `Lebihan ${String(books.toYear - 1)}`, amount: ringgitOf(current.creditInSen) } }
      : {}),
    total: ringgitOf(account.dueSen),
    credit: ringgitOf(account.creditSen),
    estimated: owedYears.some((entry) => !entry.personsKept),
  };
}

/** How a counter payment of the amount typed will be booked, one line a year, oldest first. */
export function paymentSplit(books: AccountInputs, amountText: string): FeeLine[] {
  const sen = senOfAmountText(amountText);
  if (sen === undefined || sen <= 0) return [];
  const account = householdAccount(books);
  const lines: FeeLine[] = [];
  // What is paid above what clears the account is booked on this year and stays as credit.
  const surplus = Math.max(0, sen - account.dueSen);
  for (const part of allocatePayment(books, sen)) {
    const shown = !part.reactivation && part.year === books.toYear ? part.sen - surplus : part.sen;
    if (shown > 0) lines.push({ text: part.reactivation ? reactivationLineText : `Yuran ${String(part.year)}`, amount: ringgitOf(shown) });
  }
  if (surplus > 0) lines.push({ text: "Lebihan", amount: ringgitOf(surplus) });
  return lines;
}

/** The total as the panel shows it: a surplus is "Lebihan", never a negative amount. */
export function totalText(total: number, credit: number): string {
  if (total > 0) return ringgit(total);
  return credit > 0 ? `Lebihan ${ringgit(credit)}` : total < 0 ? `Lebihan ${ringgit(-total)}` : ringgit(0);
}
