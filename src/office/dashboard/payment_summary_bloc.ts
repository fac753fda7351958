import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { Bloc } from "../../platform/bloc";
import { type PaymentSummaryEvent, PaymentSummaryEventGet } from "./payment_summary_event";
import { PaymentSummaryState, PaymentSummaryStateStatus } from "./payment_summary_state";
import { failureText } from "../../database/failure_text";

/** The one server operation this controller needs. */
export type PaymentSummaryService = OrvanCalls<"getPaymentSummary">;

/** The payment summaries behind the dashboard charts and the summary table. */
export class PaymentSummaryBloc extends Bloc<PaymentSummaryEvent, PaymentSummaryState> {
  constructor(databaseService: PaymentSummaryService) {
    super(PaymentSummaryState.empty, { unhandled: "ignore" });

    // Fetches overlap; each publishes its own outcome when it completes.
    this.on(PaymentSummaryEventGet, async (event, emit) => {
      try {
        const { config, search } = event;
        // The session names the configuration's user, and none when it has none.
        const list = await databaseService.orvan.getPaymentSummary(search, sessionOf(config.db?.dbName ?? "", config.user));
        emit(this.state.copyWith(PaymentSummaryStateStatus.ready, { list, search: event.search }));
      } catch (error) {
        emit(this.state.copyWith(PaymentSummaryStateStatus.error, { error: failureText(error) }));
      }
    });
  }
}
