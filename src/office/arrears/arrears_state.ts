import type { ArrearsEntry } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export const ArrearsStatus = {
  loading: "loading",
  ready: "ready",
  /** The server does not have the list of arrears. */
  unavailable: "unavailable",
} as const;
export type ArrearsStatus = (typeof ArrearsStatus)[keyof typeof ArrearsStatus];

export type ArrearsStanding = "all" | "arrears" | "lapsed";
export type ArrearsOrder = "amount" | "area" | "lastPaid";

/** What the list shows of the members who owe: an area (null for every one, "" for those without), a standing, an order. */
export interface ArrearsView {
  readonly area: string | null;
  readonly standing: ArrearsStanding;
  readonly order: ArrearsOrder;
}

export const allArrears: ArrearsView = { area: null, standing: "all", order: "amount" };

/** The members who owe, as read, and as the view shows them; a non-empty `error` is the last refusal. */
export class ArrearsState implements Equatable {
  constructor(
    readonly status: ArrearsStatus,
    readonly accountingYear: number,
    readonly entries: readonly ArrearsEntry[],
    readonly view: ArrearsView,
    /** The entries the view shows, in its order. */
    readonly shown: readonly ArrearsEntry[],
    /** What the shown members owe in all, in sen. */
    readonly shownSen: number,
    /** The member whose reminder is open; empty for none. */
    readonly openId: string,
    /** The society's reminder in force. */
    readonly template: string,
    /** Said once every member shown has been reminded this year. */
    readonly note: string,
    readonly error: string,
  ) {}

  static get initial(): ArrearsState {
    return new ArrearsState(ArrearsStatus.loading, 0, [], allArrears, [], 0, "", "", "", "");
  }

  get opened(): ArrearsEntry | undefined {
    return this.openId === "" ? undefined : this.entries.find((entry) => entry.memberId === this.openId);
  }

  copyWith(changes: {
    status?: ArrearsStatus;
    accountingYear?: number;
    entries?: readonly ArrearsEntry[];
    view?: ArrearsView;
    shown?: readonly ArrearsEntry[];
    shownSen?: number;
    openId?: string;
    template?: string;
    note?: string;
    error?: string;
  }): ArrearsState {
    return new ArrearsState(
      changes.status ?? this.status,
      changes.accountingYear ?? this.accountingYear,
      changes.entries ?? this.entries,
      changes.view ?? this.view,
      changes.shown ?? this.shown,
      changes.shownSen ?? this.shownSen,
      changes.openId ?? this.openId,
      changes.template ?? this.template,
      changes.note ?? "",
      changes.error ?? "",
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.accountingYear, this.entries, this.view, this.shown, this.shownSen, this.openId, this.template, this.note, this.error];
  }
}
