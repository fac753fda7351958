/*
 * Holds what the dashboard knows of its payment summaries: the outcome of the latest fetch, the
 * last list received and the search that gave it. States are immutable; the controller starts from
 * the empty one and derives each next state by copying.
 */
import { create } from "@bufbuild/protobuf";
import {
  PaymentSummaryListSchema,
  SearchPaymentSchema,
  type PaymentSummaryList,
  type SearchPayment,
} from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

export const PaymentSummaryStateStatus = {
  init: "init",
  ready: "ready",
  error: "error",
} as const;
export type PaymentSummaryStateStatus = (typeof PaymentSummaryStateStatus)[keyof typeof PaymentSummaryStateStatus];

export class PaymentSummaryState implements Equatable {
  constructor(
    readonly error: string,
    readonly status: PaymentSummaryStateStatus,
    readonly list: PaymentSummaryList,
    readonly search: SearchPayment,
  ) {}

  static get empty(): PaymentSummaryState {
    return new PaymentSummaryState(
      "",
      PaymentSummaryStateStatus.init,
      create(PaymentSummaryListSchema),
      create(SearchPaymentSchema),
    );
  }

  /** `list` and `search` are kept when not given; `error` is cleared. */
  copyWith(
    status: PaymentSummaryStateStatus,
    changes: { error?: string; list?: PaymentSummaryList; search?: SearchPayment } = {},
  ): PaymentSummaryState {
    return new PaymentSummaryState(
      changes.error ?? "",
      status,
      changes.list ?? this.list,
      changes.search ?? this.search,
    );
  }

  /**
   * The values by which two states are compared. A new field must be listed here too, or a change
   * in it alone would count as no change and not be published.
   */
  get props(): readonly unknown[] {
    return [this.error, this.status, this.list, this.search];
  }
}
