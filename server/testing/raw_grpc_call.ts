import { constants, type ClientHttp2Session } from "node:http2";
import { sessionHeaders, type TestIdentity } from "./session_calls";

export interface RawAnswer {
  /** The "grpc-status", from the headers or the trailers. */
  status: string;
  /** The "error" trailer, the server's refusal. */
  error: string;
  /** The stream's reset code, NO_ERROR for one that closed in order. */
  reset: number;
  /** The reply message, without its frame. */
  reply: Buffer;
}

/**
 * One unary gRPC call as plain HTTP/2 frames on an open session, the message given in its binary form:
 * nothing is encoded or decoded on the test's event loop while the call runs.
 */
export function rawCall(session: ClientHttp2Session, path: string, message: Uint8Array, identity: TestIdentity): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const frame = Buffer.alloc(5 + message.length);
    frame.writeUInt32BE(message.length, 1);
    frame.set(message, 5);
    const stream = session.request({ ":method": "POST", ":path": path, "content-type": "application/grpc", te: "trailers", ...sessionHeaders(identity) });
    let status = "";
    let error = "";
    const chunks: Buffer[] = [];
    stream.on("response", (headers) => (status = String(headers["grpc-status"] ?? status)));
    stream.on("trailers", (trailers) => {
      status = String(trailers["grpc-status"] ?? status);
      error = decodeURIComponent(String(trailers.error ?? ""));
    });
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("error", reject);
    stream.on("close", () => resolve({ status, error, reset: stream.rstCode ?? constants.NGHTTP2_NO_ERROR, reply: Buffer.concat(chunks).subarray(5) }));
    stream.end(frame);
  });
}
