/*
 * Keeps the death-benefit fund's book: it works out a year's figures from the store and adds
 * entries to the ledger. Reading goes through one computation, whose sums in sen are then shaped
 * into the balance or the statement. Writing first checks the request, then hands a function to a
 * shared append step, which runs it inside the write, so checks that depend on the ledger see its
 * state at that moment. A correction is a further entry with the opposite amount, and every entry
 * is written along with its audit row.
 */
import { create } from "@bufbuild/protobuf";
import {
  FundBalanceSchema,
  FundCategoryAmountSchema,
  FundEntryKind,
  FundEntryPictureSchema,
  FundEntrySchema,
  FundExpenseCategory,
  FundMonthSchema,
  FundStatementSchema,
  type FundBalance,
  type FundEntry,
  type FundEntryPicture,
  type FundEntryReversal,
  type FundExpense,
  type FundOpening,
  type FundStatement,
} from "../../src/generated/zerimba_office_pb";
import { maxPaymentSen } from "../../src/fees/payment_limits";
import { invalidInput, notFound } from "../errors/app_error";
import { malaysiaOffsetMs, malaysianMonth } from "../prayer/prayer_times";
import { checkedPicture } from "./picture_check";
import type { AuditActor, AuditKind } from "../storage/audit_store";
import { fundCategories, type FundCategory, type FundEntryInput, type FundEntryRow } from "../storage/fund_book_store";
import { ringgitToSen } from "../storage/sen";
import type { UserRow } from "../storage/user_store";
import type { Tx } from "../storage/write_transaction";
import { cleanText } from "./input_rules";
import { millis, senToRinggit, timestamp } from "./message_mapping";
import type { ServiceContext } from "./service_context";

/**
 * Typed as a full Record, so a category added to FundCategory does not compile until it has its
 * wire value here.
 */
const categoryToWire: Record<FundCategory, FundExpenseCategory> = {
  shroud_burial: FundExpenseCategory.fund_expense_shroud_burial,
  transport: FundExpenseCategory.fund_expense_transport,
  grave_digging: FundExpenseCategory.fund_expense_grave_digging,
  other: FundExpenseCategory.fund_expense_other,
};
/**
 * The inverse of the map above. The wire's "none" value is not in it, so a look-up of that gives
 * undefined and recordExpense refuses the request.
 */
const categoryFromWire = new Map(Object.entries(categoryToWire).map(([text, wire]) => [wire, text as FundCategory]));

/** A receipt's picture: small enough for a call. */
const maxPictureBytes = 700 * 1024;

/** The first moment of a year on the Malaysian calendar. */
export function yearStart(year: number): number {
  // Malaysia is eight hours ahead of UTC, so 2026 begins at 16:00 UTC on 31 December 2025.
  return Date.UTC(year, 0, 1) - malaysiaOffsetMs;
}

/** The fund's figures of one year, in sen. */
export interface FundYearFigures {
  year: number;
  /**
   * Includes the opening balance, where one is recorded.
   */
  broughtForwardSen: number;
  feesSen: number;
  benefitsSen: number;
  expensesSen: number;
  /**
   * Can be below nil: recordExpense does not compare an expense with the balance.
   */
  carriedForwardSen: number;
  /** Index 0 is January. */
  months: { feesSen: number; benefitsSen: number; expensesSen: Record<FundCategory, number> }[];
  byCategory: Record<FundCategory, number>;
}

/**
 * A function, not a shared constant, because figures writes into the result: one object for all
 * would mix the months' sums together.
 */
const noCategories = (): Record<FundCategory, number> => ({ shroud_burial: 0, transport: 0, grave_digging: 0, other: 0 });
const total = (byCategory: Record<FundCategory, number>) => fundCategories.reduce((sum, category) => sum + byCategory[category], 0);

function ringgitText(sen: number): string {
  return `RM${(sen / 100).toFixed(2)}`;
}

/**
 * The society's death-benefit fund across the years, counted by the day money came in or went out
 * (Malaysian calendar): a year's balance brought forward is the one the year before carried forward,
 * so a fee or an expense counts once, in the year it moved. The book starts from the treasurer's
 * opening balance where one is recorded (what the store holds of the years before is then left out),
 * and otherwise at nil with the first money the store holds.
 */
export class FundBook {
  /**
   * Keeps no figures between calls; each is worked out from the store as it stands.
   */
  constructor(private readonly context: Pick<ServiceContext, "stores" | "now">) {}

  /** The year the fund counts a moment in. */
  static yearOf(moment: number): number {
    return malaysianMonth(moment).year;
  }

  currentYear(): number {
    return FundBook.yearOf(this.context.now());
  }

  /** The one computation of the fund's figures: the dashboard, the statement and the payout's check read it. */
  figures(year: number): FundYearFigures {
    // The same check serves the dashboard, the statement and the payout, as all three come through
    // here.
    if (!Number.isInteger(year) || year < 1900 || year > 9999) throw invalidInput("Tahun perakaunan tidak sah.");
    const { fundBook } = this.context.stores;
    const opening = fundBook.opening();
    // With an opening recorded, the years before it have no figures at all, so asking for one is
    // an error and not a row of zeros.
    if (opening && year < opening.ledgerYear) {
      throw invalidInput(`Buku tabung khairat bermula pada tahun ${String(opening.ledgerYear)}.`);
    }
    const from = opening ? yearStart(opening.ledgerYear) : null;
    const start = yearStart(year);
    // In the opening's own year both ends of the range are the same moment, so the opening amount
    // alone is brought forward. With no opening the range has no lower end.
    const broughtForwardSen = (opening?.amountSen ?? 0) + fundBook.netIn({ from, to: start });
    // The offset lets the store group by Malaysian month: money at 18:00 UTC on 31 January belongs
    // to February.
    const sums = fundBook.byMonth({ from: start, to: yearStart(year + 1) }, malaysiaOffsetMs);
    // The store's sums are keyed from 1 and the array from 0, so March is index 2 and key 3. A
    // month without money keeps its zeros, and the array has twelve entries in any year.
    const months = Array.from({ length: 12 }, (_, i) => {
      const expensesSen = noCategories();
      for (const [category, sen] of sums.expenses.get(i + 1) ?? []) expensesSen[category] = sen;
      return { feesSen: sums.fees.get(i + 1) ?? 0, benefitsSen: sums.benefits.get(i + 1) ?? 0, expensesSen };
    });
    // The year's totals are added up from the months and not asked of the store again, so the
    // statement's columns agree with their sums.
    const byCategory = noCategories();
    for (const month of months) for (const category of fundCategories) byCategory[category] += month.expensesSen[category];
    const feesSen = months.reduce((sum, month) => sum + month.feesSen, 0);
    const benefitsSen = months.reduce((sum, month) => sum + month.benefitsSen, 0);
    const expensesSen = total(byCategory);
    // For example, 100000 sen brought forward, with 25000 in fees, 50000 in benefits and 12000 in
    // expenses, carries 63000 forward.
    return {
      year,
      broughtForwardSen,
      feesSen,
      benefitsSen,
      expensesSen,
      carriedForwardSen: broughtForwardSen + feesSen - benefitsSen - expensesSen,
      months,
      byCategory,
    };
  }

  /**
   * Refuses a payout the fund cannot pay: read inside the payout's write, with the lock held, so two
   * payouts at once cannot both spend one balance.
   */
  requireBalance(_tx: Tx, payoutSen: number): void {
    // The payout is held against the current year's balance. With 63000 sen left, a payout of
    // 63000 passes and one of 63001 is refused.
    const year = this.currentYear();
    const balanceSen = this.figures(year).carriedForwardSen;
    if (payoutSen > balanceSen) {
      throw invalidInput(`Baki tabung khairat tahun ${String(year)} hanya ${ringgitText(balanceSen)}: bayaran ${ringgitText(payoutSen)} melebihinya.`);
    }
  }

  balance(year: number): FundBalance {
    const figures = this.figures(year);
    return create(FundBalanceSchema, {
      accountingYear: year,
      broughtForward: senToRinggit(figures.broughtForwardSen),
      collected: senToRinggit(figures.feesSen),
      paidOut: senToRinggit(figures.benefitsSen),
      expenses: senToRinggit(figures.expensesSen),
      balance: senToRinggit(figures.carriedForwardSen),
    });
  }

  statement(year: number): FundStatement {
    // Comes first because it refuses a year out of range or before the opening, ahead of the other
    // reads.
    const figures = this.figures(year);
    const { fundBook } = this.context.stores;
    const opening = fundBook.opening();
    const first = fundBook.firstMoney();
    // Gives a row for each category in the order of fundCategories, those at zero included. BigInt
    // throws on a fraction, so the sums must be whole sen.
    const amounts = (byCategory: Record<FundCategory, number>) =>
      fundCategories.map((category) => create(FundCategoryAmountSchema, { category: categoryToWire[category], amountSen: BigInt(byCategory[category]) }));
    const entries = fundBook.expensesIn({ from: yearStart(year), to: yearStart(year + 1) });
    // In its own year the opening is listed ahead of the expenses. The first year offered is the
    // opening's, else that of the first money held, else the current one.
    return create(FundStatementSchema, {
      accountingYear: year,
      broughtForwardSen: BigInt(figures.broughtForwardSen),
      feesSen: BigInt(figures.feesSen),
      benefitsSen: BigInt(figures.benefitsSen),
      expensesSen: BigInt(figures.expensesSen),
      carriedForwardSen: BigInt(figures.carriedForwardSen),
      months: figures.months.map((month, i) =>
        create(FundMonthSchema, {
          month: i + 1,
          feesSen: BigInt(month.feesSen),
          benefitsSen: BigInt(month.benefitsSen),
          expenses: amounts(month.expensesSen),
        }),
      ),
      expensesByCategory: amounts(figures.byCategory),
      entries: [...(opening?.ledgerYear === year ? [opening] : []), ...entries].map(entryMessage),
      firstYear: opening ? opening.ledgerYear : first === undefined ? this.currentYear() : FundBook.yearOf(first),
      ...(opening ? { opening: entryMessage(opening) } : {}),
      asOf: timestamp(this.context.now()),
    });
  }

  recordExpense(request: FundExpense, by: UserRow, actor: AuditActor): FundEntry {
    const category = categoryFromWire.get(request.category);
    if (category === undefined) throw invalidInput("Pilih kategori perbelanjaan.");
    const amountSen = ringgitToSen(request.amount, "Jumlah perbelanjaan");
    // The accepted range runs from 1 sen to one sen below maxPaymentSen.
    if (amountSen <= 0 || amountSen >= maxPaymentSen) {
      throw invalidInput(`Jumlah perbelanjaan mesti lebih daripada RM0 dan kurang daripada ${ringgitText(maxPaymentSen)}.`);
    }
    const reference = cleanText(request.reference, 200);
    if (reference === "") throw invalidInput("Nyatakan rujukan perbelanjaan.");
    const receiptNo = cleanText(request.receiptNo, 100);
    const picture = this.picture(request.receiptPicture);
    // Either proof is enough; a picture of null counts as none given.
    if (receiptNo === "" && picture === null) throw invalidInput("Sertakan nombor resit atau gambar resit perbelanjaan.");
    const now = this.context.now();
    // A request without a date means spent now. In 2026 the earliest date accepted is 1 January
    // 2025, Malaysian time.
    const spentOn = request.spentOn === undefined ? now : millis(request.spentOn);
    if (spentOn === null) throw invalidInput("Tarikh perbelanjaan tidak sah.");
    if (spentOn > now) throw invalidInput("Tarikh perbelanjaan tidak boleh selepas hari ini.");
    // A year long presented stays as it was presented.
    if (spentOn < yearStart(this.currentYear() - 1)) throw invalidInput("Tarikh perbelanjaan mesti tahun ini atau tahun lepas.");
    return this.append(by, actor, "fund_expense_recorded", () => {
      // Read inside the write, so an opening recorded since the request came in still counts.
      const opening = this.context.stores.fundBook.opening();
      if (opening && spentOn < yearStart(opening.ledgerYear)) {
        throw invalidInput(`Buku tabung khairat bermula pada tahun ${String(opening.ledgerYear)}.`);
      }
      // The year follows the day the money was spent, not the day it is recorded: an expense of
      // December entered in January belongs to the old year.
      return { kind: "expense", category, amountSen, entryDate: spentOn, ledgerYear: FundBook.yearOf(spentOn), reference, receiptNo, picture, reverses: null, reason: "" };
    });
  }

  recordOpening(request: FundOpening, by: UserRow, actor: AuditActor): FundEntry {
    const year = request.accountingYear;
    // A past year may be opened, but not a coming one.
    if (!Number.isInteger(year) || year < 1900 || year > this.currentYear()) throw invalidInput("Tahun baki awal tidak sah.");
    const amountSen = ringgitToSen(request.amount, "Baki awal");
    // Nil is a valid opening: it fixes the year the book starts without adding money.
    if (amountSen < 0) throw invalidInput("Baki awal tidak sah.");
    const reference = cleanText(request.reference, 200);
    if (reference === "") throw invalidInput("Nyatakan rujukan baki awal (contohnya buku tunai lama).");
    return this.append(by, actor, "fund_opening_recorded", () => {
      // Checked within the write, so of two openings sent at once the second finds the first.
      const opening = this.context.stores.fundBook.opening();
      if (opening) {
        throw invalidInput(
          `Baki awal tabung telah direkod untuk tahun ${String(opening.ledgerYear)}: batalkan dahulu dengan catatan pembalikan.`,
        );
      }
      return { kind: "opening", category: "", amountSen, entryDate: yearStart(year), ledgerYear: year, reference, receiptNo: "", picture: null, reverses: null, reason: "" };
    });
  }

  /** Corrects an entry by one that takes it back; the entry itself stays as it was. */
  reverse(request: FundEntryReversal, by: UserRow, actor: AuditActor): FundEntry {
    const id = entryId(request.entryId);
    const reason = cleanText(request.reason, 500);
    if (reason === "") throw invalidInput("Nyatakan sebab pembalikan.");
    return this.append(by, actor, "fund_entry_reversed", () => {
      const entry = this.context.stores.fundBook.byId(id);
      if (!entry) throw notFound("Catatan tabung tidak dijumpai.");
      // A reversal stays final; an expense reversed by mistake is entered afresh.
      if (entry.reverses !== null) throw invalidInput("Catatan pembalikan tidak boleh dibalikkan: rekod semula perbelanjaan itu.");
      if (entry.reversedBy !== null) throw invalidInput("Catatan ini telah dibalikkan.");
      const now = this.context.now();
      // An expense is taken back when it is found wrong, so a year already presented keeps its figures;
      // an opening goes with its year.
      const opening = entry.kind === "opening";
      // An expense of 12000 sen from 2025 reversed in 2026 adds -12000 to 2026, lowering that
      // year's expenses and leaving 2025 as it was. A reversed opening keeps its own date and
      // year, so the two amounts cancel there.
      return {
        kind: entry.kind,
        category: entry.category,
        amountSen: -entry.amountSen,
        entryDate: opening ? entry.entryDate : now,
        ledgerYear: opening ? entry.ledgerYear : FundBook.yearOf(now),
        reference: entry.reference,
        receiptNo: "",
        picture: null,
        reverses: entry.id,
        reason,
      };
    });
  }

  pictureOf(id: string): FundEntryPicture {
    const picture = this.context.stores.fundBook.picture(entryId(id));
    if (!picture) throw notFound("Gambar resit tidak dijumpai.");
    // Returns the id as the caller sent it, though the look-up used its trimmed number.
    return create(FundEntryPictureSchema, { entryId: id, picture: picture.bytes, mediaType: picture.type });
  }

  /**
   * The limit is 716,800 bytes.
   */
  private picture(bytes: Uint8Array): { bytes: Uint8Array; type: string } | null {
    return checkedPicture(bytes, maxPictureBytes, "Gambar resit");
  }

  /** Writes one entry with its row of the trail, in one write. */
  private append(
    by: UserRow,
    actor: AuditActor,
    kind: AuditKind,
    entry: () => Omit<FundEntryInput, "recordedBy" | "recordedByName" | "timeRecorded">,
  ): FundEntry {
    const { audit, fundBook, write } = this.context.stores;
    const row = write((tx) => {
      const time = this.context.now();
      // The entry function runs here, before the append, so when it throws neither the entry nor
      // its audit row has been written. The recorder's name is stored with the entry, falling back
      // to the email when it is blank.
      const written = fundBook.append(tx, { ...entry(), recordedBy: by.id, recordedByName: by.name || by.email, timeRecorded: time });
      // Read after the append, yet fit to serve as the state before: the snapshot leaves out
      // reversedBy, the link that a reversal adds.
      const reversed = written.reverses === null ? undefined : fundBook.byId(written.reverses);
      audit.append(tx, { actor, kind, time, before: reversed ? entrySnapshot(reversed) : null, after: entrySnapshot(written) });
      return written;
    });
    return entryMessage(row);
  }
}

function entryId(text: string): number {
  // Fifteen digits stay below 2^53, so the number is exact. Spaces around it are allowed; a sign
  // or a decimal point is not.
  if (!/^\d{1,15}$/.test(text.trim())) throw invalidInput("Catatan tabung tidak sah.");
  return Number(text.trim());
}

/** What the trail keeps of an entry, amounts in ringgit as the trail writes money. */
function entrySnapshot(entry: FundEntryRow): Record<string, unknown> {
  // Keys that do not apply are left out, so a reason appears only on a reversal.
  return {
    entryId: entry.id,
    kind: entry.kind,
    ...(entry.category === "" ? {} : { category: entry.category }),
    amount: senToRinggit(entry.amountSen),
    date: new Date(entry.entryDate).toISOString(),
    accountingYear: entry.ledgerYear,
    reference: entry.reference,
    ...(entry.receiptNo === "" ? {} : { receiptNo: entry.receiptNo }),
    ...(entry.hasPicture ? { picture: true } : {}),
    ...(entry.reverses === null ? {} : { reverses: entry.reverses, reason: entry.reason }),
  };
}

function entryMessage(entry: FundEntryRow): FundEntry {
  // An empty string stands for no linked entry, in either direction. A reversal keeps its negative
  // amount on the wire.
  return create(FundEntrySchema, {
    id: String(entry.id),
    kind: entry.kind === "opening" ? FundEntryKind.fund_entry_opening : FundEntryKind.fund_entry_expense,
    category: entry.category === "" ? FundExpenseCategory.fund_expense_none : categoryToWire[entry.category],
    amountSen: BigInt(entry.amountSen),
    date: timestamp(entry.entryDate),
    accountingYear: entry.ledgerYear,
    reference: entry.reference,
    receiptNo: entry.receiptNo,
    hasPicture: entry.hasPicture,
    reverses: entry.reverses === null ? "" : String(entry.reverses),
    reversedBy: entry.reversedBy === null ? "" : String(entry.reversedBy),
    reason: entry.reason,
    recordedBy: entry.recordedByName,
    timeRecorded: timestamp(entry.timeRecorded),
  });
}
