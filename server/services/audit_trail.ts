import { create } from "@bufbuild/protobuf";
import {
  AuditEntrySchema,
  AuditKind as AuditKindMessage,
  AuditLogSchema,
  type AuditLog,
  type AuditSearch,
} from "../../src/generated/zerimba_office_pb";
import type { Caller } from "../auth/caller";
import { RoleId } from "../auth/roles";
import { invalidInput } from "../errors/app_error";
import { auditKinds, changedFields, entitySnapshot, type AuditActor, type AuditKind, type AuditMember } from "../storage/audit_store";
import type { DependentRow, EntityRow } from "../storage/entity_store";
import type { Stores } from "../storage/stores";
import type { UserRow } from "../storage/user_store";
import type { Tx } from "../storage/write_transaction";
import { cleanText } from "./input_rules";
import { timestamp } from "./message_mapping";

const officeRoles = [RoleId.owner, RoleId.admin, RoleId.account] as const;

/** The acting account as the trail keeps it, or undefined when the caller holds no office role. */
export function officeActor(caller: Caller, stores: Pick<Stores, "types">): AuditActor | undefined {
  const user = caller.user;
  const held = officeRoles.filter((role) => caller.roleIds.has(role));
  if (!user || held.length === 0) return undefined;
  return actorOf(user, held.map((role) => stores.types.byId(role)?.name ?? role).join(", "));
}

export function actorOf(user: UserRow, role: string): AuditActor {
  return { userId: user.id, email: user.email, uid: user.firebaseUid ?? "", role };
}

export function auditMember(row: EntityRow): AuditMember {
  return { id: row.id, code: row.code, name: row.name };
}

/** A household as it is stored: the member and the dependents. */
export interface Household {
  member: EntityRow | undefined;
  dependents: readonly DependentRow[];
}

function dependentSnapshot(dependent: DependentRow) {
  return { ...entitySnapshot(dependent.entity), relationship: dependent.typeName };
}

/**
 * Writes one row for each change between two states of a household, in the write that made the change:
 * the member added or edited, each dependent added, edited or removed.
 */
export function auditHousehold(
  tx: Tx,
  stores: Pick<Stores, "audit">,
  actor: AuditActor,
  time: number,
  before: Household,
  after: Household,
): void {
  const member = after.member ?? before.member;
  if (!member) return;
  const entry = (kind: AuditKind, was: unknown, is: unknown) =>
    stores.audit.append(tx, { actor, kind, time, member: auditMember(member), before: was, after: is });
  if (!before.member && after.member) entry("member_added", null, entitySnapshot(after.member));
  else if (before.member && after.member) {
    const change = changedFields(entitySnapshot(before.member), entitySnapshot(after.member));
    if (change) entry("member_edited", { id: member.id, ...change.before }, { id: member.id, ...change.after });
  }
  const earlier = new Map(before.dependents.map((d) => [d.entity.id, d]));
  for (const dependent of after.dependents) {
    const was = earlier.get(dependent.entity.id);
    earlier.delete(dependent.entity.id);
    if (!was) {
      entry("dependent_added", null, dependentSnapshot(dependent));
      continue;
    }
    const change = changedFields(dependentSnapshot(was), dependentSnapshot(dependent));
    if (change) entry("dependent_edited", { id: dependent.entity.id, ...change.before }, { id: dependent.entity.id, ...change.after });
  }
  for (const gone of earlier.values()) entry("dependent_removed", dependentSnapshot(gone), null);
}

/** The stored household of a member, for the trail's before and after. */
export function householdOf(stores: Pick<Stores, "entities">, member: EntityRow | undefined): Household {
  return { member, dependents: member ? stores.entities.dependents(member.id) : [] };
}

const kindMessages: Record<AuditKind, AuditKindMessage> = {
  payment_recorded: AuditKindMessage.audit_payment_recorded,
  member_added: AuditKindMessage.audit_member_added,
  member_edited: AuditKindMessage.audit_member_edited,
  member_deleted: AuditKindMessage.audit_member_deleted,
  dependent_added: AuditKindMessage.audit_dependent_added,
  dependent_removed: AuditKindMessage.audit_dependent_removed,
  dependent_edited: AuditKindMessage.audit_dependent_edited,
  death_reported: AuditKindMessage.audit_death_reported,
  role_granted: AuditKindMessage.audit_role_granted,
  role_revoked: AuditKindMessage.audit_role_revoked,
  claim_approved: AuditKindMessage.audit_claim_approved,
  claim_refused: AuditKindMessage.audit_claim_refused,
  accounting_year_changed: AuditKindMessage.audit_accounting_year_changed,
  benefit_checked: AuditKindMessage.audit_benefit_checked,
  benefit_approved: AuditKindMessage.audit_benefit_approved,
  benefit_refused: AuditKindMessage.audit_benefit_refused,
  benefit_reopened: AuditKindMessage.audit_benefit_reopened,
  benefit_paid: AuditKindMessage.audit_benefit_paid,
  household_updated: AuditKindMessage.audit_household_updated,
  rules_changed: AuditKindMessage.audit_rules_changed,
  register_imported: AuditKindMessage.audit_register_imported,
  online_bill_opened: AuditKindMessage.audit_online_bill_opened,
  fund_opening_recorded: AuditKindMessage.audit_fund_opening_recorded,
  fund_expense_recorded: AuditKindMessage.audit_fund_expense_recorded,
  fund_entry_reversed: AuditKindMessage.audit_fund_entry_reversed,
  member_contacted: AuditKindMessage.audit_member_contacted,
  reminder_template_changed: AuditKindMessage.audit_reminder_template_changed,
  news_posted: AuditKindMessage.audit_news_posted,
  news_edited: AuditKindMessage.audit_news_edited,
  news_withdrawn: AuditKindMessage.audit_news_withdrawn,
  death_notice_posted: AuditKindMessage.audit_death_notice_posted,
};

const kindNames = new Map(auditKinds.map((kind) => [kindMessages[kind], kind]));

const defaultPage = 100;
const largestPage = 500;

/** One page of the trail, newest first, for an office-holder. */
export function listAuditLog(stores: Pick<Stores, "audit">, search: AuditSearch): AuditLog {
  const kind = search.kind === AuditKindMessage.audit_any ? null : kindNames.get(search.kind);
  if (kind === undefined) throw invalidInput("Jenis log audit tidak dikenali.");
  if (search.offset < 0 || search.limit < 0) throw invalidInput("Halaman log audit tidak sah.");
  const { rows, total } = stores.audit.search({
    member: cleanText(search.member, 100),
    account: cleanText(search.account, 100),
    kind,
    offset: search.offset,
    limit: Math.min(search.limit === 0 ? defaultPage : search.limit, largestPage),
  });
  return create(AuditLogSchema, {
    total,
    list: rows.map((row) =>
      create(AuditEntrySchema, {
        id: String(row.id),
        time: timestamp(row.time),
        accountEmail: row.actor.email,
        accountUid: row.actor.uid,
        role: row.actor.role,
        kind: kindMessages[row.kind],
        memberId: row.member ? String(row.member.id) : "",
        memberCode: row.member?.code ?? "",
        memberName: row.member?.name ?? "",
        subjectEmail: row.subjectEmail,
        before: row.beforeJson,
        after: row.afterJson,
      }),
    ),
  });
}
