/** What a push message shows when it is displayed as a notification. */
export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  readonly image?: string;
}

/** One push message as the device receives it. */
export interface PushMessage {
  readonly messageId: string | undefined;
  readonly from: string | undefined;
  readonly collapseKey: string | undefined;
  readonly notification: PushNotification | undefined;
  readonly data: Readonly<Record<string, string>>;
  readonly contentAvailable: boolean;
  readonly mutableContent: boolean;
}

/** A message with the given fields; the rest empty (no id, no content flags, no data). */
export function pushMessage(fields: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: fields.messageId,
    from: fields.from,
    collapseKey: fields.collapseKey,
    notification: fields.notification,
    data: { ...fields.data },
    contentAvailable: fields.contentAvailable ?? false,
    mutableContent: fields.mutableContent ?? false,
  };
}

export type PushPermission = "granted" | "denied" | "default";

export type Unsubscribe = () => void;

export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

/** The device's push channel. */
export interface PushMessaging {
  /** Asks to show notifications; resolves with the user's answer. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or undefined when the channel gives none (no permission, no support). */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Every new device token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The handler of messages that arrive while the application is in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/**
 * The push channel of development and tests: a stable device token, and messages and
 * token refreshes delivered by hand.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(private token: string | undefined = "local-device-token") {}

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve("granted");
  }

  getToken(): Promise<string | undefined> {
    return Promise.resolve(this.token);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** Delivers a message as if it arrived in the background; false when no handler is registered. */
  async deliverInBackground(message: PushMessage): Promise<boolean> {
    if (this.backgroundHandler === undefined) return false;
    await this.backgroundHandler(message);
    return true;
  }

  /** Issues a new device token, as the channel does when the old one expires. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
