import { Code, ConnectError, createConnectRouter, type ConnectRouter } from "@connectrpc/connect";
import type { UniversalServerResponse } from "@connectrpc/connect/protocol";
import {
  compressionBrotli,
  compressionGzip,
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from "@connectrpc/connect-node";
import type { AnyRequest, AnyResponse } from "./dual_protocol_server";

/** The largest request message taken, also once decompressed: the largest of this schema's is a few kilobytes. */
export const maxRequestBytes = 1024 * 1024;

const frameHeaderBytes = 5;
const trailerFrame = 0x80;

/** A gRPC-Web trailer frame whose fields hold their own bytes again. */
function fieldBytes(frame: Buffer): Buffer {
  // Connect writes the block as the UTF-8 of its field values, whose characters each stand for one byte.
  const block = Buffer.from(frame.subarray(frameHeaderBytes).toString("utf8"), "latin1");
  const header = Buffer.alloc(frameHeaderBytes);
  header[0] = trailerFrame;
  header.writeUInt32BE(block.length, 1);
  return Buffer.concat([header, block]);
}

/** A gRPC-Web body with its trailer block carrying the fields' bytes, as HTTP fields carry them. */
async function* withTrailerBytes(body: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  let pending = Buffer.alloc(0);
  for await (const chunk of body) {
    pending = pending.length === 0 ? Buffer.from(chunk) : Buffer.concat([pending, chunk]);
    while (pending.length >= frameHeaderBytes) {
      const end = frameHeaderBytes + pending.readUInt32BE(1);
      if (pending.length < end) break;
      const frame = pending.subarray(0, end);
      pending = pending.subarray(end);
      // A compressed block (flag 0x81) would only come past a kilobyte of trailers; it passes as it is.
      yield frame[0] === trailerFrame ? fieldBytes(frame) : frame;
    }
  }
  if (pending.length > 0) yield pending;
}

function sentAsFieldBytes(response: UniversalServerResponse): UniversalServerResponse {
  const type = response.header?.get("content-type") ?? "";
  if (!type.startsWith("application/grpc-web") || response.body === undefined || response.body instanceof Uint8Array) {
    return response;
  }
  return { ...response, body: withTrailerBytes(response.body) };
}

/** Lets what is still coming of a request go unread (it is not buffered), so the connection moves on. */
function letRestGo(request: AnyRequest): void {
  if (!request.complete) request.resume();
}

/**
 * The request's body as the router reads it. A call refused before its body was read through (one past
 * the size cap) lets the rest go: left paused, a sender over HTTP/1.1 would wait on the connection for
 * good, and destroyed, it would lose the answer to a reset.
 */
async function* requestBody(request: AnyRequest): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of request.iterator({ destroyOnReturn: false })) yield chunk as Uint8Array;
  } finally {
    letRestGo(request);
  }
}

/**
 * Resolves once a native gRPC request has come in whole, its rest read and dropped (its stream ending
 * early counts too). A native client counts what it has yet to send against its connection's memory:
 * an answer that reaches it while many megabytes wait (a refusal of a request past the cap, sent as
 * soon as the frame's length is read) makes it reset that call and refuse its next ones on the
 * connection with ENHANCE_YOUR_CALM.
 */
function sentWhole(request: AnyRequest): Promise<void> {
  if (!("stream" in request) || request.complete) return Promise.resolve();
  return new Promise((resolve) => {
    request.once("end", resolve);
    request.once("close", resolve);
    letRestGo(request);
  });
}

/**
 * The RPC routes as a Node request handler, as connect-node's adapter makes it, except that a gRPC-Web
 * reply's trailer block carries the bytes of its fields: so a text beyond ASCII (`fieldValue`) reaches a
 * gRPC-Web client as its UTF-8 bytes, not as the UTF-8 of one character per byte.
 */
export function rpcHandler(
  routes: (router: ConnectRouter) => void,
  log: (line: string) => void,
): (request: AnyRequest, response: AnyResponse) => void {
  // A message past the cap is refused as it arrives, with "resource exhausted", before it is read whole.
  const router = createConnectRouter({ acceptCompression: [compressionGzip, compressionBrotli], readMaxBytes: maxRequestBytes });
  routes(router);
  const paths = new Map(router.handlers.map((handler) => [handler.requestPath, handler]));
  return (request, response) => {
    const handler = paths.get(request.url?.split("?", 2)[0] ?? "");
    if (!handler) {
      response.writeHead(404);
      response.end();
      return;
    }
    const universal = universalRequestFromNodeRequest(request, response, undefined, undefined);
    response.once("finish", () => letRestGo(request));
    handler({ ...universal, body: requestBody(request) })
      .then(async (reply) => {
        await sentWhole(request);
        await universalResponseToNodeResponse(sentAsFieldBytes(reply), response);
      })
      .catch((reason: unknown) => {
        if (ConnectError.from(reason).code === Code.Aborted) return;
        log(`handler for ${handler.method.name} of ${handler.service.typeName} failed: ${String(reason)}`);
      });
  };
}
