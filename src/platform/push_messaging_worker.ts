import { initializeApp, type FirebaseOptions } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import type { BackgroundMessageHandler } from "./push_messaging";
import { pushMessageFromPayload } from "./push_messaging_payload";

/**
 * Inside the push service worker: hands every background message to `handler`. Must run during
 * the worker's first evaluation, since browsers only honour push listeners added then.
 * Returns false where the worker cannot receive push messages.
 */
export function receiveBackgroundMessages(options: FirebaseOptions, handler: BackgroundMessageHandler): boolean {
  try {
    const messaging = getMessaging(initializeApp(options));
    onBackgroundMessage(messaging, (payload) => handler(pushMessageFromPayload(payload)));
    return true;
  } catch {
    // no push support in this browser: there is nothing to receive
    return false;
  }
}
