import { ColumnMap } from "./column_map";
import type { Database } from "./database";
import type { Tx } from "./write_transaction";

export type BillStatus = "pending" | "paid" | "failed";

/** Gateway status texts of a payment: "1" paid, "3" failed. */
export const paymentSucceeded = "1";
export const paymentFailed = "3";

export interface BillRow {
  id: number;
  entityId: number;
  billcode: string;
  description: string;
  accountingYear: number;
  totalSen: number;
  paidSen: number;
  status: BillStatus;
  transactionDate: number | null;
  timeCreated: number;
  chatKey: string;
  payerEmail: string;
  /** The form token of the bill's payment page; null for a bill that has no page (one paid at the counter). */
  pageToken: string | null;
  /** The bill's own code at the live payment gateway; null for a bill it never opened. */
  gatewayCode: string | null;
  /** The receipt number given when the bill was paid (R-2026-000123); null for a bill not paid. */
  receiptNo: string | null;
  /** The persons the fee counted when the bill was paid: the member and the dependents. */
  receiptHousehold: number | null;
}

export interface BillDetailRow {
  id: number;
  billId: number;
  amountSen: number;
  description: string;
  entityId: number | null;
  /** The year the line pays toward; null: its bill's year. */
  accountingYear: number | null;
}

export interface PaymentRow {
  id: number;
  billId: number;
  referenceNo: string;
  status: string;
  reason: string;
  amountSen: number;
  payById: string;
  transactionDate: number;
  timeCreated: number;
}

export interface BillWithLines {
  bill: BillRow;
  details: BillDetailRow[];
  payments: PaymentRow[];
}

export interface DetailInput {
  amountSen: number;
  description: string;
  entityId: number | null;
  /** The year the line pays toward, where it is not the bill's (an arrear). */
  accountingYear?: number;
}

export interface PaidBillInput {
  entityId: number;
  billcode: string;
  description: string;
  accountingYear: number;
  details: readonly DetailInput[];
  payById: string;
  referenceNo: string;
  transactionDate: number;
  now: number;
  recordedBy: string;
}

export interface PendingBillInput {
  entityId: number;
  billcode: string;
  description: string;
  accountingYear: number;
  details: readonly DetailInput[];
  chatKey: string;
  payerEmail: string;
  now: number;
}

export const billColumns = new ColumnMap<BillRow>({
  id: "id",
  entityId: "entity_id",
  billcode: "billcode",
  description: "description",
  accountingYear: "accounting_year",
  totalSen: "total_sen",
  paidSen: "paid_sen",
  status: "status",
  transactionDate: "transaction_date",
  timeCreated: "time_created",
  chatKey: "chat_key",
  payerEmail: "payer_email",
  pageToken: "page_token",
  gatewayCode: "gateway_code",
  receiptNo: "receipt_no",
  receiptHousehold: "receipt_household",
});

export const paymentColumns = new ColumnMap<PaymentRow>({
  id: "id",
  billId: "bill_id",
  referenceNo: "reference_no",
  status: "status",
  reason: "reason",
  amountSen: "amount_sen",
  payById: "pay_by_id",
  transactionDate: "transaction_date",
  timeCreated: "time_created",
});

const detailColumns = new ColumnMap<BillDetailRow>({
  id: "id",
  billId: "bill_id",
  amountSen: "amount_sen",
  description: "description",
  entityId: "entity_id",
  accountingYear: "accounting_year",
});

/** The receipt number of the year's n-th paid bill: R-2026-000123. */
export function receiptNumber(accountingYear: number, number: number): string {
  return `R-${String(accountingYear)}-${String(number).padStart(6, "0")}`;
}

/** Bills of members, their lines and the payments received against them. */
export class BillStore {
  private readonly insertBill;
  private readonly counterBillStatement;
  private readonly pageTokenStatement;
  private readonly gatewayCodeStatement;
  private readonly byGatewayCodeStatement;
  private readonly stalePendingStatement;
  private readonly openOnlineStatement;
  private readonly insertDetail;
  private readonly insertPayment;
  private readonly byCodeStatement;
  private readonly settleStatement;
  private readonly paidBillsStatement;
  private readonly paidBillsOfYearStatement;
  private readonly detailsStatement;
  private readonly paymentsStatement;
  private readonly yearsStatement;
  private readonly totalsStatement;
  private readonly nextReceiptStatement;
  private readonly markReceiptStatement;
  private readonly payerStatement;

  constructor(db: Database) {
    this.payerStatement = db.prepare<[number], number>("SELECT COALESCE(payer_id, entity_id) FROM bills WHERE id = ?").pluck();
    this.insertBill = db.prepare(
      `INSERT INTO bills (entity_id, billcode, description, accounting_year, total_sen, paid_sen, status, transaction_date,
                          time_created, chat_key, payer_email, counter_ref)
       VALUES (@entityId, @billcode, @description, @accountingYear, @totalSen, @paidSen, @status, @transactionDate,
               @now, @chatKey, @payerEmail, @counterRef)`,
    );
    this.pageTokenStatement = db.prepare<[string, string]>("UPDATE bills SET page_token = ? WHERE billcode = ? AND status = 'pending'");
    this.gatewayCodeStatement = db.prepare<[string, string]>(
      "UPDATE bills SET gateway_code = ? WHERE billcode = ? AND status = 'pending' AND gateway_code IS NULL",
    );
    this.byGatewayCodeStatement = db.prepare<[string], unknown>(`SELECT ${billColumns.select("b")} FROM bills b WHERE b.gateway_code = ?`);
    this.stalePendingStatement = db.prepare<[number], { billcode: string }>(
      "SELECT billcode FROM bills WHERE status = 'pending' AND time_created <= ? ORDER BY time_created",
    );
    this.openOnlineStatement = db.prepare<[number, number, number, number], unknown>(
      `SELECT ${billColumns.select("b")} FROM bills b
       WHERE b.entity_id = ? AND b.accounting_year = ? AND b.status = 'pending' AND b.total_sen = ? AND b.counter_ref IS NULL
         AND b.time_created > ?
       ORDER BY b.id DESC LIMIT 1`,
    );
    this.counterBillStatement = db.prepare<[number, number, number, string], unknown>(
      `SELECT ${billColumns.select("b")} FROM bills b
       WHERE b.entity_id = ? AND b.accounting_year = ? AND b.total_sen = ? AND b.counter_ref = ?`,
    );
    this.insertDetail = db.prepare<[number, number, string, number | null, number | null]>(
      "INSERT INTO bill_details (bill_id, amount_sen, description, entity_id, accounting_year) VALUES (?, ?, ?, ?, ?)",
    );
    this.insertPayment = db.prepare(
      `INSERT INTO payments (bill_id, reference_no, status, reason, amount_sen, pay_by_id, transaction_date, time_created, recorded_by)
       VALUES (@billId, @referenceNo, @status, @reason, @amountSen, @payById, @transactionDate, @now, @recordedBy)`,
    );
    this.byCodeStatement = db.prepare<[string], unknown>(`SELECT ${billColumns.select("b")} FROM bills b WHERE b.billcode = ?`);
    this.settleStatement = db.prepare<[BillStatus, number, number | null, number]>(
      "UPDATE bills SET status = ?, paid_sen = ?, transaction_date = ? WHERE id = ? AND status = 'pending'",
    );
    this.paidBillsStatement = db.prepare<[number], unknown>(
      `SELECT ${billColumns.select("b")} FROM bills b WHERE b.entity_id = ? AND b.status = 'paid'
       ORDER BY b.accounting_year DESC, b.transaction_date DESC, b.id DESC`,
    );
    this.paidBillsOfYearStatement = db.prepare<[number, number], unknown>(
      `SELECT ${billColumns.select("b")} FROM bills b WHERE b.entity_id = ? AND b.accounting_year = ? AND b.status = 'paid'
       ORDER BY b.transaction_date DESC, b.id DESC`,
    );
    this.detailsStatement = db.prepare<[number], unknown>(
      `SELECT ${detailColumns.select("d")} FROM bill_details d WHERE d.bill_id = ? ORDER BY d.id`,
    );
    this.paymentsStatement = db.prepare<[number], unknown>(
      `SELECT ${paymentColumns.select("p")} FROM payments p WHERE p.bill_id = ? ORDER BY p.transaction_date, p.id`,
    );
    this.yearsStatement = db.prepare<[], { accounting_year: number }>(
      "SELECT DISTINCT accounting_year FROM bills ORDER BY accounting_year DESC",
    );
    this.totalsStatement = db.prepare<[number], { bills: number; sen: number | null }>(
      "SELECT COUNT(*) AS bills, SUM(paid_sen) AS sen FROM bills WHERE status = 'paid' AND accounting_year = ?",
    );
    // Taken inside the settling transaction, which holds the write lock: no two bills get one number,
    // and a settlement rolled back gives its number back.
    this.nextReceiptStatement = db.prepare<[number], { last_no: number }>(
      `INSERT INTO receipt_counters (accounting_year, last_no) VALUES (?, 1)
       ON CONFLICT (accounting_year) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    );
    this.markReceiptStatement = db.prepare<[string, number]>(
      `UPDATE bills SET receipt_no = ?, receipt_household = 1 +
         (SELECT COUNT(*) FROM relationships r JOIN entities d ON d.id = r.dependent_id
          WHERE r.member_id = bills.entity_id AND d.is_deleted = 0)
       WHERE id = ?`,
    );
  }

  /** Records a bill that is paid at once (cash, QR, DuitNow), with its lines and its payment. */
  recordPaid(tx: Tx, input: PaidBillInput): BillRow {
    return this.addPaid(tx, input, null);
  }

  /**
   * Records a payment taken at the counter once: a repeat of the same payment (the member, reference
   * number, amount and year of one recorded before) answers the bill recorded first, so a call retried
   * after its answer was lost cannot count twice. The write holds the lock before the look, and a unique
   * index stands behind it for any other writer of the file.
   */
  recordCounterPayment(tx: Tx, input: PaidBillInput): { bill: BillRow; repeated: boolean } {
    const totalSen = input.details.reduce((sum, line) => sum + line.amountSen, 0);
    const first = this.counterBillStatement.get(input.entityId, input.accountingYear, totalSen, input.referenceNo);
    if (first) return { bill: billColumns.read(first), repeated: true };
    return { bill: this.addPaid(tx, input, input.referenceNo), repeated: false };
  }

  /** Opens a bill that waits for the gateway's outcome. */
  createPending(_tx: Tx, input: PendingBillInput): BillRow {
    const totalSen = input.details.reduce((sum, line) => sum + line.amountSen, 0);
    return this.addBill({ ...input, counterRef: null }, totalSen, "pending", null);
  }

  /**
   * Records the gateway's outcome of a pending bill, once: a second outcome for the same bill is refused
   * (undefined), so a payment page submitted twice cannot count twice.
   */
  settle(
    tx: Tx,
    billcode: string,
    outcome: { paid: boolean; payById: string; referenceNo: string; reason: string; now: number },
  ): BillRow | undefined {
    // The write holds the lock before the bill is read: another connection settling meanwhile waits
    // instead of failing this one's upgrade from reading to writing.
    const bill = this.byBillcode(billcode);
    if (!bill || bill.status !== "pending") return undefined;
    const paidSen = outcome.paid ? bill.totalSen : 0;
    const changed = this.settleStatement.run(outcome.paid ? "paid" : "failed", paidSen, outcome.now, bill.id);
    if (changed.changes !== 1) return undefined;
    this.insertPayment.run({
      billId: bill.id,
      referenceNo: outcome.referenceNo,
      status: outcome.paid ? paymentSucceeded : paymentFailed,
      reason: outcome.reason,
      amountSen: bill.totalSen,
      payById: outcome.payById,
      transactionDate: outcome.now,
      now: outcome.now,
      recordedBy: bill.payerEmail,
    });
    if (outcome.paid) this.issueReceipt(tx, bill);
    return this.byBillcode(billcode);
  }

  /** Gives a pending bill its payment page, with the token of the page's form. */
  openPage(billcode: string, pageToken: string): void {
    this.pageTokenStatement.run(pageToken, billcode);
  }

  /** Records the code the live gateway gave a pending bill. */
  openAtGateway(billcode: string, gatewayCode: string): void {
    this.gatewayCodeStatement.run(gatewayCode, billcode);
  }

  byGatewayCode(gatewayCode: string): BillRow | undefined {
    const row = this.byGatewayCodeStatement.get(gatewayCode);
    return row ? billColumns.read(row) : undefined;
  }

  /** The member's newest online bill of the year and amount still waiting for its outcome, opened after `since`. */
  openOnline(entityId: number, accountingYear: number, totalSen: number, since: number): BillRow | undefined {
    const row = this.openOnlineStatement.get(entityId, accountingYear, totalSen, since);
    return row ? billColumns.read(row) : undefined;
  }

  /** The codes of the bills still pending that were opened at or before the given moment. */
  pendingSince(before: number): string[] {
    return this.stalePendingStatement.all(before).map((row) => row.billcode);
  }

  /** A paid bill with its lines and payments, by its bill code; undefined for one not paid. */
  paidByBillcode(billcode: string): BillWithLines | undefined {
    const bill = this.byBillcode(billcode);
    return bill?.status === "paid" ? this.withLines(bill) : undefined;
  }

  /** The member who paid the bill: its household's head then, kept when the household passes to a new head. */
  payerOf(bill: BillRow): number {
    return this.payerStatement.get(bill.id) ?? bill.entityId;
  }

  byBillcode(billcode: string): BillRow | undefined {
    const row = this.byCodeStatement.get(billcode);
    return row ? billColumns.read(row) : undefined;
  }

  /** A member's paid bills, of one accounting year or of all. */
  paidBills(entityId: number, accountingYear: number | null): BillWithLines[] {
    const rows =
      accountingYear === null ? this.paidBillsStatement.all(entityId) : this.paidBillsOfYearStatement.all(entityId, accountingYear);
    return rows.map((row) => this.withLines(billColumns.read(row)));
  }

  withLines(bill: BillRow): BillWithLines {
    return {
      bill,
      details: this.detailsStatement.all(bill.id).map((row) => detailColumns.read(row)),
      payments: this.paymentsStatement.all(bill.id).map((row) => paymentColumns.read(row)),
    };
  }

  /** The accounting years that have bills, newest first. */
  years(): number[] {
    return this.yearsStatement.all().map((row) => row.accounting_year);
  }

  /** Number of paid bills and the sen paid in one accounting year. */
  totals(accountingYear: number): { bills: number; sen: number } {
    const row = this.totalsStatement.get(accountingYear);
    return { bills: row?.bills ?? 0, sen: row?.sen ?? 0 };
  }

  private addPaid(tx: Tx, input: PaidBillInput, counterRef: string | null): BillRow {
    const totalSen = input.details.reduce((sum, line) => sum + line.amountSen, 0);
    const bill = this.addBill({ ...input, chatKey: "", payerEmail: "", counterRef }, totalSen, "paid", input.transactionDate);
    this.insertPayment.run({
      billId: bill.id,
      referenceNo: input.referenceNo,
      status: paymentSucceeded,
      reason: "",
      amountSen: totalSen,
      payById: input.payById,
      transactionDate: input.transactionDate,
      now: input.now,
      recordedBy: input.recordedBy,
    });
    return this.issueReceipt(tx, bill);
  }

  /**
   * Takes the next receipt number of an accounting year, in the write that records what the receipt
   * is for: a rollback gives the number back, so the year's numbers keep no gap.
   */
  nextReceiptNo(_tx: Tx, accountingYear: number): string {
    const counter = this.nextReceiptStatement.get(accountingYear)!;
    return receiptNumber(accountingYear, counter.last_no);
  }

  /** Numbers the receipt of a bill just paid, in the write that records the payment. */
  private issueReceipt(tx: Tx, bill: BillRow): BillRow {
    this.markReceiptStatement.run(this.nextReceiptNo(tx, bill.accountingYear), bill.id);
    return this.byBillcode(bill.billcode)!;
  }

  private addBill(
    input: Omit<PendingBillInput, "now" | "details"> & { details: readonly DetailInput[]; now: number; counterRef: string | null },
    totalSen: number,
    status: BillStatus,
    transactionDate: number | null,
  ): BillRow {
    const result = this.insertBill.run({
      entityId: input.entityId,
      billcode: input.billcode,
      description: input.description,
      accountingYear: input.accountingYear,
      totalSen,
      paidSen: status === "paid" ? totalSen : 0,
      status,
      transactionDate,
      now: input.now,
      chatKey: input.chatKey,
      payerEmail: input.payerEmail,
      counterRef: input.counterRef,
    });
    const billId = Number(result.lastInsertRowid);
    for (const line of input.details) {
      const year = line.accountingYear === undefined || line.accountingYear === input.accountingYear ? null : line.accountingYear;
      this.insertDetail.run(billId, line.amountSen, line.description, line.entityId, year);
    }
    return this.byBillcode(input.billcode)!;
  }
}
