import type { ServerLink } from "../../database/server_link";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";
import type { NetworkStatus } from "../../platform/network_status";

export const ConnectionStatus = {
  /** The server answered the last call. */
  connected: "connected",
  /** The device has a network but the server does not answer. */
  serverLost: "serverLost",
  /** The device has no network. */
  offline: "offline",
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

export class ConnectionState implements Equatable {
  constructor(
    readonly status: ConnectionStatus = ConnectionStatus.connected,
    /** How often the server came back after it was lost: each new value asks for a fresh session. */
    readonly restored: number = 0,
  ) {}

  get props(): readonly unknown[] {
    return [this.status, this.restored];
  }
}

/** The waits between tries while the server is away: doubling, never longer than the last. */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000] as const;

export interface ConnectionCubitOptions {
  readonly link: ServerLink;
  /** One call to the server; its outcome reaches the link like any other call's. */
  readonly probe: () => Promise<unknown>;
  readonly network: NetworkStatus;
  readonly delays?: readonly number[];
}

/**
 * Whether the app can reach the membership server. Once a call finds it gone, the server is
 * tried again and again, with growing waits, until it answers; then `restored` counts up.
 */
export class ConnectionCubit extends Cubit<ConnectionState> {
  private readonly delays: readonly number[];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tries = 0;

  constructor(private readonly options: ConnectionCubitOptions) {
    super(new ConnectionState(options.network.online() ? statusOf(options.link.status) : ConnectionStatus.offline));
    this.delays = options.delays ?? RETRY_DELAYS_MS;
    const unsubscribeLink = options.link.subscribe((status) => this.onLink(status === "reached"));
    const unsubscribeNetwork = options.network.subscribe((online) => this.onNetwork(online));
    this.onClose(() => {
      unsubscribeLink();
      unsubscribeNetwork();
      this.stopTrying();
    });
    if (this.state.status !== ConnectionStatus.connected) this.schedule();
  }

  /** Tries the server at once (the bar's button), and starts the waits afresh. */
  retry(): void {
    this.tries = 0;
    this.tryNow();
  }

  private onLink(reached: boolean): void {
    if (reached) {
      if (this.state.status === ConnectionStatus.connected) return;
      this.stopTrying();
      this.emit(new ConnectionState(ConnectionStatus.connected, this.state.restored + 1));
      return;
    }
    if (this.state.status !== ConnectionStatus.connected) return;
    const status = this.options.network.online() ? ConnectionStatus.serverLost : ConnectionStatus.offline;
    this.emit(new ConnectionState(status, this.state.restored));
    this.schedule();
  }

  private onNetwork(online: boolean): void {
    if (!online) {
      this.emit(new ConnectionState(ConnectionStatus.offline, this.state.restored));
      this.schedule();
      return;
    }
    // Back on a network: the server may or may not answer; the next try says which.
    if (this.state.status === ConnectionStatus.offline) {
      this.emit(new ConnectionState(ConnectionStatus.serverLost, this.state.restored));
    }
    this.retry();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.isClosed) return;
    const delay = this.delays[Math.min(this.tries, this.delays.length - 1)] ?? 30_000;
    this.tries += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.tryNow();
    }, delay);
  }

  private tryNow(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.isClosed || this.state.status === ConnectionStatus.connected) return;
    void this.options.probe().then(
      () => this.afterTry(),
      () => this.afterTry(),
    );
  }

  // The link has heard the try's outcome by now; it may have stayed "reached" through a time without network.
  private afterTry(): void {
    if (this.options.link.status === "reached") this.onLink(true);
    else this.schedule();
  }

  private stopTrying(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.tries = 0;
  }
}

function statusOf(link: "reached" | "lost"): ConnectionStatus {
  return link === "reached" ? ConnectionStatus.connected : ConnectionStatus.serverLost;
}
