import type { Config } from "../../generated/auth_database_pb";
import type { OfficeCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { ReceiptAvailability, ReceiptState, ReceiptStatus } from "./receipt_state";

/** The one server operation this controller needs. */
export type ReceiptService = OfficeCalls<"getReceipt">;

/**
 * The receipts of paid bills. Whether the server gives them at all is learnt by asking once for the
 * receipt of no bill: a server of ours refuses it as not found, one that follows only the schema
 * answers "unimplemented", and the receipts are then hidden.
 */
export class ReceiptCubit extends Cubit<ReceiptState> {
  // Only the answer to the newest question is shown.
  private asked = 0;

  constructor(private readonly databaseService: ReceiptService) {
    super(ReceiptState.initial);
  }

  async probe(config: Config): Promise<void> {
    if (this.state.availability !== ReceiptAvailability.unknown || config.user === undefined) return;
    try {
      await (await this.databaseService.office()).getReceipt({ billcode: "" }, sessionOf(config.db?.dbName ?? "", config.user));
      this.setAvailability(ReceiptAvailability.available);
    } catch (error) {
      this.setAvailability(isUnimplemented(error) ? ReceiptAvailability.unavailable : ReceiptAvailability.available);
    }
  }

  /** Reads the receipt of one bill. */
  async open(config: Config, billcode: string): Promise<void> {
    const question = ++this.asked;
    const { availability } = this.state;
    this.emit(new ReceiptState(availability, ReceiptStatus.loading, billcode, undefined, ""));
    if (config.user === undefined) {
      this.emit(new ReceiptState(availability, ReceiptStatus.failed, billcode, undefined, "Sila log masuk semula."));
      return;
    }
    try {
      const receipt = await (await this.databaseService.office()).getReceipt({ billcode }, sessionOf(config.db?.dbName ?? "", config.user));
      if (question === this.asked) this.emit(new ReceiptState(ReceiptAvailability.available, ReceiptStatus.ready, billcode, receipt, ""));
    } catch (error) {
      if (question !== this.asked) return;
      const unavailable = isUnimplemented(error);
      this.emit(
        new ReceiptState(
          unavailable ? ReceiptAvailability.unavailable : availability,
          ReceiptStatus.failed,
          billcode,
          undefined,
          unavailable ? "Resit tidak disediakan oleh pelayan ini." : failureText(error),
        ),
      );
    }
  }

  private setAvailability(availability: ReceiptAvailability): void {
    const s = this.state;
    this.emit(new ReceiptState(availability, s.status, s.billcode, s.receipt, s.error));
  }
}
