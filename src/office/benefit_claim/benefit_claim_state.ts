import type { BenefitClaim, BenefitClaimStatus } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export const BenefitClaimListStatus = {
  loading: "loading",
  ready: "ready",
  /** The server does not have the death-benefit operations. */
  unavailable: "unavailable",
} as const;
export type BenefitClaimListStatus = (typeof BenefitClaimListStatus)[keyof typeof BenefitClaimListStatus];

/**
 * The death-benefit claims of one status (or all), and the one claim opened with its history.
 * A non-empty `error` is the last refusal; `done` names the last step that went through.
 */
export class BenefitClaimState implements Equatable {
  constructor(
    readonly status: BenefitClaimListStatus,
    readonly filter: BenefitClaimStatus | null,
    readonly claims: readonly BenefitClaim[],
    readonly opened: BenefitClaim | undefined,
    readonly busy: boolean,
    readonly error: string,
    readonly done: string,
  ) {}

  static get initial(): BenefitClaimState {
    return new BenefitClaimState(BenefitClaimListStatus.loading, null, [], undefined, false, "", "");
  }

  copyWith(changes: {
    status?: BenefitClaimListStatus;
    filter?: BenefitClaimStatus | null;
    claims?: readonly BenefitClaim[];
    opened?: BenefitClaim | undefined;
    busy?: boolean;
    error?: string;
    done?: string;
  }): BenefitClaimState {
    return new BenefitClaimState(
      changes.status ?? this.status,
      changes.filter === undefined ? this.filter : changes.filter,
      changes.claims ?? this.claims,
      "opened" in changes ? changes.opened : this.opened,
      changes.busy ?? this.busy,
      changes.error ?? "",
      changes.done ?? "",
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.filter, this.claims, this.opened, this.busy, this.error, this.done];
  }
}
