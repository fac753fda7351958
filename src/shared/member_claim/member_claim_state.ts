import type { Equatable } from "../../platform/equality";

export const MemberClaimStatus = {
  /** Not asked yet, or nobody signed in. */
  unknown: "unknown",
  /** No claim open: the account holds its record, or its profile names no IC. */
  none: "none",
  waiting: "waiting",
  approved: "approved",
  refused: "refused",
  /** The server does not have the office's operations; everything that needs them stays hidden. */
  unavailable: "unavailable",
} as const;
export type MemberClaimStatus = (typeof MemberClaimStatus)[keyof typeof MemberClaimStatus];

/** The signed-in account's claim to a member's record, as the server last told it. */
export class MemberClaimState implements Equatable {
  constructor(
    readonly status: MemberClaimStatus,
    /** The IC claimed. */
    readonly ic: string,
  ) {}

  static get initial(): MemberClaimState {
    return new MemberClaimState(MemberClaimStatus.unknown, "");
  }

  /** Whether the server has the office's operations, as far as is known. */
  get officeAvailable(): boolean {
    return this.status !== MemberClaimStatus.unavailable && this.status !== MemberClaimStatus.unknown;
  }

  get props(): readonly unknown[] {
    return [this.status, this.ic];
  }
}
