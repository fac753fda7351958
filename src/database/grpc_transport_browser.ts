import type { Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

declare global {
  interface ImportMetaEnv {
    /** Address of the membership server, fixed at build time. */
    readonly VITE_MEMBERSHIP_SERVER?: string;
  }
}

const DEFAULT_MEMBERSHIP_SERVER = "http://127.0.0.1:50066";

export function membershipServerAddress(): string {
  return import.meta.env.VITE_MEMBERSHIP_SERVER || DEFAULT_MEMBERSHIP_SERVER;
}

/**
 * gRPC-Web over the browser's fetch. The browser keeps its connections itself,
 * so the idle time-out, connection lifetime and pings of the channel settings
 * have no counterpart here.
 */
export function createBrowserTransport(baseUrl: string = membershipServerAddress()): Transport {
  return createGrpcWebTransport({ baseUrl, useBinaryFormat: true });
}
