import { clone } from "@bufbuild/protobuf";
import type { OfficeCalls, OrvanCalls } from "../../database/database_service";
import { session, sessionOf } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { SearchPaymentSchema, type SearchPayment } from "../../generated/orvan_pb";
import { Bloc } from "../../platform/bloc";
import { type PaymentRecordEvent, PaymentRecordEventGet } from "./payment_record_event";
import { PaymentRecordState, PaymentRecordStateStatus } from "./payment_record_state";
import { failureText } from "../../database/failure_text";

/** The server operations this controller needs: the schema's records and our own service's receipt numbers. */
export type PaymentRecordService = OrvanCalls<"getPaymentRecord"> & OfficeCalls<"listPaymentReceipts">;

const noReceipts: ReadonlyMap<string, string> = new Map();

/** The payment records of the collection screen, by year, payment method, days and search text. */
export class PaymentRecordBloc extends Bloc<PaymentRecordEvent, PaymentRecordState> {
  // A server that follows only the schema has no receipt numbers: it is not asked again.
  private receiptsUnavailable = false;

  /** `search` is the screen's one search object, with the criteria it opens with. */
  constructor(
    private readonly databaseService: PaymentRecordService,
    search?: SearchPayment,
  ) {
    super(search === undefined ? PaymentRecordState.initial : PaymentRecordState.initial.copyWith(PaymentRecordStateStatus.init, { search }), {
      unhandled: "ignore",
    });

    // The screen fetches on every keystroke of its search field: a newer fetch supersedes the
    // one in flight, whose call is cancelled and whose answer (or failure) is dropped, so the list
    // always matches the field.
    this.on(
      PaymentRecordEventGet,
      async (event, emit) => {
        try {
          // The records and their numbers are asked for the same criteria, read now: the screen goes on editing the object.
          const asked = clone(SearchPaymentSchema, event.search);
          const { config } = event;
          // The session names the configuration's user, and none when it has none.
          const options = sessionOf(config.db?.dbName ?? "", config.user, { signal: emit.signal });
          const [paymentList, receiptNos] = await Promise.all([
            databaseService.orvan.getPaymentRecord(event.search, options),
            this.receiptNumbers(event, asked, emit.signal),
          ]);
          emit(this.state.copyWith(PaymentRecordStateStatus.ready, { paymentList, search: event.search, receiptNos }));
        } catch (error) {
          emit(this.state.copyWith(PaymentRecordStateStatus.error, { error: failureText(error) }));
        }
      },
      "restartable",
    );
  }

  /** The receipt numbers by bill code; none where the server has none to give or cannot give them now. */
  private async receiptNumbers(event: PaymentRecordEventGet, search: SearchPayment, signal: AbortSignal): Promise<ReadonlyMap<string, string>> {
    if (this.receiptsUnavailable) return noReceipts;
    try {
      const office = await this.databaseService.office();
      const answer = await office.listPaymentReceipts(search, session(event.config, { signal }));
      return new Map(answer.list.map((receipt) => [receipt.billcode, receipt.receiptNo]));
    } catch (error) {
      if (isUnimplemented(error)) this.receiptsUnavailable = true;
      // The payments are listed whether or not their numbers came; a blank number is the worst of it.
      return noReceipts;
    }
  }
}
