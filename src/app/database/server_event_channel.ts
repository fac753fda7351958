import { create } from "@bufbuild/protobuf";
import { UserSchema, type Config, type User } from "../../generated/auth_database_pb";
import { EventType, type ServerEventMessage } from "../../generated/auth_chat_pb";
import type { OrvanChatBase } from "../../database/orvan_chat";
import {
  DatabaseEventChatKilled,
  DatabaseEventClaimDecided,
  DatabaseEventPushMessage,
  DatabaseEventReceivePayment,
  DatabaseEventRegisterChat,
  type DatabaseEvent,
} from "./database_event";
import { pushMessage } from "../../platform/push_messaging";

/** What the channel needs of its controller; each is read when a call is made, never kept. */
export interface ServerEventChannelHost {
  /** The chat client of the server connection; throws when there is none. */
  chatClient(): OrvanChatBase;
  /** The session's current configuration, changed in place by a start. */
  config(): Config;
  /** Receives the events the server's messages stand for. */
  add(event: DatabaseEvent): void;
}

/**
 * The session's server-event channel: at most one subscription to the event stream, which
 * is (re)started, kept alive, stopped at the server and dropped after the server killed it.
 */
export class ServerEventChannel {
  /** Cancels the one kept subscription. */
  private subscription: AbortController | undefined;

  constructor(private readonly host: ServerEventChannelHost) {}

  /** Stops the current channel, then listens for `user`; a channel that cannot start stays down. */
  async start(user: User): Promise<void> {
    try {
      await this.stop();
      const config = this.host.config();
      config.user = user;
      const client = this.host.chatClient();
      // A start that overlapped another keeps only the newest subscription.
      this.drop();
      const subscription = new AbortController();
      this.subscription = subscription;
      void this.listen(client.startChat(config, config.db?.dbName ?? "", user, subscription.signal));
    } catch {
      // dropped: the channel stays down
    }
  }

  /** Stops the channel at the server and drops the subscription, whatever the server says. */
  async stop(): Promise<void> {
    const config = this.host.config();
    try {
      await this.host.chatClient().stopChat(config.chatKey, config.db?.dbName ?? "", config.user ?? noUser());
    } catch {
      // dropped; the subscription is cancelled all the same
    }
    this.drop();
  }

  /** Forgets the subscription, as after the server killed it; no call to the server. */
  drop(): void {
    this.subscription?.abort();
    this.subscription = undefined;
  }

  /** Asks the server to keep the channel open; a failure is the caller's. */
  async keepAlive(): Promise<void> {
    const config = this.host.config();
    await this.host.chatClient().keepAlive(config.chatKey, config.db?.dbName ?? "", config.user ?? noUser());
  }

  private async listen(stream: AsyncIterable<ServerEventMessage>): Promise<void> {
    try {
      for await (const message of stream) {
        for (const event of serverEventsOf(message)) this.host.add(event);
      }
    } catch {
      // The end of the stream, or an error on it, leaves the channel down until the next start.
    }
  }
}

/** The controller events one server message stands for, in the order of its records. */
export function serverEventsOf(message: ServerEventMessage): DatabaseEvent[] {
  if (message.type === EventType.ev_chat) {
    const events: DatabaseEvent[] = [];
    for (const record of message.messages) {
      if (record.key === "chat_key") events.push(new DatabaseEventRegisterChat(record.value));
      else if (record.key === "chat_killed") events.push(new DatabaseEventChatKilled(record.value));
    }
    return events;
  }
  if (message.type === EventType.ev_paymentreceived) {
    const payment = { billId: "", amount: "", status: "", reason: "" };
    for (const record of message.messages) {
      if (Object.hasOwn(payment, record.key)) payment[record.key as keyof typeof payment] = record.value;
    }
    return [new DatabaseEventReceivePayment(payment.billId, payment.amount, payment.status, payment.reason)];
  }
  if (message.type === EventType.ev_news) {
    const records = new Map(message.messages.map((record) => [record.key, record.value]));
    const id = records.get("push_id");
    if (id === undefined || id === "") return [];
    const data: Record<string, string> = {};
    for (const [key, value] of records) if (key !== "push_id" && key !== "title" && key !== "body") data[key] = value;
    const notification = { title: records.get("title") ?? "", body: records.get("body") ?? "" };
    return [new DatabaseEventPushMessage(pushMessage({ messageId: id, notification, data }))];
  }
  if (message.type === EventType.ev_membership) {
    return message.messages.filter((record) => record.key === "claim").map((record) => new DatabaseEventClaimDecided(record.value));
  }
  return [];
}

/** A configuration without a user yet calls with an empty one. */
export function noUser(): User {
  return create(UserSchema);
}
