/*
 * Reads the waiting claims from the server and sends the office-holder's decisions on them. Both
 * decisions go through one path that reports a failure and then reads the list again, so the shown
 * claims come from the server's answer and are not edited locally. A server without these
 * operations turns the state to unavailable; other failures keep the status and claims and add an
 * error text.
 */
import type { Config } from "../../generated/auth_database_pb";
import type { MemberClaim } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { session } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { ClaimApprovalState, ClaimApprovalStatus } from "./claim_approval_state";

/** The server operations this controller needs. */
export type ClaimApprovalService = OfficeCalls<"listWaitingClaims" | "approveClaim" | "refuseClaim">;

/** The office-holder's list of waiting claims, each approved or refused here. */
export class ClaimApprovalCubit extends Cubit<ClaimApprovalState> {
  private listRequests = 0;

  constructor(
    private readonly databaseService: ClaimApprovalService,
    private readonly config: Config,
  ) {
    super(ClaimApprovalState.initial);
  }

  async load(): Promise<void> {
    // Numbers the request so that a late answer cannot overwrite a newer one: if load 1 answers
    // after load 2 has started, 1 no longer equals the counter and its result or failure is
    // dropped.
    const request = ++this.listRequests;
    try {
      const list = await (await this.databaseService.office()).listWaitingClaims({}, session(this.config));
      if (request === this.listRequests) this.emit(this.state.copyWith({ status: ClaimApprovalStatus.ready, claims: list.list }));
    } catch (error) {
      if (request === this.listRequests) this.failed(error);
    }
  }

  approve(claim: MemberClaim): Promise<void> {
    return this.decide(async () => (await this.databaseService.office()).approveClaim({ claimId: claim.id }, session(this.config)));
  }

  refuse(claim: MemberClaim): Promise<void> {
    return this.decide(async () => (await this.databaseService.office()).refuseClaim({ claimId: claim.id }, session(this.config)));
  }

  /** A decision is followed by the list afresh: another office-holder may have decided others meanwhile. */
  private async decide(decision: () => Promise<MemberClaim>): Promise<void> {
    try {
      await decision();
    } catch (error) {
      this.failed(error);
    }
    // Runs after a failed decision too. A successful load emits an empty error, so listeners must
    // take the refusal's text from its own emission.
    await this.load();
  }

  private failed(error: unknown): void {
    if (isUnimplemented(error)) {
      this.emit(this.state.copyWith({ status: ClaimApprovalStatus.unavailable, claims: [] }));
      return;
    }
    const refused = this.state.copyWith({ status: this.state.status, error: failureText(error) });
    // The same refusal again is news too.
    if (refused.error === this.state.error) this.emit(this.state.copyWith({}));
    this.emit(refused);
  }
}
