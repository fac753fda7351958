import type { ClaimStatus, MemberStandingKind } from "../generated/zerimba_office_pb";

// The values of the office schema's enums that the first page's controllers compare with. Importing
// the enums themselves would bring the office schema's whole descriptor into the first page's script,
// which otherwise loads it with the office's own screens; each value's type holds it to the schema's.

/** The values of `MemberStandingKind`. */
export const standingKind: {
  readonly active: MemberStandingKind.standing_active;
  readonly arrears: MemberStandingKind.standing_arrears;
  readonly lapsed: MemberStandingKind.standing_lapsed;
} = { active: 0, arrears: 1, lapsed: 2 };

/** The values of `ClaimStatus`. */
export const claimStatus: {
  readonly none: ClaimStatus.claim_none;
  readonly waiting: ClaimStatus.claim_waiting;
  readonly approved: ClaimStatus.claim_approved;
  readonly refused: ClaimStatus.claim_refused;
} = { none: 0, waiting: 1, approved: 2, refused: 3 };
