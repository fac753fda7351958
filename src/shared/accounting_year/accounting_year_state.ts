import { create } from "@bufbuild/protobuf";
import { StringListSchema, type StringList } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

/** The entry that stands for every accounting year. */
export const ALL_YEARS = "Semua Tahun";

export const AccountingYearStateStatus = {
  init: "init",
  ready: "ready",
  error: "error",
} as const;
export type AccountingYearStateStatus = (typeof AccountingYearStateStatus)[keyof typeof AccountingYearStateStatus];

export class AccountingYearState implements Equatable {
  constructor(
    readonly status: AccountingYearStateStatus,
    readonly error: string,
    readonly year: StringList,
    readonly selected: string,
  ) {}

  static get initial(): AccountingYearState {
    return new AccountingYearState(AccountingYearStateStatus.init, "", create(StringListSchema), ALL_YEARS);
  }

  /** `year` and `selected` are kept when not given; `error` is cleared. */
  copyWith(
    status: AccountingYearStateStatus,
    changes: { error?: string; selected?: string; year?: StringList } = {},
  ): AccountingYearState {
    return new AccountingYearState(status, changes.error ?? "", changes.year ?? this.year, changes.selected ?? this.selected);
  }

  get props(): readonly unknown[] {
    return [this.year, this.status, this.error, this.selected];
  }
}
