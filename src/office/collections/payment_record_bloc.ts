import type { DatabaseService } from "../../database/database_service";
import { Bloc } from "../../platform/bloc";
import { type PaymentRecordEvent, PaymentRecordEventGet } from "./payment_record_event";
import { PaymentRecordState, PaymentRecordStateStatus } from "./payment_record_state";
import { failureText } from "../../database/failure_text";

/** The one server operation this controller needs. */
export type PaymentRecordService = Pick<DatabaseService, "getPaymentRecord">;

/** The payment records of the collection screen, by year, payment method and search text. */
export class PaymentRecordBloc extends Bloc<PaymentRecordEvent, PaymentRecordState> {
  constructor(databaseService: PaymentRecordService) {
    super(PaymentRecordState.initial, { unhandled: "ignore" });

    // The screen fetches on every keystroke of its search field: a newer fetch supersedes the
    // one in flight, whose call is cancelled and whose answer (or failure) is dropped, so the list
    // always matches the field.
    this.on(
      PaymentRecordEventGet,
      async (event, emit) => {
        try {
          const paymentList = await databaseService.getPaymentRecord(event.config, event.search, emit.signal);
          emit(this.state.copyWith(PaymentRecordStateStatus.ready, { paymentList, search: event.search }));
        } catch (error) {
          emit(this.state.copyWith(PaymentRecordStateStatus.error, { error: failureText(error) }));
        }
      },
      "restartable",
    );
  }
}
