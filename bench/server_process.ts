// The reference membership server with the large register in a process of its own, so the work of
// the benchmark's clients does not weigh on it, and a search timed as the server answers it.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { connect } from "node:http2";
import { sessionHeaders, type TestIdentity } from "../server/testing/session_calls";
import { startServerProcess as startProcess } from "../server/testing/server_process";
import { SearchParamSchema } from "../src/generated/orvan_pb";

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
  /** Ends it as a crash would (SIGKILL): no reply finished, no socket closed in order. */
  kill(): Promise<void>;
}

/**
 * Starts `npm run server` with the large seed on a free port, with further `options` (a later
 * `--seed`, `--port` or `--db` wins), and waits for its start line.
 */
export async function startServerProcess(options: readonly string[] = []): Promise<ServerProcess> {
  const server = await startProcess(["--seed", "large", ...options]);
  return {
    url: server.url,
    stop: () => server.stop("SIGTERM").then(() => undefined),
    kill: () => server.stop("SIGKILL").then(() => undefined),
  };
}

export interface Timed {
  time: number;
  rows: number;
}

/**
 * One search as the server answers it: a plain HTTP/2 gRPC call whose reply is received in full, with
 * the status and the error trailer checked; the members are counted after the clock stops.
 */
export function rawSearch(url: string, admin: TestIdentity): { search: (key: string) => Promise<Timed>; close(): void } {
  // A window as large as gRPC clients open, so the reply is not held up by flow control.
  const window = 16 * 1024 * 1024;
  const session = connect(url, { settings: { initialWindowSize: window } });
  session.on("connect", () => session.setLocalWindowSize(window));
  const search = (searchKey: string) =>
    new Promise<Timed>((resolve, reject) => {
      const body = toBinary(SearchParamSchema, create(SearchParamSchema, { searchKey }));
      const frame = Buffer.alloc(5 + body.length);
      frame.writeUInt32BE(body.length, 1);
      frame.set(body, 5);
      const start = performance.now();
      const stream = session.request({
        ":method": "POST",
        ":path": "/OrvanProto.OrvanService/GetEntityList",
        "content-type": "application/grpc",
        te: "trailers",
        ...sessionHeaders(admin),
      });
      const chunks: Buffer[] = [];
      let trailers: Record<string, unknown> = {};
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("trailers", (received) => (trailers = received));
      stream.on("error", reject);
      stream.on("end", () => {
        const time = performance.now() - start;
        if (trailers["grpc-status"] !== "0" || trailers.error) {
          reject(new Error(`GetEntityList failed: ${JSON.stringify(trailers)}`));
          return;
        }
        const rows = (fromBinary(EmptySchema, Buffer.concat(chunks).subarray(5)).$unknown ?? []).length;
        resolve({ time, rows });
      });
      stream.end(frame);
    });
  return { search, close: () => session.close() };
}

