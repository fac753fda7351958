import { create } from "@bufbuild/protobuf";
import { EntityListSchema, FilterBy, OrderBy, type EntityList } from "../../generated/orvan_pb";
import type { MemberStandingKind } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";
import type { RegisterStandings } from "./register_standings";

export const MemberListStateStatus = {
  init: "init",
  running: "running",
  ready: "ready",
  error: "error",
} as const;
export type MemberListStateStatus = (typeof MemberListStateStatus)[keyof typeof MemberListStateStatus];

/** The status's text form, "MemberListStateStatus.ready". */
export function memberListStateStatusText(status: MemberListStateStatus): string {
  return `MemberListStateStatus.${status}`;
}

export interface MemberListStateChanges {
  readonly memberList?: EntityList;
  readonly orderBy?: OrderBy;
  readonly filterBy?: FilterBy;
  readonly searchKey?: string;
  readonly error?: string;
  /** null: the list is chosen by `filterBy` alone. */
  readonly standing?: MemberStandingKind | null;
  readonly standingsOffered?: boolean;
  /** null: the list came without them. */
  readonly standings?: RegisterStandings | null;
}

export class MemberListState implements Equatable {
  constructor(
    readonly status: MemberListStateStatus,
    readonly memberList: EntityList,
    readonly orderBy: OrderBy,
    readonly filterBy: FilterBy,
    readonly searchKey: string,
    readonly error: string,
    /** The standing the list is chosen by, from the unfiltered register; null when none. */
    readonly standing: MemberStandingKind | null = null,
    /** Whether the server works out standings, so the filter may offer them. */
    readonly standingsOffered = false,
    /** Each listed member's standing and what is owed, where the server gave them with the list. */
    readonly standings: RegisterStandings | null = null,
  ) {}

  static get initial(): MemberListState {
    return new MemberListState(
      MemberListStateStatus.init,
      create(EntityListSchema),
      OrderBy.by_name,
      FilterBy.no_filter,
      "",
      "",
    );
  }

  /** Fields not given keep their values, except `error`, which is cleared. */
  copyWith(status: MemberListStateStatus, changes: MemberListStateChanges = {}): MemberListState {
    return new MemberListState(
      status,
      changes.memberList ?? this.memberList,
      changes.orderBy ?? this.orderBy,
      changes.filterBy ?? this.filterBy,
      changes.searchKey ?? this.searchKey,
      changes.error ?? "",
      changes.standing === undefined ? this.standing : changes.standing,
      changes.standingsOffered ?? this.standingsOffered,
      changes.standings === undefined ? this.standings : changes.standings,
    );
  }

  // The list comes last: a search as you type publishes a new state per keystroke, and the other
  // fields tell most states apart before thousands of members are compared one by one.
  get props(): readonly unknown[] {
    return [this.status, this.orderBy, this.filterBy, this.searchKey, this.error, this.standing, this.standingsOffered, this.standings, this.memberList];
  }
}
