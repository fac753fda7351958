import type { Config } from "../../generated/auth_database_pb";
import type { ClaimStatus } from "../../generated/zerimba_office_pb";
import { claimStatus } from "../../database/office_enum_values";
import type { OfficeCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { isPublicUser } from "../../app/database/public_user";
import { MemberClaimState, MemberClaimStatus } from "./member_claim_state";

/** The one server operation this controller needs. */
export type MemberClaimService = OfficeCalls<"getOwnClaim">;

const statusOf: Record<ClaimStatus, MemberClaimStatus> = {
  [claimStatus.none]: MemberClaimStatus.none,
  [claimStatus.waiting]: MemberClaimStatus.waiting,
  [claimStatus.approved]: MemberClaimStatus.approved,
  [claimStatus.refused]: MemberClaimStatus.refused,
};

/**
 * Whether the account's claim to a member's record waits for the office. Asked when a session
 * opens, after a profile is saved and when the office has decided; the asking also tells whether
 * the server has the office's operations at all.
 */
export class MemberClaimCubit extends Cubit<MemberClaimState> {
  // Only the answer to the newest question is shown.
  private asked = 0;

  constructor(private readonly databaseService: MemberClaimService) {
    super(MemberClaimState.initial);
  }

  async refresh(config: Config): Promise<void> {
    const user = config.user;
    const question = ++this.asked;
    if (user === undefined || isPublicUser(user)) {
      this.emit(MemberClaimState.initial);
      return;
    }
    try {
      const claim = await (await this.databaseService.office()).getOwnClaim({}, sessionOf(config.db?.dbName ?? "", user));
      if (question === this.asked) this.emit(new MemberClaimState(statusOf[claim.status] ?? MemberClaimStatus.none, claim.ic));
    } catch (error) {
      if (question !== this.asked) return;
      if (isUnimplemented(error)) {
        this.emit(new MemberClaimState(MemberClaimStatus.unavailable, ""));
        return;
      }
      // Any other failure leaves what was known; the next session or save asks again.
      this.onError(error);
    }
  }

  clear(): void {
    this.asked++;
    this.emit(MemberClaimState.initial);
  }
}
