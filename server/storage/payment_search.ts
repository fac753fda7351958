import { billColumns, paymentColumns, paymentSucceeded, type BillRow, type PaymentRow } from "./bill_store";
import type { Database } from "./database";
import type { EntityRow, EntityStore } from "./entity_store";
import type { HouseholdDues } from "./household_dues";
import { likePattern } from "./like_pattern";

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
  /** Who paid: the household's head at the time, kept when the household passes on. */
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

// A household is counted once a year: with the payment that came last, which completed the year when it is paid.
const lastPaymentOfYear = `SELECT l.id FROM payments l JOIN bills lb ON lb.id = l.bill_id
  WHERE lb.entity_id = e.id AND lb.accounting_year = b.accounting_year AND l.status = '${paymentSucceeded}'
  ORDER BY l.transaction_date DESC, l.id DESC LIMIT 1`;

/** The treasury's view of the payments received: searched one by one, or added up. */
export class PaymentSearch {
  private readonly recordsStatement;
  private readonly receiptsStatement;
  private readonly summaryStatement;

  constructor(
    db: Database,
    private readonly entities: EntityStore,
    private readonly dues: HouseholdDues,
  ) {
    this.recordsStatement = db.prepare<[Record<string, string | number | null>], { payer_id: number }>(
      `SELECT ${paymentColumns.select("p", "payment.")}, ${billColumns.select("b", "bill.")},
              COALESCE(b.payer_id, b.entity_id) AS payer_id
       FROM payments p JOIN bills b ON b.id = p.bill_id JOIN entities e ON e.id = b.entity_id
       WHERE ${paymentWhere}
       ORDER BY p.transaction_date DESC, p.id DESC`,
    );
    this.receiptsStatement = db.prepare<[Record<string, string | number | null>], { billcode: string; receipt_no: string }>(
      `SELECT DISTINCT b.billcode, b.receipt_no
       FROM payments p JOIN bills b ON b.id = p.bill_id JOIN entities e ON e.id = b.entity_id
       WHERE ${paymentWhere} AND b.receipt_no IS NOT NULL`,
    );
    this.summaryStatement = db.prepare<
      [Record<string, string | number | null>],
      {
        pay_by_id: string;
        accounting_year: number;
        area: string;
        is_new: number;
        amount_sen: number;
        count: number;
        member_ids: string;
      }
    >(
      `SELECT p.pay_by_id, b.accounting_year, e.address_group AS area, (e.year_created = b.accounting_year) AS is_new,
              SUM(p.amount_sen) AS amount_sen, COUNT(*) AS count,
              json_group_array(DISTINCT CASE WHEN p.id = (${lastPaymentOfYear}) THEN e.id END) AS member_ids
       FROM payments p JOIN bills b ON b.id = p.bill_id JOIN entities e ON e.id = b.entity_id
       WHERE ${paymentWhere}
       GROUP BY p.pay_by_id, b.accounting_year, e.address_group, is_new
       ORDER BY b.accounting_year DESC, e.address_group, p.pay_by_id, is_new`,
    );
  }

  /**
   * Successful payments matching the query, newest first, each with the member who paid it: once a household
   * has passed to a new head, its earlier payments still name the one who made them, as their receipts do.
   */
  records(query: PaymentQuery): PaymentRecordRow[] {
    const rows = this.recordsStatement.all(queryParameters(query)).map((row) => ({
      payment: paymentColumns.read(row, "payment."),
      bill: billColumns.read(row, "bill."),
      payerId: row.payer_id,
    }));
    const members = new Map(this.entities.rowsByIds([...new Set(rows.map(({ payerId }) => payerId))]).map((m) => [m.id, m]));
    return rows.map(({ payerId, ...row }) => ({ ...row, member: members.get(payerId)! }));
  }

  /** The receipt numbers of the bills of the payments matching the query, by bill code. */
  receiptNumbers(query: PaymentQuery): { billcode: string; receiptNo: string }[] {
    return this.receiptsStatement.all(queryParameters(query)).map((row) => ({ billcode: row.billcode, receiptNo: row.receipt_no }));
  }

  /**
   * Successful payments matching the query, added up per method, accounting year, area and newness. The
   * payors and their families count only the households whose year the paid bills cover, each with its
   * year's last payment; a part payment adds to the amount alone.
   */
  summaries(query: PaymentQuery): PaymentSummaryRow[] {
    const rows = this.summaryStatement.all(queryParameters(query)).map((row) => ({
      ...row,
      memberIds: (JSON.parse(row.member_ids) as (number | null)[]).filter((id) => id !== null),
    }));
    const paidHouseholds = new Map<number, Map<number, number>>();
    for (const year of new Set(rows.map((row) => row.accounting_year))) {
      const ids = [...new Set(rows.filter((row) => row.accounting_year === year).flatMap((row) => row.memberIds))];
      const paid = this.dues.of(ids, year).filter((due) => due.owingSen <= 0);
      paidHouseholds.set(year, new Map(paid.map((due) => [due.memberId, 1 + due.dependents])));
    }
    return rows.map((row) => {
      const persons = row.memberIds.flatMap((id) => paidHouseholds.get(row.accounting_year)?.get(id) ?? []);
      return {
        payById: row.pay_by_id,
        accountingYear: row.accounting_year,
        area: row.area,
        isNew: row.is_new !== 0,
        amountSen: row.amount_sen,
        count: row.count,
        payors: persons.length,
        familyMembers: persons.reduce((sum, count) => sum + count, 0),
      };
    });
  }
}
