import { cors as connectCors } from "@connectrpc/connect";
import type { AnyRequest, AnyResponse } from "./dual_protocol_server";

// The session header and the ID token go out with every call; the error report comes back in
// trailers, which gRPC-Web carries in the body and Connect unary as "trailer-" headers.
const allowedHeaders = [...connectCors.allowedHeaders, "at-auth-session", "authorization"];
const exposedHeaders = [...connectCors.exposedHeaders, "error", "error-code", "trailer-error", "trailer-error-code"];

/**
 * Adds the CORS headers for an allowed origin; answers a preflight itself (true) so it goes no further.
 * `origins` holds the allowed origins, or "*" for any.
 */
export function applyCors(request: AnyRequest, response: AnyResponse, origins: readonly string[]): boolean {
  const origin = request.headers.origin;
  const allowed = typeof origin === "string" && (origins.includes("*") || origins.includes(origin));
  if (allowed) {
    response.setHeader("access-control-allow-origin", origins.includes("*") ? "*" : origin);
    response.setHeader("vary", "Origin");
    response.setHeader("access-control-expose-headers", exposedHeaders.join(", "));
  }
  if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
    if (allowed) {
      response.setHeader("access-control-allow-methods", connectCors.allowedMethods.join(", "));
      response.setHeader("access-control-allow-headers", allowedHeaders.join(", "));
      response.setHeader("access-control-max-age", "7200");
    }
    response.writeHead(allowed ? 204 : 403);
    response.end();
    return true;
  }
  return false;
}
