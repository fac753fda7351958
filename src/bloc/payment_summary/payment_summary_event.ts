/*
 * Carries a configuration and a search as one read-only request for payment summaries.
 */
import type { Config } from "../../generated/auth_database_pb";
import type { SearchPayment } from "../../generated/orvan_pb";

export class PaymentSummaryEvent {
  /**
   * The protected member ties the type to this declaration; an object of the same shape does not
   * fit.
   */
  protected readonly kind: string = "PaymentSummaryEvent";
}

/** Fetches the summaries that `search` selects. */
export class PaymentSummaryEventGet extends PaymentSummaryEvent {
  constructor(
    readonly config: Config,
    readonly search: SearchPayment,
  ) {
    super();
  }
}
