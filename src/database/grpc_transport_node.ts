import type * as http2 from "node:http2";
import type { Transport } from "@connectrpc/connect";
import { Http2SessionManager, compressionGzip, createGrpcTransport } from "@connectrpc/connect-node";
import type { GrpcTransportOptions } from "@connectrpc/connect-node";

type SessionManager = NonNullable<GrpcTransportOptions["sessionManager"]>;
import { CHANNEL_SETTINGS, type ChannelSettings } from "./channel_settings";

/**
 * Keeps one HTTP/2 connection like the library's manager does, and in addition
 * retires a connection once it is older than the lifetime: it is closed
 * gracefully (running calls finish on it) and the next call opens a new one.
 */
class LifetimeSessionManager implements SessionManager {
  readonly authority: string;
  private readonly inner: Http2SessionManager;
  private current: http2.Http2Session | undefined;
  private openedAt = 0;

  constructor(
    baseUrl: string,
    private readonly settings: ChannelSettings,
  ) {
    this.inner = new Http2SessionManager(baseUrl, {
      pingIntervalMs: settings.pingIntervalMs,
      pingTimeoutMs: settings.pingTimeoutMs,
      pingIdleConnection: settings.pingIdleConnection,
      idleConnectionTimeoutMs: settings.idleTimeoutMs,
    });
    this.authority = this.inner.authority;
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, "signal">,
  ): Promise<http2.ClientHttp2Stream> {
    const session = this.current;
    if (session && !session.closed && Date.now() - this.openedAt > this.settings.connectionLifetimeMs) {
      session.close();
    }
    const stream = await this.inner.request(method, path, headers, options);
    if (stream.session !== this.current) {
      this.current = stream.session ?? undefined;
      this.openedAt = Date.now();
    }
    return stream;
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    this.inner.notifyResponseByteRead(stream);
  }
}

/** gRPC over plaintext HTTP/2 with Node's own stack (tests and tools). */
export function createNodeTransport(baseUrl: string, settings: ChannelSettings = CHANNEL_SETTINGS): Transport {
  return createGrpcTransport({
    baseUrl,
    sessionManager: new LifetimeSessionManager(baseUrl, settings),
    // Identity is always accepted; requests go out uncompressed.
    acceptCompression: [compressionGzip],
  });
}
