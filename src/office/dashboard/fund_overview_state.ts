import type { FundBalance, StandingList } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export const OverviewPartStatus = {
  loading: "loading",
  ready: "ready",
  /** The server does not have the operation: the part is not shown. */
  unavailable: "unavailable",
  failed: "failed",
} as const;
export type OverviewPartStatus = (typeof OverviewPartStatus)[keyof typeof OverviewPartStatus];

/** One answer of the office's service: its value once ready, the refusal's text once failed. */
export interface OverviewPart<T> {
  readonly status: OverviewPartStatus;
  readonly value: T | undefined;
  readonly error: string;
}

export const loadingPart: OverviewPart<never> = { status: OverviewPartStatus.loading, value: undefined, error: "" };

/** How many living members are in each standing. */
export interface StandingCounts {
  readonly active: number;
  readonly arrears: number;
  readonly lapsed: number;
}

export function standingCounts(list: StandingList): StandingCounts {
  return { active: list.activeCount, arrears: list.arrearsIds.length, lapsed: list.lapsedIds.length };
}

/** The dashboard's fund balance for the accounting year and the register's count by standing. */
export class FundOverviewState implements Equatable {
  constructor(
    readonly fund: OverviewPart<FundBalance>,
    readonly standings: OverviewPart<StandingCounts>,
  ) {}

  static get initial(): FundOverviewState {
    return new FundOverviewState(loadingPart, loadingPart);
  }

  get props(): readonly unknown[] {
    return [this.fund.status, this.fund.value, this.fund.error, this.standings.status, this.standings.value, this.standings.error];
  }
}
