import type { User } from "../../generated/auth_database_pb";
import type { DeathReport } from "../../generated/orvan_pb";
import type { PushMessage } from "../../platform/push_messaging";

export abstract class DatabaseEvent {
  // The protected field makes the type nominal. Without it this base would be an empty shape that
  // every object matches, so an event of another controller would be accepted by `add` unnoticed.
  protected readonly kind: string = "DatabaseEvent";
}

export class DatabaseEventConnect extends DatabaseEvent {
  constructor(
    readonly user: User,
    readonly dbName: string,
    readonly deviceToken: string,
    readonly idToken: string,
  ) {
    super();
  }
}

export class DatabaseEventInitializeDB extends DatabaseEvent {
  constructor(readonly user: User) {
    super();
  }
}

export class DatabaseEventDisconnect extends DatabaseEvent {}

export class DatabaseEventSaveUser extends DatabaseEvent {
  constructor(readonly user: User) {
    super();
  }
}

/** Told once the server has answered a death report: `refusal` is undefined when it was taken in. */
export type DeathReportOutcome = (refusal: string | undefined) => void;

export class DatabaseEventReportDeath extends DatabaseEvent {
  constructor(
    readonly deathReport: DeathReport,
    /** The screen's way to learn the answer: a repeated report publishes no new state. */
    readonly onOutcome?: DeathReportOutcome,
  ) {
    super();
  }
}

export class DatabaseEventRegisterChat extends DatabaseEvent {
  constructor(readonly chatKey: string) {
    super();
  }
}

export class DatabaseEventChatKilled extends DatabaseEvent {
  constructor(readonly value: string) {
    super();
  }
}

export class DatabaseEventReceivePayment extends DatabaseEvent {
  constructor(
    readonly billId: string,
    readonly amount: string,
    readonly status: string,
    readonly reason: string,
  ) {
    super();
  }
}

export class DatabaseEventKeepAliveChatKey extends DatabaseEvent {}

/** The office has approved or refused the account's claim to a member's record. */
export class DatabaseEventClaimDecided extends DatabaseEvent {
  constructor(readonly decision: string) {
    super();
  }
}

/** A push message that came on the event channel, the local push channel's way to the device. */
export class DatabaseEventPushMessage extends DatabaseEvent {
  constructor(readonly message: PushMessage) {
    super();
  }
}

/** The server is back after it was lost: the session is opened again as it was last opened. */
export class DatabaseEventReconnect extends DatabaseEvent {}
