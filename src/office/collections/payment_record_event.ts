import type { Config } from "../../generated/auth_database_pb";
import type { SearchPayment } from "../../generated/orvan_pb";

export class PaymentRecordEvent {
  // The protected field makes the type nominal. Without it this base would be an empty shape that
  // every object matches, so an event of another controller would be accepted by `add` unnoticed.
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
