import type { DescMessage, DescMethodServerStreaming, DescMethodUnary, DescService, MessageShape } from "@bufbuild/protobuf";
import type { ConnectRouter, HandlerContext, Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { Chat } from "../../src/generated/auth_chat_pb";
import { AuthenticationService } from "../../src/generated/auth_database_pb";
import { OrvanService } from "../../src/generated/orvan_pb";

export const proxiedServices: readonly DescService[] = [OrvanService, AuthenticationService, Chat];

// Headers that belong to one hop of the transport, not to the call.
const transportHeaders = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "te",
  "host",
  "content-type",
  "content-length",
  "content-encoding",
  "accept-encoding",
  "origin",
  "referer",
  "user-agent",
  "x-user-agent",
  "x-grpc-web",
  "trailer",
  // The browser's cookies belong to the proxy's own origin.
  "cookie",
]);

function isCallHeader(name: string): boolean {
  const key = name.toLowerCase();
  return (
    !transportHeaders.has(key) &&
    !key.startsWith("grpc-") &&
    !key.startsWith("connect-") &&
    !key.startsWith("access-control-") &&
    !key.startsWith("sec-") &&
    !key.startsWith(":")
  );
}

function copyCallHeaders(from: Headers, to: Headers): void {
  from.forEach((value, key) => {
    if (isCallHeader(key)) to.set(key, value);
  });
}

function callHeaders(context: HandlerContext): Headers {
  const headers = new Headers();
  copyCallHeaders(context.requestHeader, headers);
  return headers;
}

function forwardUnary(transport: Transport, method: DescMethodUnary) {
  return async (request: MessageShape<DescMessage>, context: HandlerContext) => {
    const response = await transport.unary(method, context.signal, context.timeoutMs(), callHeaders(context), request);
    copyCallHeaders(response.header, context.responseHeader);
    copyCallHeaders(response.trailer, context.responseTrailer);
    return response.message;
  };
}

function forwardServerStream(transport: Transport, method: DescMethodServerStreaming) {
  return async function* (request: MessageShape<DescMessage>, context: HandlerContext) {
    // Ending the browser's call aborts context.signal, which cancels the upstream call too.
    const response = await transport.stream(
      method,
      context.signal,
      context.timeoutMs(),
      callHeaders(context),
      (async function* () {
        yield request;
      })(),
    );
    copyCallHeaders(response.header, context.responseHeader);
    for await (const message of response.message) yield message;
    copyCallHeaders(response.trailer, context.responseTrailer);
  };
}

/**
 * Routes that forward every method of the three services to a server that speaks only native gRPC,
 * passing the call's headers (the session, the ID token), the reply's headers and trailers (the error
 * report) and the cancellation of streams.
 */
export function upstreamRoutes(upstream: string): { routes: (router: ConnectRouter) => void; transport: Transport } {
  const transport = createGrpcTransport({ baseUrl: `http://${upstream}` });
  const routes = (router: ConnectRouter) => {
    for (const service of proxiedServices) {
      for (const method of service.methods) {
        // The method kind is checked at run time; the descriptor type does not narrow on it.
        if (method.methodKind === "unary") {
          const unary = method as DescMethodUnary;
          router.rpc(unary, forwardUnary(transport, unary));
        } else if (method.methodKind === "server_streaming") {
          const streaming = method as DescMethodServerStreaming;
          router.rpc(streaming, forwardServerStream(transport, streaming));
        }
      }
    }
  };
  return { routes, transport };
}
