/*
 * Sends the notice of a death to the server and publishes its progress as states. A post moves
 * from writing to sending, then to posted or failed, and carries the record's id along so that a
 * listener can tell which record a state concerns. After either outcome another post may be made.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { sessionOf } from "../../database/session_call";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import { DeathNoticeSchema } from "../../generated/zerimba_office_pb";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";

/** The server operation this controller needs. */
export type DeathNoticeService = OfficeCalls<"postDeathNotice">;

export const DeathNoticeStatus = {
  writing: "writing",
  sending: "sending",
  posted: "posted",
  failed: "failed",
} as const;
export type DeathNoticeStatus = (typeof DeathNoticeStatus)[keyof typeof DeathNoticeStatus];

/**
 * `entityId` is empty while writing and set in the later states; `error` is given only with
 * failed.
 */
export class DeathNoticeState implements Equatable {
  constructor(
    readonly status: DeathNoticeStatus,
    /** The record whose notice went out. */
    readonly entityId = "",
    readonly error = "",
  ) {}

  get props(): readonly unknown[] {
    return [this.status, this.entityId, this.error];
  }
}

/** The notice of a reported death, "Pemberitahuan Kematian": posted as news and pushed by the server. */
export class DeathNoticeCubit extends Cubit<DeathNoticeState> {
  constructor(
    private readonly databaseService: DeathNoticeService,
    private readonly config: Config,
  ) {
    super(new DeathNoticeState(DeathNoticeStatus.writing));
  }

  async post(entityId: string, funeralPlace: string, funeralTime: Date): Promise<void> {
    // Sending is published before the first await, so a second call made while one is under way
    // returns here and the notice is not sent twice.
    if (this.state.status === DeathNoticeStatus.sending) return;
    this.emit(new DeathNoticeState(DeathNoticeStatus.sending, entityId));
    try {
      // Obtaining the office service is inside the try as well, so a failure there also ends in
      // failed instead of leaving the state at sending.
      const office = await this.databaseService.office();
      const notice = create(DeathNoticeSchema, { entityId, funeralPlace, funeralTime: timestampFromDate(funeralTime) });
      await office.postDeathNotice(notice, sessionOf(this.config.db?.dbName ?? "", this.config.user ?? create(UserSchema)));
      this.emit(new DeathNoticeState(DeathNoticeStatus.posted, entityId));
    } catch (error) {
      this.emit(new DeathNoticeState(DeathNoticeStatus.failed, entityId, failureText(error)));
    }
  }
}
