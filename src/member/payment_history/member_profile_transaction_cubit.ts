import { create } from "@bufbuild/protobuf";
import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import type { Entity } from "../../generated/orvan_pb";
import { isLinkFailure } from "../../database/server_link";
import { failureText } from "../../database/failure_text";
import { Cubit } from "../../platform/bloc";
import {
  MemberProfileTransactionFailed,
  MemberProfileTransactionInitial,
  MemberProfileTransactionLoading,
  memberProfileTransactionEntryFromJson,
  memberProfileTransactionEntryToJson,
  type MemberProfileTransactionEntry,
  type MemberProfileTransactionState,
  MemberProfileTransactionReady,
} from "./member_profile_transaction_state";

/** The server operation this controller needs. */
export type MemberProfileTransactionService = OrvanCalls<"getAllPaymentHistory">;

/** The payment history of the member on the profile. */
export class MemberProfileTransactionCubit extends Cubit<MemberProfileTransactionState> {
  /** Numbers the fetches: only the newest one's outcome is published. */
  private fetches = 0;
  /** The member whose history was read last, with that history. */
  private lastRead: MemberProfileTransactionEntry | undefined;

  constructor(
    private readonly databaseService: MemberProfileTransactionService,
    options: { readonly keptOnDevice?: boolean } = {},
  ) {
    super(new MemberProfileTransactionInitial());
    // Kept on the device, the history last read shows read-only after a start without the server.
    if (options.keptOnDevice === true) {
      this.hydrate({
        key: "MemberProfileTransactionCubit",
        toJson: () => memberProfileTransactionEntryToJson(this.lastRead),
        fromJson: (json) => {
          this.lastRead = memberProfileTransactionEntryFromJson(json);
          return this.lastRead?.state ?? new MemberProfileTransactionInitial();
        },
      });
    }
  }

  /** Drops the history held, on the device too: the account that read it has signed out. */
  clear(): void {
    this.fetches += 1;
    this.lastRead = undefined;
    this.emit(new MemberProfileTransactionInitial());
  }

  /**
   * Fetches every paid bill of `entity`. Only the newest fetch publishes, so the answer for
   * a member shown before cannot replace that of the member shown now. A failure is published
   * with its text, so the screen can say so and offer another try instead of waiting for ever;
   * it also goes to the error hook.
   */
  async get(config: Config, entity: Entity): Promise<void> {
    const fetch = ++this.fetches;
    this.emit(new MemberProfileTransactionLoading());
    try {
      const history = await this.databaseService.orvan.getAllPaymentHistory(
        entity,
        sessionOf(config.db?.dbName ?? "", config.user ?? create(UserSchema)),
      );
      if (fetch !== this.fetches) return;
      const ready = new MemberProfileTransactionReady(history);
      this.lastRead = { entityId: entity.id, state: ready };
      this.emit(ready);
    } catch (error) {
      if (fetch !== this.fetches) return;
      // Without the server the same member's history last read stays on screen; the connection bar says why.
      if (isLinkFailure(error) && this.lastRead !== undefined && this.lastRead.entityId === entity.id) {
        this.emit(this.lastRead.state);
        return;
      }
      this.emit(new MemberProfileTransactionFailed(failureText(error)));
      this.addError(error);
    }
  }
}
