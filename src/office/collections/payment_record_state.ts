import { create } from "@bufbuild/protobuf";
import {
  PaymentRecordListSchema,
  SearchPaymentSchema,
  type PaymentRecordList,
  type SearchPayment,
} from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

export const PaymentRecordStateStatus = {
  init: "init",
  ready: "ready",
  error: "error",
} as const;
export type PaymentRecordStateStatus = (typeof PaymentRecordStateStatus)[keyof typeof PaymentRecordStateStatus];

export class PaymentRecordState implements Equatable {
  constructor(
    readonly error: string,
    readonly status: PaymentRecordStateStatus,
    readonly paymentList: PaymentRecordList,
    /** The collection screen's own search object, held by reference: the screen edits it in place. */
    readonly search: SearchPayment,
  ) {}

  static get initial(): PaymentRecordState {
    return new PaymentRecordState(
      "",
      PaymentRecordStateStatus.init,
      create(PaymentRecordListSchema),
      create(SearchPaymentSchema),
    );
  }

  /** `paymentList` and `search` are kept when not given; `error` is cleared. */
  copyWith(
    status: PaymentRecordStateStatus,
    changes: { error?: string; paymentList?: PaymentRecordList; search?: SearchPayment } = {},
  ): PaymentRecordState {
    return new PaymentRecordState(
      changes.error ?? "",
      status,
      changes.paymentList ?? this.paymentList,
      changes.search ?? this.search,
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.paymentList, this.error, this.search];
  }
}
