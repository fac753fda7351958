import type { FundStatement, StandingList } from "../../generated/zerimba_office_pb";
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

/**
 * The dashboard's fund of the accounting year (its statement: the figures, months and the book's
 * entries) and the register's count by standing; and how the treasurer's last entry in the book went.
 */
export class FundOverviewState implements Equatable {
  constructor(
    readonly fund: OverviewPart<FundStatement>,
    readonly standings: OverviewPart<StandingCounts>,
    /** An entry of the book on its way to the server. */
    readonly busy = false,
    /** What the last entry did, or why it was refused. */
    readonly done = "",
    readonly error = "",
  ) {}

  static get initial(): FundOverviewState {
    return new FundOverviewState(loadingPart, loadingPart);
  }

  copyWith(changes: Partial<Pick<FundOverviewState, "fund" | "standings" | "busy" | "done" | "error">>): FundOverviewState {
    return new FundOverviewState(
      changes.fund ?? this.fund,
      changes.standings ?? this.standings,
      changes.busy ?? this.busy,
      changes.done ?? this.done,
      changes.error ?? "",
    );
  }

  get props(): readonly unknown[] {
    return [
      this.fund.status,
      this.fund.value,
      this.fund.error,
      this.standings.status,
      this.standings.value,
      this.standings.error,
      this.busy,
      this.done,
      this.error,
    ];
  }
}
