import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { Bloc } from "../../platform/bloc";
import { type PaymentRecordEvent, PaymentRecordEventGet } from "./payment_record_event";
import { PaymentRecordState, PaymentRecordStateStatus } from "./payment_record_state";
import { failureText } from "../../database/failure_text";

/** The one server operation this controller needs. */
export type PaymentRecordService = OrvanCalls<"getPaymentRecord">;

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
          const { config, search } = event;
          // The session names the configuration's user, and none when it has none.
          const options = sessionOf(config.db?.dbName ?? "", config.user, { signal: emit.signal });
          const paymentList = await databaseService.orvan.getPaymentRecord(search, options);
          emit(this.state.copyWith(PaymentRecordStateStatus.ready, { paymentList, search: event.search }));
        } catch (error) {
          emit(this.state.copyWith(PaymentRecordStateStatus.error, { error: failureText(error) }));
        }
      },
      "restartable",
    );
  }
}
