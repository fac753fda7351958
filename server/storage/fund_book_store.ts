import type { Database } from "./database";
import type { Tx } from "./write_transaction";

export type FundEntryKind = "opening" | "expense";
export const fundCategories = ["shroud_burial", "transport", "grave_digging", "other"] as const;
export type FundCategory = (typeof fundCategories)[number];

export interface FundEntryRow {
  id: number;
  kind: FundEntryKind;
  /** Empty for the opening. */
  category: FundCategory | "";
  /** Negative on a reversing entry. */
  amountSen: number;
  /** The moment the entry counts at; the opening's is the start of its year. */
  entryDate: number;
  ledgerYear: number;
  reference: string;
  receiptNo: string;
  hasPicture: boolean;
  reverses: number | null;
  reversedBy: number | null;
  reason: string;
  recordedBy: number | null;
  recordedByName: string;
  timeRecorded: number;
}

export interface FundEntryInput {
  kind: FundEntryKind;
  category: FundCategory | "";
  amountSen: number;
  entryDate: number;
  ledgerYear: number;
  reference: string;
  receiptNo: string;
  picture: { bytes: Uint8Array; type: string } | null;
  reverses: number | null;
  reason: string;
  recordedBy: number | null;
  recordedByName: string;
  timeRecorded: number;
}

/** Sen moved in one span of time, by month (1 to 12) of the calendar `offsetMs` ahead of UTC. */
export interface MonthSums {
  fees: Map<number, number>;
  benefits: Map<number, number>;
  /** Month, then category. */
  expenses: Map<number, Map<FundCategory, number>>;
}

/** The span [from, to) of entry moments; `from` null for everything before `to`. */
export interface Span {
  from: number | null;
  to: number;
}

interface EntryColumns {
  id: number;
  kind: FundEntryKind;
  category: FundCategory | "";
  amount_sen: number;
  entry_date: number;
  ledger_year: number;
  reference: string;
  receipt_no: string;
  has_picture: number;
  reverses: number | null;
  reversed_by: number | null;
  reason: string;
  recorded_by: number | null;
  recorded_by_name: string;
  time_recorded: number;
}

const columns = `e.id, e.kind, e.category, e.amount_sen, e.entry_date, e.ledger_year, e.reference, e.receipt_no,
  e.picture IS NOT NULL AS has_picture, e.reverses, (SELECT r.id FROM fund_entries r WHERE r.reverses = e.id) AS reversed_by,
  e.reason, e.recorded_by, e.recorded_by_name, e.time_recorded`;

function toRow(row: EntryColumns): FundEntryRow {
  return {
    id: row.id,
    kind: row.kind,
    category: row.category,
    amountSen: row.amount_sen,
    entryDate: row.entry_date,
    ledgerYear: row.ledger_year,
    reference: row.reference,
    receiptNo: row.receipt_no,
    hasPicture: row.has_picture === 1,
    reverses: row.reverses,
    reversedBy: row.reversed_by,
    reason: row.reason,
    recordedBy: row.recorded_by,
    recordedByName: row.recorded_by_name,
    timeRecorded: row.time_recorded,
  };
}

const month = (column: string) => `CAST(strftime('%m', (${column} + @offset) / 1000, 'unixepoch') AS INTEGER)`;
const inSpan = (column: string) => `(@from IS NULL OR ${column} >= @from) AND ${column} < @to`;

/**
 * The fund's own book (the opening balance, expenses and their reversing entries; rows are never
 * changed or deleted), and the sums of the money the fund took in and paid out, read from the fees'
 * bills, the benefits' payouts and the book.
 */
export class FundBookStore {
  private readonly insertStatement;
  private readonly byIdStatement;
  private readonly inSpanStatement;
  private readonly openingStatement;
  private readonly pictureStatement;
  private readonly feesStatement;
  private readonly benefitsStatement;
  private readonly expensesStatement;
  private readonly feesTotalStatement;
  private readonly benefitsTotalStatement;
  private readonly expensesTotalStatement;
  private readonly firstMoneyStatement;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO fund_entries (kind, category, amount_sen, entry_date, ledger_year, reference, receipt_no, picture, picture_type,
                                 reverses, reason, recorded_by, recorded_by_name, time_recorded)
       VALUES (@kind, @category, @amountSen, @entryDate, @ledgerYear, @reference, @receiptNo, @picture, @pictureType,
               @reverses, @reason, @recordedBy, @recordedByName, @timeRecorded)`,
    );
    this.byIdStatement = db.prepare<[number], EntryColumns>(`SELECT ${columns} FROM fund_entries e WHERE e.id = ?`);
    this.inSpanStatement = db.prepare<[{ from: number | null; to: number }], EntryColumns>(
      `SELECT ${columns} FROM fund_entries e WHERE e.kind = 'expense' AND ${inSpan("e.entry_date")} ORDER BY e.entry_date, e.id`,
    );
    // The opening in force: one not reversed, and not itself a reversal.
    this.openingStatement = db.prepare<[], EntryColumns>(
      `SELECT ${columns} FROM fund_entries e
       WHERE e.kind = 'opening' AND e.reverses IS NULL AND NOT EXISTS (SELECT 1 FROM fund_entries r WHERE r.reverses = e.id)
       ORDER BY e.id DESC LIMIT 1`,
    );
    this.pictureStatement = db.prepare<[number], { picture: Uint8Array | null; picture_type: string }>(
      "SELECT picture, picture_type FROM fund_entries WHERE id = ?",
    );
    this.feesStatement = db.prepare<[{ from: number | null; to: number; offset: number }], { month: number; sen: number }>(
      `SELECT ${month("transaction_date")} AS month, SUM(paid_sen) AS sen FROM bills
       WHERE status = 'paid' AND ${inSpan("transaction_date")} GROUP BY month`,
    );
    this.benefitsStatement = db.prepare<[{ from: number | null; to: number; offset: number }], { month: number; sen: number }>(
      `SELECT ${month("time_paid")} AS month, SUM(payout_sen) AS sen FROM benefit_claims
       WHERE status = 'paid' AND ${inSpan("time_paid")} GROUP BY month`,
    );
    this.expensesStatement = db.prepare<
      [{ from: number | null; to: number; offset: number }],
      { month: number; category: FundCategory; sen: number }
    >(
      `SELECT ${month("entry_date")} AS month, category, SUM(amount_sen) AS sen FROM fund_entries
       WHERE kind = 'expense' AND ${inSpan("entry_date")} GROUP BY month, category`,
    );
    this.feesTotalStatement = db.prepare<[{ from: number | null; to: number }], { sen: number | null }>(
      `SELECT SUM(paid_sen) AS sen FROM bills WHERE status = 'paid' AND ${inSpan("transaction_date")}`,
    );
    this.benefitsTotalStatement = db.prepare<[{ from: number | null; to: number }], { sen: number | null }>(
      `SELECT SUM(payout_sen) AS sen FROM benefit_claims WHERE status = 'paid' AND ${inSpan("time_paid")}`,
    );
    this.expensesTotalStatement = db.prepare<[{ from: number | null; to: number }], { sen: number | null }>(
      `SELECT SUM(amount_sen) AS sen FROM fund_entries WHERE kind = 'expense' AND ${inSpan("entry_date")}`,
    );
    this.firstMoneyStatement = db.prepare<[], { at: number | null }>(
      `SELECT MIN(at) AS at FROM (
         SELECT MIN(transaction_date) AS at FROM bills WHERE status = 'paid'
         UNION ALL SELECT MIN(time_paid) FROM benefit_claims WHERE status = 'paid'
         UNION ALL SELECT MIN(entry_date) FROM fund_entries WHERE kind = 'expense')`,
    );
  }

  append(_tx: Tx, input: FundEntryInput): FundEntryRow {
    const { picture, ...rest } = input;
    const id = Number(
      this.insertStatement.run({ ...rest, picture: picture?.bytes ?? null, pictureType: picture?.type ?? "" }).lastInsertRowid,
    );
    return this.byId(id)!;
  }

  byId(id: number): FundEntryRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? toRow(row) : undefined;
  }

  /** The expenses and their reversals in the span, in date order. */
  expensesIn(span: Span): FundEntryRow[] {
    return this.inSpanStatement.all(span).map(toRow);
  }

  /** The opening the book starts from, if one is in force. */
  opening(): FundEntryRow | undefined {
    const row = this.openingStatement.get();
    return row ? toRow(row) : undefined;
  }

  picture(id: number): { bytes: Uint8Array; type: string } | undefined {
    const row = this.pictureStatement.get(id);
    return row?.picture ? { bytes: row.picture, type: row.picture_type } : undefined;
  }

  /** Sen taken in and paid out in the span, by month of the calendar `offsetMs` ahead of UTC. */
  byMonth(span: Span, offsetMs: number): MonthSums {
    const query = { ...span, offset: offsetMs };
    const expenses = new Map<number, Map<FundCategory, number>>();
    for (const row of this.expensesStatement.all(query)) {
      const month = expenses.get(row.month) ?? new Map<FundCategory, number>();
      month.set(row.category, row.sen);
      expenses.set(row.month, month);
    }
    return {
      fees: new Map(this.feesStatement.all(query).map((row) => [row.month, row.sen])),
      benefits: new Map(this.benefitsStatement.all(query).map((row) => [row.month, row.sen])),
      expenses,
    };
  }

  /** What the span adds to the fund: fees in, less benefits and expenses out. */
  netIn(span: Span): number {
    const fees = this.feesTotalStatement.get(span)?.sen ?? 0;
    const benefits = this.benefitsTotalStatement.get(span)?.sen ?? 0;
    const expenses = this.expensesTotalStatement.get(span)?.sen ?? 0;
    return fees - benefits - expenses;
  }

  /** The moment of the first money the store holds (a fee, a payout, an expense); undefined for none. */
  firstMoney(): number | undefined {
    return this.firstMoneyStatement.get()?.at ?? undefined;
  }
}
