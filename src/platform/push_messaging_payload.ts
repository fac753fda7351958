import type { MessagePayload } from "firebase/messaging";
import { pushMessage, type PushMessage } from "./push_messaging";

/** A message of the hosted messaging service in the application's own form. */
export function pushMessageFromPayload(payload: MessagePayload): PushMessage {
  const notification = payload.notification;
  return pushMessage({
    // The service sends "" for fields it does not fill.
    messageId: payload.messageId || undefined,
    from: payload.from || undefined,
    collapseKey: payload.collapseKey || undefined,
    notification:
      notification === undefined
        ? undefined
        : { title: notification.title, body: notification.body, image: notification.image },
    data: payload.data ?? {},
  });
}
