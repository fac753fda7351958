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
    /** The receipt numbers of the listed payments, by bill code; empty where the server gives none. */
    readonly receiptNos: ReadonlyMap<string, string> = new Map(),
  ) {}

  static get initial(): PaymentRecordState {
    return new PaymentRecordState(
      "",
      PaymentRecordStateStatus.init,
      create(PaymentRecordListSchema),
      create(SearchPaymentSchema),
    );
  }

  /** `paymentList`, `search` and `receiptNos` are kept when not given; `error` is cleared. */
  copyWith(
    status: PaymentRecordStateStatus,
    changes: { error?: string; paymentList?: PaymentRecordList; search?: SearchPayment; receiptNos?: ReadonlyMap<string, string> } = {},
  ): PaymentRecordState {
    return new PaymentRecordState(
      changes.error ?? "",
      status,
      changes.paymentList ?? this.paymentList,
      changes.search ?? this.search,
      changes.receiptNos ?? this.receiptNos,
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.paymentList, this.error, this.search, this.receiptNos];
  }
}
