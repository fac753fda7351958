import type { Config } from "../../generated/auth_database_pb";
import type { BenefitClaim, BenefitClaimStatus, BenefitPayout } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { session } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { BenefitClaimListStatus, BenefitClaimState } from "./benefit_claim_state";

/** The server operations this controller needs. */
export type BenefitClaimService = OfficeCalls<
  | "listBenefitClaims"
  | "getBenefitClaim"
  | "checkBenefitClaim"
  | "approveBenefitClaim"
  | "refuseBenefitClaim"
  | "reopenBenefitClaim"
  | "payBenefitClaim"
  | "setHouseholdSuccession"
>;

type OfficeClient = Awaited<ReturnType<BenefitClaimService["office"]>>;

/** The payout as the treasurer fills it in. */
export type PayoutInput = Omit<BenefitPayout, "$typeName" | "$unknown" | "claimId">;

/**
 * The office's death-benefit claims: the list by status, and the steps of one claim (documents
 * checked, approved, refused, reopened, paid, the household after the member's death).
 */
export class BenefitClaimCubit extends Cubit<BenefitClaimState> {
  private listRequests = 0;

  constructor(
    private readonly databaseService: BenefitClaimService,
    private readonly config: Config,
  ) {
    super(BenefitClaimState.initial);
  }

  async load(filter: BenefitClaimStatus | null = this.state.filter): Promise<void> {
    const request = ++this.listRequests;
    if (filter !== this.state.filter) this.emit(this.state.copyWith({ filter }));
    try {
      const list = await (await this.databaseService.office()).listBenefitClaims(
        filter === null ? {} : { byStatus: true, status: filter },
        session(this.config),
      );
      // The word on the last step stays on screen while the list follows it.
      if (request === this.listRequests) {
        this.emit(this.state.copyWith({ status: BenefitClaimListStatus.ready, claims: list.list, done: this.state.done }));
      }
    } catch (error) {
      if (request === this.listRequests) this.failed(error);
    }
  }

  async open(claimId: string): Promise<void> {
    this.emit(this.state.copyWith({ opened: undefined }));
    try {
      const claim = await (await this.databaseService.office()).getBenefitClaim({ claimId }, session(this.config));
      this.emit(this.state.copyWith({ opened: claim }));
    } catch (error) {
      this.failed(error);
    }
  }

  check(claim: BenefitClaim, documents: readonly string[]): Promise<void> {
    return this.step("Dokumen telah disemak.", (office) =>
      office.checkBenefitClaim({ claimId: claim.id, documents: [...documents] }, session(this.config)),
    );
  }

  approve(claim: BenefitClaim): Promise<void> {
    return this.step("Tuntutan diluluskan.", (office) => office.approveBenefitClaim({ claimId: claim.id }, session(this.config)));
  }

  refuse(claim: BenefitClaim, reason: string): Promise<void> {
    return this.step("Tuntutan ditolak.", (office) => office.refuseBenefitClaim({ claimId: claim.id, reason }, session(this.config)));
  }

  reopen(claim: BenefitClaim): Promise<void> {
    return this.step("Tuntutan dibuka semula.", (office) => office.reopenBenefitClaim({ claimId: claim.id }, session(this.config)));
  }

  pay(claim: BenefitClaim, payout: PayoutInput): Promise<void> {
    return this.step("Bayaran manfaat direkodkan.", (office) =>
      office.payBenefitClaim({ ...payout, claimId: claim.id }, session(this.config)),
    );
  }

  /** After the member's own claim is paid: a dependent heads the household, or it is closed (`newHeadId` empty). */
  succeed(claim: BenefitClaim, newHeadId: string): Promise<void> {
    return this.step(newHeadId === "" ? "Isi rumah ditutup." : "Ketua isi rumah baharu direkodkan.", (office) =>
      office.setHouseholdSuccession({ claimId: claim.id, newHeadId, close: newHeadId === "" }, session(this.config)),
    );
  }

  /** One step at a time; the claim as the server answers it replaces the opened one, and the list follows. */
  private async step(done: string, send: (office: OfficeClient) => Promise<BenefitClaim>): Promise<void> {
    if (this.state.busy) return;
    this.emit(this.state.copyWith({ busy: true }));
    try {
      const claim = await send(await this.databaseService.office());
      this.emit(this.state.copyWith({ busy: false, opened: claim, done }));
    } catch (error) {
      this.emit(this.state.copyWith({ busy: false }));
      this.failed(error);
    }
    await this.load();
  }

  private failed(error: unknown): void {
    if (isUnimplemented(error)) {
      this.emit(this.state.copyWith({ status: BenefitClaimListStatus.unavailable, claims: [], opened: undefined }));
      return;
    }
    const refused = this.state.copyWith({ error: failureText(error) });
    // The same refusal again is news too.
    if (refused.error === this.state.error) this.emit(this.state.copyWith({}));
    this.emit(refused);
  }
}
