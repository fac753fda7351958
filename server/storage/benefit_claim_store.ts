import type { Database } from "./database";
import type { Tx } from "./write_transaction";

export type BenefitClaimStatus = "reported" | "checked" | "approved" | "paid" | "refused";

/** What happens to the household once the benefit for the member's own death is paid. */
export type HouseholdOutcome = "" | "kept" | "closed";

export interface BenefitClaimRow {
  id: number;
  entityId: number;
  /** The household the person who died belonged to. */
  memberId: number;
  /** The dependent's relationship to the member when the claim was opened. */
  relationship: string;
  dateOfDeath: number;
  status: BenefitClaimStatus;
  /** The documents the office has seen. */
  documents: string[];
  refusalReason: string;
  openedBy: number | null;
  timeOpened: number;
  heirName: string;
  heirIc: string;
  payoutSen: number;
  payoutYear: number | null;
  payById: string;
  referenceNo: string;
  timePaid: number | null;
  household: HouseholdOutcome;
  /** The receipt number a payout took from the fees' counter before payouts had vouchers; null for the others. */
  receiptNo: string | null;
  /** The payout's voucher number, from the vouchers' own counter; null until paid. */
  voucherNo: string | null;
  heirRelationship: string;
  /** The benefit fixed when the claim was approved; null before. No payout exceeds it. */
  benefitSen: number | null;
  /** The version of the society's rules the fixed benefit came from; null before approval (or for one approved before versions). */
  rulesVersion: number | null;
  approvedBy: number | null;
}

/** What approval fixes: the benefit as the rules of that version give it. */
export interface FixedBenefit {
  benefitSen: number;
  rulesVersion: number;
}

export interface BenefitClaimStep {
  status: BenefitClaimStatus;
  note: string;
  byUser: number | null;
  at: number;
}

export interface PayoutInput {
  heirName: string;
  heirIc: string;
  payoutSen: number;
  payoutYear: number;
  payById: string;
  referenceNo: string;
  timePaid: number;
  voucherNo: string;
  heirRelationship: string;
}

interface ClaimColumns {
  id: number;
  entity_id: number;
  member_id: number;
  relationship: string;
  date_of_death: number;
  status: BenefitClaimStatus;
  documents: string;
  refusal_reason: string;
  opened_by: number | null;
  time_opened: number;
  heir_name: string;
  heir_ic: string;
  payout_sen: number;
  payout_year: number | null;
  pay_by_id: string;
  reference_no: string;
  time_paid: number | null;
  household: HouseholdOutcome;
  receipt_no: string | null;
  voucher_no: string | null;
  heir_relationship: string;
  benefit_sen: number | null;
  rules_version: number | null;
  approved_by: number | null;
}

const columns = `id, entity_id, member_id, relationship, date_of_death, status, documents, refusal_reason, opened_by, time_opened,
  heir_name, heir_ic, payout_sen, payout_year, pay_by_id, reference_no, time_paid, household, receipt_no,
  voucher_no, heir_relationship, benefit_sen, rules_version, approved_by`;

function documentsOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

function toRow(row: ClaimColumns): BenefitClaimRow {
  return {
    id: row.id,
    entityId: row.entity_id,
    memberId: row.member_id,
    relationship: row.relationship,
    dateOfDeath: row.date_of_death,
    status: row.status,
    documents: documentsOf(row.documents),
    refusalReason: row.refusal_reason,
    openedBy: row.opened_by,
    timeOpened: row.time_opened,
    heirName: row.heir_name,
    heirIc: row.heir_ic,
    payoutSen: row.payout_sen,
    payoutYear: row.payout_year,
    payById: row.pay_by_id,
    referenceNo: row.reference_no,
    timePaid: row.time_paid,
    household: row.household,
    receiptNo: row.receipt_no,
    voucherNo: row.voucher_no,
    heirRelationship: row.heir_relationship,
    benefitSen: row.benefit_sen,
    rulesVersion: row.rules_version,
    approvedBy: row.approved_by,
  };
}

/** The death-benefit claims and the steps each has taken; a step is written with the claim's change. */
export class BenefitClaimStore {
  private readonly insertStatement;
  private readonly byIdStatement;
  private readonly byEntityStatement;
  private readonly listStatement;
  private readonly statusStatement;
  private readonly approveStatement;
  private readonly documentsStatement;
  private readonly refuseStatement;
  private readonly reopenStatement;
  private readonly payStatement;
  private readonly householdStatement;
  private readonly stepStatement;
  private readonly stepsStatement;
  private readonly nextVoucherStatement;

  constructor(db: Database) {
    this.insertStatement = db.prepare<[number, number, string, number, number | null, number]>(
      `INSERT INTO benefit_claims (entity_id, member_id, relationship, date_of_death, status, opened_by, time_opened)
       VALUES (?, ?, ?, ?, 'reported', ?, ?)`,
    );
    this.byIdStatement = db.prepare<[number], ClaimColumns>(`SELECT ${columns} FROM benefit_claims WHERE id = ?`);
    this.byEntityStatement = db.prepare<[number], ClaimColumns>(`SELECT ${columns} FROM benefit_claims WHERE entity_id = ?`);
    this.listStatement = db.prepare<[{ status: string | null }], ClaimColumns>(
      `SELECT ${columns} FROM benefit_claims WHERE @status IS NULL OR status = @status ORDER BY time_opened DESC, id DESC`,
    );
    this.statusStatement = db.prepare<[BenefitClaimStatus, number]>("UPDATE benefit_claims SET status = ? WHERE id = ?");
    this.approveStatement = db.prepare<[{ id: number; benefitSen: number; rulesVersion: number; by: number }]>(
      `UPDATE benefit_claims SET status = 'approved', benefit_sen = @benefitSen, rules_version = @rulesVersion, approved_by = @by
       WHERE id = @id AND status = 'checked'`,
    );
    this.documentsStatement = db.prepare<[string, number]>("UPDATE benefit_claims SET documents = ?, status = 'checked' WHERE id = ?");
    this.refuseStatement = db.prepare<[string, number]>("UPDATE benefit_claims SET status = 'refused', refusal_reason = ? WHERE id = ?");
    this.reopenStatement = db.prepare<[number]>(
      `UPDATE benefit_claims SET status = 'reported', documents = '[]', refusal_reason = '', benefit_sen = NULL, rules_version = NULL,
         approved_by = NULL
       WHERE id = ? AND status = 'refused'`,
    );
    this.payStatement = db.prepare(
      `UPDATE benefit_claims SET status = 'paid', heir_name = @heirName, heir_ic = @heirIc, payout_sen = @payoutSen,
         payout_year = @payoutYear, pay_by_id = @payById, reference_no = @referenceNo, time_paid = @timePaid, voucher_no = @voucherNo,
         heir_relationship = @heirRelationship
       WHERE id = @id AND status = 'approved'`,
    );
    this.householdStatement = db.prepare<[HouseholdOutcome, number]>("UPDATE benefit_claims SET household = ? WHERE id = ?");
    this.stepStatement = db.prepare<[number, BenefitClaimStatus, string, number | null, number]>(
      "INSERT INTO benefit_claim_steps (claim_id, status, note, by_user, at) VALUES (?, ?, ?, ?, ?)",
    );
    this.stepsStatement = db.prepare<[number], { status: BenefitClaimStatus; note: string; by_user: number | null; at: number }>(
      "SELECT status, note, by_user, at FROM benefit_claim_steps WHERE claim_id = ? ORDER BY id",
    );
    // Taken with the write lock held, in the payout's write, as the receipts' numbers are.
    this.nextVoucherStatement = db.prepare<[number], { last_no: number }>(
      `INSERT INTO voucher_counters (accounting_year, last_no) VALUES (?, 1)
       ON CONFLICT (accounting_year) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    );
  }

  /**
   * The next payout voucher number of an accounting year, in the write that records the payout: a
   * rollback gives it back, so the year's vouchers keep no gap. A series apart from the fee receipts.
   */
  nextVoucherNo(_tx: Tx, accountingYear: number): string {
    const counter = this.nextVoucherStatement.get(accountingYear)!;
    return `BK-${String(accountingYear)}-${String(counter.last_no).padStart(6, "0")}`;
  }

  open(_tx: Tx, entityId: number, memberId: number, relationship: string, dateOfDeath: number, openedBy: number | null, now: number): BenefitClaimRow {
    const id = Number(this.insertStatement.run(entityId, memberId, relationship, dateOfDeath, openedBy, now).lastInsertRowid);
    this.step(id, "reported", "", openedBy, now);
    return this.byId(id)!;
  }

  byId(id: number): BenefitClaimRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? toRow(row) : undefined;
  }

  byEntity(entityId: number): BenefitClaimRow | undefined {
    const row = this.byEntityStatement.get(entityId);
    return row ? toRow(row) : undefined;
  }

  /** Newest first; every status when none is given. */
  list(status: BenefitClaimStatus | null): BenefitClaimRow[] {
    return this.listStatement.all({ status }).map(toRow);
  }

  check(_tx: Tx, id: number, documents: readonly string[], by: number, now: number): void {
    this.documentsStatement.run(JSON.stringify(documents), id);
    this.step(id, "checked", documents.join(", "), by, now);
  }

  move(_tx: Tx, id: number, status: BenefitClaimStatus, note: string, by: number, now: number): void {
    this.statusStatement.run(status, id);
    this.step(id, status, note, by, now);
  }

  /** Approves a checked claim, fixing its benefit. */
  approve(_tx: Tx, id: number, benefit: FixedBenefit, by: number, now: number): void {
    if (this.approveStatement.run({ id, ...benefit, by }).changes > 0) this.step(id, "approved", "", by, now);
  }

  /** A refused claim starts again from its report, its documents to be seen again. */
  reopen(_tx: Tx, id: number, by: number, now: number): void {
    this.reopenStatement.run(id);
    this.step(id, "reported", "Dibuka semula", by, now);
  }

  refuse(_tx: Tx, id: number, reason: string, by: number, now: number): void {
    this.refuseStatement.run(reason, id);
    this.step(id, "refused", reason, by, now);
  }

  /** False when the claim was not approved (paid already, or never approved). */
  pay(_tx: Tx, id: number, payout: PayoutInput, by: number): boolean {
    const changed = this.payStatement.run({ id, ...payout }).changes > 0;
    if (changed) this.step(id, "paid", payout.referenceNo, by, payout.timePaid);
    return changed;
  }

  setHousehold(id: number, outcome: HouseholdOutcome): void {
    this.householdStatement.run(outcome, id);
  }

  steps(id: number): BenefitClaimStep[] {
    return this.stepsStatement.all(id).map((row) => ({ status: row.status, note: row.note, byUser: row.by_user, at: row.at }));
  }

  private step(id: number, status: BenefitClaimStatus, note: string, by: number | null, now: number): void {
    this.stepStatement.run(id, status, note, by, now);
  }
}
