import type { Database } from "./database";
import type { Tx } from "./write_transaction";

export type FundEntryKind = "opening" | "expense";
export const fundCategories = ["shroud_burial", "transport", "grave_digging", "other"] as const;
export type FundCategory = (typeof fundCategories)[number];

/** What an entry says, as it is written and as it is read back. */
interface FundEntryFields {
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
  reverses: number | null;
  reason: string;
  recordedBy: number | null;
  recordedByName: string;
  timeRecorded: number;
}

export interface FundEntryRow extends FundEntryFields {
  id: number;
  hasPicture: boolean;
  reversedBy: number | null;
}

export interface FundEntryInput extends FundEntryFields {
  picture: { bytes: Uint8Array; type: string } | null;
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

// Selected under the row's own field names; SQLite answers the picture's presence as 0 or 1.
type EntryColumns = Omit<FundEntryRow, "hasPicture"> & { hasPicture: number };

const columns = `e.id, e.kind, e.category, e.amount_sen AS amountSen, e.entry_date AS entryDate, e.ledger_year AS ledgerYear,
  e.reference, e.receipt_no AS receiptNo, e.picture IS NOT NULL AS hasPicture, e.reverses,
  (SELECT r.id FROM fund_entries r WHERE r.reverses = e.id) AS reversedBy,
  e.reason, e.recorded_by AS recordedBy, e.recorded_by_name AS recordedByName, e.time_recorded AS timeRecorded`;

function toRow({ hasPicture, ...row }: EntryColumns): FundEntryRow {
  return { ...row, hasPicture: hasPicture === 1 };
}

const month = (column: string) => `CAST(strftime('%m', (${column} + @offset) / 1000, 'unixepoch') AS INTEGER)`;
const inSpan = (column: string) => `(@from IS NULL OR ${column} >= @from) AND ${column} < @to`;

interface MoneySource {
  readonly table: string;
  readonly sen: string;
  /** The moment the money moved. */
  readonly at: string;
  /** The rows that moved money. */
  readonly counted: string;
}

// Where the fund's money is read: the fees' paid bills, the benefits' payouts, the book's expenses.
const feeMoney: MoneySource = { table: "bills", sen: "paid_sen", at: "transaction_date", counted: "status = 'paid'" };
const benefitMoney: MoneySource = { table: "benefit_claims", sen: "payout_sen", at: "time_paid", counted: "status = 'paid'" };
const expenseMoney: MoneySource = { table: "fund_entries", sen: "amount_sen", at: "entry_date", counted: "kind = 'expense'" };

/** The source's sen in the span by month, and by the columns `by` within the month. */
const monthlySql = (source: MoneySource, by = "") =>
  `SELECT ${month(source.at)} AS month${by === "" ? "" : `, ${by}`}, SUM(${source.sen}) AS sen FROM ${source.table}
   WHERE ${source.counted} AND ${inSpan(source.at)} GROUP BY month${by === "" ? "" : `, ${by}`}`;
const totalSql = (source: MoneySource) => `SELECT SUM(${source.sen}) AS sen FROM ${source.table} WHERE ${source.counted} AND ${inSpan(source.at)}`;
const firstSql = (source: MoneySource) => `SELECT MIN(${source.at}) AS at FROM ${source.table} WHERE ${source.counted}`;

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
    type MonthQuery = [{ from: number | null; to: number; offset: number }];
    this.feesStatement = db.prepare<MonthQuery, { month: number; sen: number }>(monthlySql(feeMoney));
    this.benefitsStatement = db.prepare<MonthQuery, { month: number; sen: number }>(monthlySql(benefitMoney));
    this.expensesStatement = db.prepare<MonthQuery, { month: number; category: FundCategory; sen: number }>(monthlySql(expenseMoney, "category"));
    const total = (source: MoneySource) => db.prepare<[Span], { sen: number | null }>(totalSql(source));
    this.feesTotalStatement = total(feeMoney);
    this.benefitsTotalStatement = total(benefitMoney);
    this.expensesTotalStatement = total(expenseMoney);
    this.firstMoneyStatement = db.prepare<[], { at: number | null }>(
      `SELECT MIN(at) AS at FROM (${[feeMoney, benefitMoney, expenseMoney].map(firstSql).join(" UNION ALL ")})`,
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
