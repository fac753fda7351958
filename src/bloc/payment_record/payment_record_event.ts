/*
 * Carries a configuration and a search as one read-only request for payment records.
 */
import type { Config } from "../../generated/auth_database_pb";
import type { SearchPayment } from "../../generated/orvan_pb";

export class PaymentRecordEvent {
  /**
   * Being protected, this makes TypeScript match the class by declaration, so a look-alike object
   * is refused.
   */
  protected readonly kind: string = "PaymentRecordEvent";
}

/** Fetches the payment records that `search` selects. */
export class PaymentRecordEventGet extends PaymentRecordEvent {
  constructor(
    readonly config: Config,
    readonly search: SearchPayment,
  ) {
    super();
  }
}
