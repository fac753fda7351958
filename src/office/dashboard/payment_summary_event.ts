import type { Config } from "../../generated/auth_database_pb";
import type { SearchPayment } from "../../generated/orvan_pb";

export class PaymentSummaryEvent {
  // The protected field makes the type nominal. Without it this base would be an empty shape that
  // every object matches, so an event of another controller would be accepted by `add` unnoticed.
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
