import type { Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { rewriteTrailerFrame } from "./grpc_web_frames";
import { headerSafeTrailerBlock } from "./trailer_text";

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
 * The browser's fetch, with the trailer block of a gRPC-Web answer made fit for
 * the transport's `Headers`: a server's raw UTF-8 text would otherwise fail the
 * call ("String contains non ISO-8859-1 code point") instead of reaching it.
 */
export function trailerSafeFetch(inner: typeof fetch = (input, init) => globalThis.fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const response = await inner(input, init);
    const type = response.headers.get("content-type") ?? "";
    if (response.body === null || !/^application\/grpc-web(?![-\w])/i.test(type)) return response;
    return new Response(rewriteTrailerFrame(response.body, headerSafeTrailerBlock), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/**
 * gRPC-Web over the browser's fetch. The browser keeps its connections itself,
 * so the idle time-out, connection lifetime and pings of the channel settings
 * have no counterpart here.
 */
export function createBrowserTransport(baseUrl: string = membershipServerAddress()): Transport {
  return createGrpcWebTransport({ baseUrl, useBinaryFormat: true, fetch: trailerSafeFetch() });
}
