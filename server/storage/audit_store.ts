import type { Database } from "./database";
import type { EntityRow } from "./entity_store";
import { likePattern } from "./like_pattern";
import { requireRunning, type Tx } from "./write_transaction";

/** The kinds of office action the trail records. */
export const auditKinds = [
  "payment_recorded",
  "member_added",
  "member_edited",
  "member_deleted",
  "dependent_added",
  "dependent_removed",
  "dependent_edited",
  "death_reported",
  "role_granted",
  "role_revoked",
  "claim_approved",
  "claim_refused",
  "accounting_year_changed",
  "benefit_checked",
  "benefit_approved",
  "benefit_refused",
  "benefit_reopened",
  "benefit_paid",
  "household_updated",
  "rules_changed",
  "register_imported",
  "online_bill_opened",
  "fund_opening_recorded",
  "fund_expense_recorded",
  "fund_entry_reversed",
  "member_contacted",
  "reminder_template_changed",
  "news_posted",
  "news_edited",
  "news_withdrawn",
  "death_notice_posted",
] as const;

export type AuditKind = (typeof auditKinds)[number];

/** Who acted, as the account was when it acted. */
export interface AuditActor {
  userId: number | null;
  email: string;
  uid: string;
  /** The roles held, e.g. "Admin, Account". */
  role: string;
}

export interface AuditMember {
  id: number;
  code: string;
  name: string;
}

export interface AuditInput {
  actor: AuditActor;
  kind: AuditKind;
  time: number;
  member?: AuditMember;
  subjectEmail?: string;
  /** Plain JSON values; null for none (what was added had no before, what was deleted no after). */
  before: unknown;
  after: unknown;
}

export interface AuditRow {
  id: number;
  time: number;
  actor: AuditActor;
  kind: AuditKind;
  member: AuditMember | null;
  subjectEmail: string;
  beforeJson: string;
  afterJson: string;
}

export interface AuditQuery {
  /** Part of the member's name or IC; empty for any. */
  member: string;
  /** Part of the acting account's e-mail; empty for any. */
  account: string;
  kind: AuditKind | null;
  offset: number;
  limit: number;
}

interface AuditColumns {
  id: number;
  time: number;
  actor_user_id: number | null;
  actor_email: string;
  actor_uid: string;
  actor_role: string;
  kind: AuditKind;
  member_id: number | null;
  member_code: string;
  member_name: string;
  subject_email: string;
  before_json: string;
  after_json: string;
}

const columns =
  "id, time, actor_user_id, actor_email, actor_uid, actor_role, kind, member_id, member_code, member_name, subject_email, before_json, after_json";

const searchWhere = `WHERE (@member = '' OR member_name LIKE @memberPattern ESCAPE '\\' OR member_code LIKE @memberPattern ESCAPE '\\')
  AND (@account = '' OR actor_email LIKE @accountPattern ESCAPE '\\')
  AND (@kind = '' OR kind = @kind)`;

function toRow(row: AuditColumns): AuditRow {
  return {
    id: row.id,
    time: row.time,
    actor: { userId: row.actor_user_id, email: row.actor_email, uid: row.actor_uid, role: row.actor_role },
    kind: row.kind,
    member: row.member_id === null ? null : { id: row.member_id, code: row.member_code, name: row.member_name },
    subjectEmail: row.subject_email,
    beforeJson: row.before_json,
    afterJson: row.after_json,
  };
}

const moment = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** What the trail keeps of a member's or dependent's record. */
export function entitySnapshot(row: EntityRow): Record<string, string | number | null> {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    description: row.description,
    address: row.address,
    phoneNo: row.phoneNo,
    addressGroup: row.addressGroup,
    houseNo: row.houseNo,
    activeFlag: row.activeFlag,
    message: row.message,
    dateOfBirth: moment(row.dateOfBirth),
    dateOfDeath: moment(row.dateOfDeath),
  };
}

/** Only the fields that differ, before and after; undefined when none does. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } | undefined {
  const keys = Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
  if (keys.length === 0) return undefined;
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key] ?? null])),
    after: Object.fromEntries(keys.map((key) => [key, after[key] ?? null])),
  };
}

/**
 * The append-only trail of what office-holders changed. Rows are only ever inserted, inside the
 * transaction of the change they describe; triggers refuse any UPDATE or DELETE of them.
 */
export class AuditStore {
  private readonly insertStatement;
  private readonly pageStatement;
  private readonly countStatement;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO audit_log (time, actor_user_id, actor_email, actor_uid, actor_role, kind, member_id, member_code, member_name,
                              subject_email, before_json, after_json)
       VALUES (@time, @actorUserId, @actorEmail, @actorUid, @actorRole, @kind, @memberId, @memberCode, @memberName,
               @subjectEmail, @beforeJson, @afterJson)`,
    );
    this.pageStatement = db.prepare<Record<string, string | number>, AuditColumns>(
      `SELECT ${columns} FROM audit_log ${searchWhere} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countStatement = db.prepare<Record<string, string | number>, { count: number }>(
      `SELECT COUNT(*) AS count FROM audit_log ${searchWhere}`,
    );
  }

  /** Writes one row, in the write of the change it describes. */
  append(tx: Tx, input: AuditInput): number {
    requireRunning(tx);
    const result = this.insertStatement.run({
      time: input.time,
      actorUserId: input.actor.userId,
      actorEmail: input.actor.email,
      actorUid: input.actor.uid,
      actorRole: input.actor.role,
      kind: input.kind,
      memberId: input.member?.id ?? null,
      memberCode: input.member?.code ?? "",
      memberName: input.member?.name ?? "",
      subjectEmail: input.subjectEmail ?? "",
      beforeJson: JSON.stringify(input.before ?? null),
      afterJson: JSON.stringify(input.after ?? null),
    });
    return Number(result.lastInsertRowid);
  }

  /** One page of the rows matching the search, newest first, with how many match in all. */
  search(query: AuditQuery): { rows: AuditRow[]; total: number } {
    const params = {
      member: query.member,
      memberPattern: likePattern(query.member),
      account: query.account,
      accountPattern: likePattern(query.account),
      kind: query.kind ?? "",
    };
    const rows = this.pageStatement.all({ ...params, limit: query.limit, offset: query.offset }).map(toRow);
    return { rows, total: this.countStatement.get(params)?.count ?? 0 };
  }
}
