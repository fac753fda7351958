import { EventType } from "../../src/generated/auth_chat_pb";
import { eventMessage, type EventHub } from "./event_hub";

/** What a push message shows, and the data the app reads from it. */
export interface PushNotice {
  /** Unique per message: a device shows each once. */
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** A device that allows push messages: its account and the token it gave. */
export interface PushDevice {
  email: string;
  deviceToken: string;
}

/** Sends a push message to devices; answers how many it reached. */
export interface PushSender {
  send(devices: readonly PushDevice[], notice: PushNotice): number;
}

/**
 * The local channel: the message goes on the event channels of the accounts whose device allows it,
 * where the app hands it to its push interface as the hosted service would. A deployment with the
 * hosted messaging service gives its own sender.
 */
export class EventChannelPushSender implements PushSender {
  constructor(private readonly hub: EventHub) {}

  send(devices: readonly PushDevice[], notice: PushNotice): number {
    if (devices.length === 0) return 0;
    const records = { push_id: notice.id, title: notice.title, body: notice.body, ...notice.data };
    return this.hub.deliver(eventMessage(EventType.ev_news, records), { emails: devices.map((device) => device.email) });
  }
}
