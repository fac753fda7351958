import { create } from "@bufbuild/protobuf";
import { EventType } from "../../src/generated/auth_chat_pb";
import { ClaimStatus, MemberClaimSchema, type MemberClaim } from "../../src/generated/zerimba_office_pb";
import { eventMessage } from "../chat/event_hub";
import type { ClaimRow } from "../storage/claim_store";
import type { AuditActor } from "../storage/audit_store";
import { emptyFields, type EntityFields, type EntityRow } from "../storage/entity_store";
import type { UserRow } from "../storage/user_store";
import type { Tx } from "../storage/write_transaction";
import { invalidInput, notFound, permissionDenied } from "../errors/app_error";
import { timestamp } from "./message_mapping";
import type { ServiceContext } from "./service_context";

/** The setting that makes every claim wait for the office; on unless set to "0". */
export const requireApprovalSetting = "claims.requireApproval";

/** The part of a profile a claim is made of. */
export interface ClaimedProfile {
  ic: string;
  name: string;
  telNo: string;
}

const statusOf: Record<ClaimRow["status"], ClaimStatus> = {
  waiting: ClaimStatus.claim_waiting,
  approved: ClaimStatus.claim_approved,
  refused: ClaimStatus.claim_refused,
  withdrawn: ClaimStatus.claim_none,
};

/**
 * An IC in a profile is a claim to that member's record, never access by itself: the account reads
 * the record only once the office has approved the claim and linked the account (`users.ic`).
 * Every claim is answered alike, whether the IC is on the register or held by another account.
 */
export class MemberClaims {
  constructor(private readonly context: Pick<ServiceContext, "stores" | "hub" | "now" | "accountingYear">) {}

  requireApproval(): boolean {
    return this.context.stores.settings.get(requireApprovalSetting, "1") !== "0";
  }

  /** Takes the IC of a saved profile as a claim, in the write of the profile. */
  fileFromProfile(tx: Tx, user: UserRow, profile: ClaimedProfile): void {
    const { claims, users } = this.context.stores;
    const now = this.context.now();
    const latest = claims.latestOf(user.id);
    const waiting = latest?.status === "waiting" ? latest : undefined;
    // No IC, or the one already linked: nothing to claim; a claim of another IC is dropped.
    if (profile.ic === "" || profile.ic === user.ic) {
      if (waiting) claims.withdraw(user.id, now);
      return;
    }
    if (waiting?.ic === profile.ic) {
      claims.updateDetails(waiting.id, profile.name, profile.telNo);
      return;
    }
    // Without approval, as before: an IC no other account holds links at once.
    if (!this.requireApproval() && !users.otherHolderOfIc(profile.ic, user.id)) {
      claims.file(tx, user.id, profile, "approved", now);
      users.linkIc(tx, user.id, profile.ic);
      return;
    }
    claims.file(tx, user.id, profile, "waiting", now);
  }

  /** The account's claim while it waits for the office. */
  waitingOf(user: UserRow): ClaimRow | undefined {
    const latest = this.context.stores.claims.latestOf(user.id);
    return latest?.status === "waiting" ? latest : undefined;
  }

  /** The account's own claim, without anything about the record or other accounts. */
  ownClaim(user: UserRow): MemberClaim {
    const latest = this.context.stores.claims.latestOf(user.id);
    if (!latest || latest.status === "withdrawn") {
      return create(MemberClaimSchema, { email: user.email, ic: user.ic, status: ClaimStatus.claim_none });
    }
    return this.message(latest, user, false);
  }

  /** The claims that wait for the office, oldest first, with what the office needs to decide them. */
  waiting(): MemberClaim[] {
    const { claims, users } = this.context.stores;
    return claims.waiting().flatMap((claim) => {
      const user = users.findById(claim.userId);
      return user ? [this.message(claim, user, true)] : [];
    });
  }

  /** Links the claimant to the record of the IC (made from the claim when there is none) and tells the claimant. */
  approve(claimId: string, officeHolder: UserRow, actor: AuditActor): MemberClaim {
    const { claims, users, entities, write } = this.context.stores;
    const decided = write((tx) => {
      const { claim, user } = this.openClaim(claimId);
      // Four eyes: an office-holder's own claim to a record is decided by another.
      if (user.id === officeHolder.id) throw permissionDenied("Tuntutan anda sendiri mesti diluluskan oleh pegawai lain.");
      const existing = entities.memberByCode(claim.ic);
      const member = existing ?? entities.insert("member", newMemberFields(claim), this.context.now(), this.context.accountingYear());
      users.linkIc(tx, user.id, claim.ic);
      claims.decide(claim.id, "approved", officeHolder.id, this.context.now());
      const decided = { claim: claims.byId(claim.id)!, user: users.findById(user.id)! };
      this.audit(tx, actor, "claim_approved", claim, decided, member, existing === undefined);
      return decided;
    });
    this.tell(decided.user, "approved");
    return this.message(decided.claim, decided.user, true);
  }

  refuse(claimId: string, officeHolder: UserRow, actor: AuditActor): MemberClaim {
    const { claims, entities, write } = this.context.stores;
    const decided = write((tx) => {
      const { claim, user } = this.openClaim(claimId);
      claims.decide(claim.id, "refused", officeHolder.id, this.context.now());
      const decided = { claim: claims.byId(claim.id)!, user };
      this.audit(tx, actor, "claim_refused", claim, decided, entities.memberByCode(claim.ic), false);
      return decided;
    });
    this.tell(decided.user, "refused");
    return this.message(decided.claim, decided.user, true);
  }

  // The claim as it was and as it is decided; the member is the record of the claimed IC, if any.
  private audit(
    tx: Tx,
    actor: AuditActor,
    kind: "claim_approved" | "claim_refused",
    was: ClaimRow,
    decided: { claim: ClaimRow; user: UserRow },
    member: EntityRow | undefined,
    memberCreated: boolean,
  ): void {
    const shown = (claim: ClaimRow, ic: string) => ({ claimId: claim.id, ic: claim.ic, name: claim.name, telNo: claim.telNo, status: claim.status, linkedIc: ic });
    this.context.stores.audit.append(tx, {
      actor,
      kind,
      time: this.context.now(),
      member: member ? { id: member.id, code: member.code, name: member.name } : undefined,
      subjectEmail: decided.user.email,
      before: shown(was, ""),
      after: { ...shown(decided.claim, decided.user.ic), ...(memberCreated ? { memberCreated: true } : {}) },
    });
  }

  private openClaim(claimId: string): { claim: ClaimRow; user: UserRow } {
    const claim = /^\d{1,15}$/.test(claimId) ? this.context.stores.claims.byId(Number(claimId)) : undefined;
    const user = claim ? this.context.stores.users.findById(claim.userId) : undefined;
    if (!claim || !user) throw notFound("Tuntutan tidak dijumpai.");
    if (claim.status !== "waiting") throw invalidInput("Tuntutan ini sudah diputuskan.");
    return { claim, user };
  }

  // The claimant's app moves on by itself: it reads its claim and record again on this event.
  private tell(user: UserRow, decision: "approved" | "refused"): void {
    this.context.hub.deliver(eventMessage(EventType.ev_membership, { claim: decision }), { emails: [user.email] });
  }

  private message(claim: ClaimRow, user: UserRow, forOffice: boolean): MemberClaim {
    const { entities, users } = this.context.stores;
    return create(MemberClaimSchema, {
      id: String(claim.id),
      email: user.email,
      ic: claim.ic,
      name: claim.name,
      telNo: claim.telNo,
      timeClaimed: timestamp(claim.timeClaimed),
      status: statusOf[claim.status],
      memberName: forOffice ? (entities.memberByCode(claim.ic)?.name ?? "") : "",
      heldBy: forOffice ? (users.holdersOfIc(claim.ic).find((holder) => holder.id !== user.id)?.email ?? "") : "",
    });
  }
}

/** A new member's record as the application gave it: the name, IC and telephone. */
function newMemberFields(claim: ClaimRow): EntityFields {
  return { ...emptyFields(), code: claim.ic, name: claim.name, phoneNo: claim.telNo };
}
