import { create } from "@bufbuild/protobuf";
import { EntitySchema, TransactionHistorySchema, type Entity, type TransactionHistory } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

export const MemberProfileStatus = {
  uninitialized: "uninitialized",
  loading: "loading",
  pause: "pause",
  initialized: "initialized",
  dependAdded: "dependAdded",
  dependDeleted: "dependDeleted",
  paymentUrl: "paymentUrl",
  error: "error",
} as const;
export type MemberProfileStatus = (typeof MemberProfileStatus)[keyof typeof MemberProfileStatus];

/** The status's text form, "MemberProfileStatus.initialized". */
export function memberProfileStatusText(status: MemberProfileStatus): string {
  return `MemberProfileStatus.${status}`;
}

export interface MemberProfileStateChanges {
  readonly entity?: Entity;
  readonly error?: string;
  readonly lastYear?: TransactionHistory;
  readonly latest?: TransactionHistory;
  readonly paymentUrl?: string;
}

export class MemberProfileState implements Equatable {
  constructor(
    readonly status: MemberProfileStatus,
    readonly entity: Entity,
    readonly error: string,
    readonly paymentUrl: string,
    readonly latest: TransactionHistory,
    readonly lastYear: TransactionHistory,
  ) {}

  /** Fields not given keep their values, except `error`, which is cleared. */
  copyWith(status: MemberProfileStatus, changes: MemberProfileStateChanges = {}): MemberProfileState {
    return new MemberProfileState(
      status,
      changes.entity ?? this.entity,
      changes.error ?? "",
      changes.paymentUrl ?? this.paymentUrl,
      changes.latest ?? this.latest,
      changes.lastYear ?? this.lastYear,
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.entity, this.error, this.paymentUrl, this.latest, this.lastYear];
  }
}

/** The state the controller starts in: nothing read yet. */
export class MemberProfileInitial extends MemberProfileState {
  constructor() {
    super(
      MemberProfileStatus.uninitialized,
      create(EntitySchema),
      "",
      "",
      create(TransactionHistorySchema),
      create(TransactionHistorySchema),
    );
  }
}
