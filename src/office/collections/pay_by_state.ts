import { create } from "@bufbuild/protobuf";
import { TypeListSchema, TypeRecordSchema, type TypeList, type TypeRecord } from "../../generated/auth_database_pb";
import type { Equatable } from "../../platform/equality";

/** The label of the entry that stands for every payment method; it has no id. */
export const ALL_PAY_BY = "Semua Cara Bayar";

export const PayByStateStatus = {
  init: "init",
  ready: "ready",
  error: "error",
} as const;
export type PayByStateStatus = (typeof PayByStateStatus)[keyof typeof PayByStateStatus];

export class PayByState implements Equatable {
  constructor(
    readonly status: PayByStateStatus,
    readonly error: string,
    readonly payBy: TypeList,
    readonly selected: TypeRecord,
  ) {}

  static get empty(): PayByState {
    return new PayByState(PayByStateStatus.init, "", create(TypeListSchema), create(TypeRecordSchema, { name: ALL_PAY_BY }));
  }

  /** `payBy` and `selected` are kept when not given; `error` is cleared. */
  copyWith(
    status: PayByStateStatus,
    changes: { error?: string; payBy?: TypeList; selected?: TypeRecord } = {},
  ): PayByState {
    return new PayByState(status, changes.error ?? "", changes.payBy ?? this.payBy, changes.selected ?? this.selected);
  }

  get props(): readonly unknown[] {
    return [this.status, this.error, this.payBy, this.selected];
  }
}
