import { create } from "@bufbuild/protobuf";
import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { TypeRecordSchema, type TypeRecord, type User } from "../../generated/auth_database_pb";
import { Cubit } from "../../platform/bloc";
import { ALL_PAY_BY, PayByState, PayByStateStatus } from "./pay_by_state";
import { failureText } from "../../database/failure_text";

/** The one server operation this controller needs. */
export type PayByService = OrvanCalls<"getTypeList">;

/** The payment methods of the collection screen's filter and the chosen one. */
export class PayByCubit extends Cubit<PayByState> {
  /**
   * `payByGroupId` is the type code of the payment methods: the server key "PayByGroupId",
   * or "" when the server has none.
   */
  constructor(
    private readonly databaseService: PayByService,
    readonly payByGroupId: string,
  ) {
    super(PayByState.empty);
  }

  /** Loads the methods, the entry for all of them last; the server's first method is chosen. */
  async getPayBy(user: User, dbName: string): Promise<void> {
    try {
      const payBy = await this.databaseService.orvan.getTypeList({ value: this.payByGroupId }, sessionOf(dbName, user));
      payBy.list.push(create(TypeRecordSchema, { name: ALL_PAY_BY }));
      this.emit(this.state.copyWith(PayByStateStatus.ready, { payBy, selected: payBy.list[0] }));
    } catch (error) {
      this.emit(this.state.copyWith(PayByStateStatus.error, { error: failureText(error) }));
    }
  }

  setSelected(record: TypeRecord): void {
    this.emit(this.state.copyWith(PayByStateStatus.ready, { selected: record }));
  }
}
