/**
 * Settings of the one channel to the membership server. The Node transport
 * honours all of them. In the browser the fetch API owns the connections:
 * idle closing, connection lifetime, pings and reconnecting are left to the
 * browser, and gRPC-Web messages travel uncompressed (any compression is the
 * browser's own, at the HTTP level).
 */
export interface ChannelSettings {
  /** A connection without calls for this long is closed; the next call opens a new one. */
  readonly idleTimeoutMs: number;
  /** A connection older than this is replaced before the next call. */
  readonly connectionLifetimeMs: number;
  /** Interval of keep-alive pings; undefined sends none. */
  readonly pingIntervalMs: number | undefined;
  readonly pingTimeoutMs: number;
  /** Whether pings are also sent on a connection without active calls. */
  readonly pingIdleConnection: boolean;
}

export const CHANNEL_SETTINGS: ChannelSettings = {
  idleTimeoutMs: 300_000,
  connectionLifetimeMs: 3_000_000,
  pingIntervalMs: undefined,
  pingTimeoutMs: 20_000,
  pingIdleConnection: false,
};
