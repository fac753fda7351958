import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import {
  createServer as createHttp2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from "node:http2";
import { createServer as createNetServer, type Server, type Socket } from "node:net";

export type AnyRequest = IncomingMessage | Http2ServerRequest;
export type AnyResponse = ServerResponse | Http2ServerResponse;
export type RequestHandler = (request: AnyRequest, response: AnyResponse) => void;

/** The memory one HTTP/2 connection may hold in buffered frames, in megabytes. */
export const http2SessionMemoryMb = 8;

const http2Preface = Buffer.from("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n");

/** Whether the bytes read so far open an HTTP/2 connection, or undefined while they could still do so. */
export function looksLikeHttp2(start: Buffer): boolean | undefined {
  const length = Math.min(start.length, http2Preface.length);
  if (!start.subarray(0, length).equals(http2Preface.subarray(0, length))) return false;
  return length === http2Preface.length ? true : undefined;
}

/**
 * One port for plaintext HTTP/2 (native gRPC) and HTTP/1.1 (gRPC-Web, Connect, the web pages).
 * Node's plaintext HTTP/2 server refuses HTTP/1.1, so each connection's first bytes decide which
 * server gets it; the bytes read are put back before the hand-over.
 */
export function createDualProtocolServer(handler: RequestHandler): { server: Server; close(): Promise<void> } {
  const http1 = createHttpServer(handler);
  // Buffered frames per connection, which the largest answer (the register of a large society) stays well under.
  const http2 = createHttp2Server({ maxSessionMemory: http2SessionMemoryMb }, handler);
  const sockets = new Set<Socket>();

  // Without no-delay, a small write (an event on an open channel) waits for the client's delayed
  // acknowledgement of the one before; Node's HTTP/2 server sets it itself, its HTTP/1.1 server only on
  // connections it accepts.
  const server = createNetServer({ noDelay: true }, (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    let start = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      start = Buffer.concat([start, chunk]);
      const isHttp2 = looksLikeHttp2(start);
      if (isHttp2 === undefined) return;
      socket.removeListener("data", onData);
      socket.pause();
      socket.unshift(start);
      if (isHttp2) {
        // The HTTP/2 session reads the put-back bytes itself; resuming here would hand them to nobody.
        http2.emit("connection", socket);
      } else {
        http1.emit("connection", socket);
        socket.resume();
      }
    };
    socket.on("data", onData);
  });

  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        http1.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
