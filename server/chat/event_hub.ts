import { create } from "@bufbuild/protobuf";
import { randomBytes } from "node:crypto";
import {
  EventType,
  ServerEventMessage_MessageRecordSchema,
  ServerEventMessageSchema,
  type ServerEventMessage,
} from "../../src/generated/auth_chat_pb";

export interface EventHubOptions {
  /** A channel without keep-alive for this long is killed. */
  idleMs: number;
  /** The longest life one keep-alive may ask for. */
  maxKeepAliveMs: number;
  /** The most channels one account holds open at once; opening one more ends its oldest. */
  maxChannelsPerAccount: number;
  /** The same for the public user, whom every signed-out phone shares. */
  maxPublicChannels: number;
  /** The owner name of the public user's channels. */
  publicOwner: string;
}

export function eventMessage(type: EventType, records: Record<string, string>): ServerEventMessage {
  return create(ServerEventMessageSchema, {
    type,
    messages: Object.entries(records).map(([key, value]) => create(ServerEventMessage_MessageRecordSchema, { key, value })),
  });
}

/** One client's event channel: a queue of events read by its StartChat stream. */
export class Channel {
  private readonly queue: ServerEventMessage[] = [];
  private wake: (() => void) | undefined;
  private ended = false;
  timer: NodeJS.Timeout | undefined;

  constructor(
    readonly key: string,
    readonly email: string,
  ) {}

  get isOpen(): boolean {
    return !this.ended;
  }

  push(message: ServerEventMessage): void {
    if (this.ended) return;
    this.queue.push(message);
    this.wakeReader();
  }

  end(): void {
    this.ended = true;
    this.wakeReader();
  }

  /** The events in order until the channel ends or the caller goes away. */
  async *messages(signal: AbortSignal): AsyncGenerator<ServerEventMessage> {
    const onAbort = () => this.end();
    signal.addEventListener("abort", onAbort);
    try {
      for (;;) {
        while (this.queue.length > 0) yield this.queue.shift()!;
        if (this.ended || signal.aborted) return;
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
      }
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  }

  private wakeReader(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/** The open event channels, by chat key, with their idle timers. */
export class EventHub {
  private readonly channels = new Map<string, Channel>();

  constructor(private readonly options: EventHubOptions) {}

  get size(): number {
    return this.channels.size;
  }

  /**
   * Opens a channel whose first event hands the client its chat key. An owner at the limit loses its
   * oldest channel, ended without the "killed" event: a client restarts a killed channel at once, and two
   * phones past the limit would take turns without end.
   */
  open(email: string): Channel {
    const owner = email.toLowerCase();
    const limit = owner === this.options.publicOwner ? this.options.maxPublicChannels : this.options.maxChannelsPerAccount;
    const held = [...this.channels.values()].filter((channel) => channel.email === owner);
    for (const oldest of held.slice(0, Math.max(0, held.length - limit + 1))) this.remove(oldest);
    const channel = new Channel(randomBytes(16).toString("hex"), owner);
    this.channels.set(channel.key, channel);
    channel.push(eventMessage(EventType.ev_chat, { chat_key: channel.key }));
    this.arm(channel, this.options.idleMs);
    return channel;
  }

  /** Extends a channel's life by the asked seconds (at least the idle time); false when the key is not the caller's. */
  keepAlive(key: string, email: string, seconds: number): boolean {
    const channel = this.owned(key, email);
    if (!channel) return false;
    const asked = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    this.arm(channel, Math.max(this.options.idleMs, Math.min(asked, this.options.maxKeepAliveMs)));
    return true;
  }

  /** The key when it is of an open channel of this owner, else "": a key is honoured for its owner only. */
  ownKey(key: string, email: string): string {
    return key !== "" && this.owned(key, email) ? key : "";
  }

  /** Ends a channel at its owner's request; false when the key is not the caller's. */
  stop(key: string, email: string): boolean {
    const channel = this.owned(key, email);
    if (!channel) return false;
    this.remove(channel);
    return true;
  }

  /** Forgets a channel whose stream has gone. */
  release(channel: Channel): void {
    if (this.channels.get(channel.key) === channel) this.remove(channel);
  }

  /** Sends an event to the channel of a chat key and to every channel of the given e-mails, once each. */
  deliver(message: ServerEventMessage, to: { chatKey?: string; emails?: readonly string[] }): number {
    const targets = new Set<Channel>();
    const keyed = to.chatKey ? this.channels.get(to.chatKey) : undefined;
    if (keyed) targets.add(keyed);
    const emails = new Set((to.emails ?? []).map((email) => email.toLowerCase()));
    if (emails.size > 0) {
      for (const channel of this.channels.values()) if (emails.has(channel.email)) targets.add(channel);
    }
    for (const channel of targets) channel.push(message);
    return targets.size;
  }

  /** Ends every channel, for shutdown. */
  closeAll(): void {
    for (const channel of [...this.channels.values()]) this.remove(channel);
  }

  private owned(key: string, email: string): Channel | undefined {
    const channel = this.channels.get(key);
    return channel && channel.email === email.toLowerCase() ? channel : undefined;
  }

  private arm(channel: Channel, lifeMs: number): void {
    clearTimeout(channel.timer);
    channel.timer = setTimeout(() => this.kill(channel), lifeMs);
    channel.timer.unref();
  }

  /** An idle channel is told it was killed, then ended; the client starts a new one. */
  private kill(channel: Channel): void {
    channel.push(eventMessage(EventType.ev_chat, { chat_killed: channel.key }));
    this.remove(channel);
  }

  private remove(channel: Channel): void {
    clearTimeout(channel.timer);
    this.channels.delete(channel.key);
    channel.end();
  }
}
