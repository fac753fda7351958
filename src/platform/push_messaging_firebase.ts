import { initializeApp, type FirebaseOptions } from "firebase/app";
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from "firebase/messaging";
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
  Unsubscribe,
} from "./push_messaging";
import { pushMessageFromPayload } from "./push_messaging_payload";

export interface FirebasePushSettings {
  readonly app: FirebaseOptions;
  readonly vapidKey: string;
  /** The service worker that receives background messages (see push_messaging_worker). */
  readonly workerUrl: string;
  readonly workerType: WorkerType;
}

interface Channel {
  readonly messaging: Messaging;
  readonly registration: ServiceWorkerRegistration;
}

/**
 * The hosted push channel in the browser. Browsers without push support (or without
 * service workers) get a channel that stays silent: no token, no messages.
 */
export class FirebasePushMessaging implements PushMessaging {
  private channel: Promise<Channel | undefined> | undefined;
  private lastToken: string | undefined;

  constructor(private readonly settings: FirebasePushSettings) {}

  private open(): Promise<Channel | undefined> {
    this.channel ??= (async () => {
      if (!(await isSupported())) return undefined;
      // The same options as the sign-in service, so this is the same default app.
      const app = initializeApp(this.settings.app);
      const registration = await navigator.serviceWorker.register(this.settings.workerUrl, {
        type: this.settings.workerType,
      });
      return { messaging: getMessaging(app), registration };
    })();
    return this.channel;
  }

  async requestPermission(): Promise<PushPermission> {
    if ((await this.open()) === undefined) return "denied";
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | undefined> {
    const channel = await this.open();
    // Without permission the service refuses a token; the application then runs without one.
    if (channel === undefined || Notification.permission !== "granted") return undefined;
    this.lastToken = await getToken(channel.messaging, {
      vapidKey: this.settings.vapidKey,
      serviceWorkerRegistration: channel.registration,
    });
    return this.lastToken;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let unsubscribe: Unsubscribe | undefined;
    let cancelled = false;
    void this.open().then((channel) => {
      if (channel === undefined || cancelled) return;
      unsubscribe = onMessage(channel.messaging, (payload) => listener(pushMessageFromPayload(payload)));
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    // The web SDK renews its token inside getToken and has no event for it: ask again whenever
    // the page comes back into view and report a token that changed.
    const check = () => {
      if (document.visibilityState !== "visible" || this.lastToken === undefined) return;
      const previous = this.lastToken;
      this.getToken().then(
        (token) => {
          if (token !== undefined && token !== previous) listener(token);
        },
        () => undefined, // offline or revoked: the next visit asks again
      );
    };
    document.addEventListener("visibilitychange", check);
    return () => document.removeEventListener("visibilitychange", check);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Background messages reach the service worker, a context of its own, whose entry installs
    // the same handler there (background_message_worker). Here the worker only has to be registered.
    void this.open();
  }
}
