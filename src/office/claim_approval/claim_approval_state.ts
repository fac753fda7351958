import type { MemberClaim } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export const ClaimApprovalStatus = {
  loading: "loading",
  ready: "ready",
  /** The server does not have the office's operations. */
  unavailable: "unavailable",
} as const;
export type ClaimApprovalStatus = (typeof ClaimApprovalStatus)[keyof typeof ClaimApprovalStatus];

/** The claims waiting for the office; a non-empty `error` is the last refusal. */
export class ClaimApprovalState implements Equatable {
  constructor(
    readonly status: ClaimApprovalStatus,
    readonly claims: readonly MemberClaim[],
    readonly error: string,
  ) {}

  static get initial(): ClaimApprovalState {
    return new ClaimApprovalState(ClaimApprovalStatus.loading, [], "");
  }

  copyWith(changes: { status?: ClaimApprovalStatus; claims?: readonly MemberClaim[]; error?: string }): ClaimApprovalState {
    return new ClaimApprovalState(changes.status ?? this.status, changes.claims ?? this.claims, changes.error ?? "");
  }

  get props(): readonly unknown[] {
    return [this.status, this.claims, this.error];
  }
}
