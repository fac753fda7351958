import type { Config } from "../../generated/auth_database_pb";
import type { MemberStanding, MemberStandingKind } from "../../generated/zerimba_office_pb";
import { standingKind } from "../../database/office_enum_values";
import type { OfficeCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";
import { isPublicUser } from "../../app/database/public_user";

/** The standing of the member record on screen; undefined while unknown or where the server works none out. */
export class MemberStandingState implements Equatable {
  constructor(
    readonly memberId: string,
    readonly standing: MemberStanding | undefined,
  ) {}

  static get initial(): MemberStandingState {
    return new MemberStandingState("", undefined);
  }

  /** Ringgit a lapsed member pays to be reactivated, on a line of its own in the fee panel. */
  get reactivationFee(): number {
    return this.standing?.kind === standingKind.lapsed ? this.standing.reactivationFee : 0;
  }

  get props(): readonly unknown[] {
    return [this.memberId, this.standing];
  }
}

export type MemberStandingService = OfficeCalls<"getMemberStanding">;

export const standingLabel: Record<MemberStandingKind, string> = {
  [standingKind.active]: "Aktif",
  [standingKind.arrears]: "Tertunggak",
  [standingKind.lapsed]: "Luput",
};

/** Asks the server for a member's standing; a server without it, or a refusal, shows none. */
export class MemberStandingCubit extends Cubit<MemberStandingState> {
  private asked = 0;

  constructor(private readonly databaseService: MemberStandingService) {
    super(MemberStandingState.initial);
  }

  async load(config: Config, memberId: string): Promise<void> {
    const question = ++this.asked;
    const user = config.user;
    if (memberId === "" || user === undefined || isPublicUser(user)) {
      this.emit(MemberStandingState.initial);
      return;
    }
    if (memberId !== this.state.memberId) this.emit(new MemberStandingState(memberId, undefined));
    let standing: MemberStanding | undefined;
    try {
      standing = await (await this.databaseService.office()).getMemberStanding({ memberId }, sessionOf(config.db?.dbName ?? "", user));
    } catch {
      standing = undefined;
    }
    if (question === this.asked) this.emit(new MemberStandingState(memberId, standing));
  }
}
