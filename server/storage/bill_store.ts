import type { Database } from "./database";
import type { EntityRow, EntityStore } from "./entity_store";
import { likePattern } from "./like_pattern";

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
}

export interface BillDetailRow {
  id: number;
  billId: number;
  amountSen: number;
  description: string;
  entityId: number | null;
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

/** The criteria of a payment search; empty texts and absent dates do not narrow it. */
export interface PaymentQuery {
  payById: string;
  billcode: string;
  fromDate: number | null;
  toDate: number | null;
  accountingYear: number | null;
  entitySearch: string;
  refNoSearch: string;
  newMember: boolean | null;
}

export interface PaymentRecordRow {
  payment: PaymentRow;
  bill: BillRow;
  member: EntityRow;
}

export interface PaymentSummaryRow {
  payById: string;
  accountingYear: number;
  area: string;
  isNew: boolean;
  amountSen: number;
  count: number;
  payors: number;
  familyMembers: number;
}

interface BillColumns {
  id: number;
  entity_id: number;
  billcode: string;
  description: string;
  accounting_year: number;
  total_sen: number;
  paid_sen: number;
  status: BillStatus;
  transaction_date: number | null;
  time_created: number;
  chat_key: string;
  payer_email: string;
}

interface PaymentColumns {
  id: number;
  bill_id: number;
  reference_no: string;
  status: string;
  reason: string;
  amount_sen: number;
  pay_by_id: string;
  transaction_date: number;
  time_created: number;
}

const billColumns =
  "b.id, b.entity_id, b.billcode, b.description, b.accounting_year, b.total_sen, b.paid_sen, b.status, b.transaction_date, b.time_created, b.chat_key, b.payer_email";
const paymentColumns =
  "p.id, p.bill_id, p.reference_no, p.status, p.reason, p.amount_sen, p.pay_by_id, p.transaction_date, p.time_created";

function toBill(row: BillColumns): BillRow {
  return {
    id: row.id,
    entityId: row.entity_id,
    billcode: row.billcode,
    description: row.description,
    accountingYear: row.accounting_year,
    totalSen: row.total_sen,
    paidSen: row.paid_sen,
    status: row.status,
    transactionDate: row.transaction_date,
    timeCreated: row.time_created,
    chatKey: row.chat_key,
    payerEmail: row.payer_email,
  };
}

function toPayment(row: PaymentColumns): PaymentRow {
  return {
    id: row.id,
    billId: row.bill_id,
    referenceNo: row.reference_no,
    status: row.status,
    reason: row.reason,
    amountSen: row.amount_sen,
    payById: row.pay_by_id,
    transactionDate: row.transaction_date,
    timeCreated: row.time_created,
  };
}

// Every criterion is a fixed fragment that a NULL parameter switches off.
const paymentWhere = `
  p.status = '${paymentSucceeded}'
  AND (@payById IS NULL OR p.pay_by_id = @payById)
  AND (@billcode IS NULL OR b.billcode = @billcode)
  AND (@fromDate IS NULL OR p.transaction_date >= @fromDate)
  AND (@toDate IS NULL OR p.transaction_date <= @toDate)
  AND (@year IS NULL OR b.accounting_year = @year)
  AND (@entity IS NULL OR e.name LIKE @entity ESCAPE '\\' OR e.code LIKE @entity ESCAPE '\\'
       OR e.phone_no LIKE @entity ESCAPE '\\' OR e.address LIKE @entity ESCAPE '\\' OR e.house_no LIKE @entity ESCAPE '\\')
  AND (@refNo IS NULL OR p.reference_no LIKE @refNo ESCAPE '\\')
  AND (@newMember IS NULL OR (e.year_created = b.accounting_year) = @newMember)`;

function queryParameters(query: PaymentQuery): Record<string, string | number | null> {
  const text = (value: string): string | null => (value.trim() === "" ? null : value.trim());
  const entity = text(query.entitySearch);
  const refNo = text(query.refNoSearch);
  return {
    payById: text(query.payById),
    billcode: text(query.billcode),
    fromDate: query.fromDate,
    toDate: query.toDate,
    year: query.accountingYear,
    entity: entity === null ? null : likePattern(entity),
    refNo: refNo === null ? null : likePattern(refNo),
    newMember: query.newMember === null ? null : query.newMember ? 1 : 0,
  };
}

/** Bills of members, their lines and the payments received against them. */
export class BillStore {
  private readonly insertBill;
  private readonly insertDetail;
  private readonly insertPayment;
  private readonly byCodeStatement;
  private readonly settleStatement;
  private readonly paidBillsStatement;
  private readonly paidBillsOfYearStatement;
  private readonly detailsStatement;
  private readonly paymentsStatement;
  private readonly recordsStatement;
  private readonly summaryStatement;
  private readonly yearsStatement;
  private readonly totalsStatement;

  constructor(
    private readonly db: Database,
    private readonly entities: EntityStore,
  ) {
    this.insertBill = db.prepare(
      `INSERT INTO bills (entity_id, billcode, description, accounting_year, total_sen, paid_sen, status, transaction_date,
                          time_created, chat_key, payer_email)
       VALUES (@entityId, @billcode, @description, @accountingYear, @totalSen, @paidSen, @status, @transactionDate,
               @now, @chatKey, @payerEmail)`,
    );
    this.insertDetail = db.prepare<[number, number, string, number | null]>(
      "INSERT INTO bill_details (bill_id, amount_sen, description, entity_id) VALUES (?, ?, ?, ?)",
    );
    this.insertPayment = db.prepare(
      `INSERT INTO payments (bill_id, reference_no, status, reason, amount_sen, pay_by_id, transaction_date, time_created, recorded_by)
       VALUES (@billId, @referenceNo, @status, @reason, @amountSen, @payById, @transactionDate, @now, @recordedBy)`,
    );
    this.byCodeStatement = db.prepare<[string], BillColumns>(`SELECT ${billColumns} FROM bills b WHERE b.billcode = ?`);
    this.settleStatement = db.prepare<[BillStatus, number, number | null, number]>(
      "UPDATE bills SET status = ?, paid_sen = ?, transaction_date = ? WHERE id = ? AND status = 'pending'",
    );
    this.paidBillsStatement = db.prepare<[number], BillColumns>(
      `SELECT ${billColumns} FROM bills b WHERE b.entity_id = ? AND b.status = 'paid'
       ORDER BY b.accounting_year DESC, b.transaction_date DESC, b.id DESC`,
    );
    this.paidBillsOfYearStatement = db.prepare<[number, number], BillColumns>(
      `SELECT ${billColumns} FROM bills b WHERE b.entity_id = ? AND b.accounting_year = ? AND b.status = 'paid'
       ORDER BY b.transaction_date DESC, b.id DESC`,
    );
    this.detailsStatement = db.prepare<[number], { id: number; bill_id: number; amount_sen: number; description: string; entity_id: number | null }>(
      "SELECT id, bill_id, amount_sen, description, entity_id FROM bill_details WHERE bill_id = ? ORDER BY id",
    );
    this.paymentsStatement = db.prepare<[number], PaymentColumns>(
      `SELECT ${paymentColumns} FROM payments p WHERE p.bill_id = ? ORDER BY p.transaction_date, p.id`,
    );
    this.recordsStatement = db.prepare(
      `SELECT ${paymentColumns}, ${billColumns.replace(/b\.(\w+)/g, "b.$1 AS b_$1")}
       FROM payments p JOIN bills b ON b.id = p.bill_id JOIN entities e ON e.id = b.entity_id
       WHERE ${paymentWhere}
       ORDER BY p.transaction_date DESC, p.id DESC`,
    );
    this.summaryStatement = db.prepare(
      `SELECT p.pay_by_id, b.accounting_year, e.address_group AS area, (e.year_created = b.accounting_year) AS is_new,
              SUM(p.amount_sen) AS amount_sen, COUNT(*) AS count, COUNT(DISTINCT e.id) AS payors,
              SUM(1 + (SELECT COUNT(*) FROM relationships r JOIN entities d ON d.id = r.dependent_id
                       WHERE r.member_id = e.id AND d.is_deleted = 0)) AS family_members
       FROM payments p JOIN bills b ON b.id = p.bill_id JOIN entities e ON e.id = b.entity_id
       WHERE ${paymentWhere}
       GROUP BY p.pay_by_id, b.accounting_year, e.address_group, is_new
       ORDER BY b.accounting_year DESC, e.address_group, p.pay_by_id, is_new`,
    );
    this.yearsStatement = db.prepare<[], { accounting_year: number }>(
      "SELECT DISTINCT accounting_year FROM bills ORDER BY accounting_year DESC",
    );
    this.totalsStatement = db.prepare<[number], { bills: number; sen: number | null }>(
      "SELECT COUNT(*) AS bills, SUM(paid_sen) AS sen FROM bills WHERE status = 'paid' AND accounting_year = ?",
    );
  }

  /** Records a bill that is paid at once (cash, QR, DuitNow), with its lines and its payment, all or nothing. */
  recordPaid(input: PaidBillInput): BillRow {
    return this.db.transaction(() => {
      const totalSen = input.details.reduce((sum, line) => sum + line.amountSen, 0);
      const bill = this.addBill({ ...input, chatKey: "", payerEmail: "" }, totalSen, "paid", input.transactionDate);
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
      return bill;
    })();
  }

  /** Opens a bill that waits for the gateway's outcome. */
  createPending(input: PendingBillInput): BillRow {
    return this.db.transaction(() => {
      const totalSen = input.details.reduce((sum, line) => sum + line.amountSen, 0);
      return this.addBill(input, totalSen, "pending", null);
    })();
  }

  /**
   * Records the gateway's outcome of a pending bill, once: a second outcome for the same bill is refused
   * (undefined), so a payment page submitted twice cannot count twice.
   */
  settle(billcode: string, outcome: { paid: boolean; payById: string; referenceNo: string; reason: string; now: number }): BillRow | undefined {
    return this.db.transaction(() => {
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
      return this.byBillcode(billcode);
    })();
  }

  byBillcode(billcode: string): BillRow | undefined {
    const row = this.byCodeStatement.get(billcode);
    return row ? toBill(row) : undefined;
  }

  /** A member's paid bills, of one accounting year or of all. */
  paidBills(entityId: number, accountingYear: number | null): BillWithLines[] {
    const rows =
      accountingYear === null ? this.paidBillsStatement.all(entityId) : this.paidBillsOfYearStatement.all(entityId, accountingYear);
    return rows.map((row) => this.withLines(toBill(row)));
  }

  withLines(bill: BillRow): BillWithLines {
    return {
      bill,
      details: this.detailsStatement.all(bill.id).map((row) => ({
        id: row.id,
        billId: row.bill_id,
        amountSen: row.amount_sen,
        description: row.description,
        entityId: row.entity_id,
      })),
      payments: this.paymentsStatement.all(bill.id).map(toPayment),
    };
  }

  /** Successful payments matching the query, newest first, with the members they were paid for. */
  paymentRecords(query: PaymentQuery): PaymentRecordRow[] {
    const rows = this.recordsStatement.all(queryParameters(query)) as (PaymentColumns & Record<string, unknown>)[];
    const bills = rows.map((row) =>
      toBill({
        id: row.b_id as number,
        entity_id: row.b_entity_id as number,
        billcode: row.b_billcode as string,
        description: row.b_description as string,
        accounting_year: row.b_accounting_year as number,
        total_sen: row.b_total_sen as number,
        paid_sen: row.b_paid_sen as number,
        status: row.b_status as BillStatus,
        transaction_date: row.b_transaction_date as number | null,
        time_created: row.b_time_created as number,
        chat_key: row.b_chat_key as string,
        payer_email: row.b_payer_email as string,
      }),
    );
    const members = new Map(this.entities.rowsByIds([...new Set(bills.map((bill) => bill.entityId))]).map((m) => [m.id, m]));
    return rows.map((row, i) => ({ payment: toPayment(row), bill: bills[i]!, member: members.get(bills[i]!.entityId)! }));
  }

  /** Successful payments matching the query, added up per method, accounting year, area and newness. */
  paymentSummaries(query: PaymentQuery): PaymentSummaryRow[] {
    const rows = this.summaryStatement.all(queryParameters(query)) as {
      pay_by_id: string;
      accounting_year: number;
      area: string;
      is_new: number;
      amount_sen: number;
      count: number;
      payors: number;
      family_members: number;
    }[];
    return rows.map((row) => ({
      payById: row.pay_by_id,
      accountingYear: row.accounting_year,
      area: row.area,
      isNew: row.is_new !== 0,
      amountSen: row.amount_sen,
      count: row.count,
      payors: row.payors,
      familyMembers: row.family_members,
    }));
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

  private addBill(
    input: Omit<PendingBillInput, "now" | "details"> & { details: readonly DetailInput[]; now: number },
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
    });
    const billId = Number(result.lastInsertRowid);
    for (const line of input.details) this.insertDetail.run(billId, line.amountSen, line.description, line.entityId);
    return this.byBillcode(input.billcode)!;
  }
}
