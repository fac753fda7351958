import * as http from "node:http";
import type { AddressInfo } from "node:net";

/** A page or script the server hands out on GET. */
export interface ServedFile {
  readonly type: string;
  readonly body: string | Uint8Array;
}

function frame(flags: number, payload: Uint8Array): Buffer {
  const prefix = Buffer.alloc(5);
  prefix[0] = flags;
  prefix.writeUInt32BE(payload.length, 1);
  return Buffer.concat([prefix, payload]);
}

/**
 * Answers every POST on 127.0.0.1 with one gRPC-Web reply whose trailer block
 * is written byte for byte as given: text goes out as raw UTF-8, which a
 * connect server cannot produce (its trailers pass through a `Headers`).
 * GET hands out the files given, so a browser page can call it from its own origin.
 */
export class RawGrpcWebServer {
  url = "";
  /** The reply's message, protobuf-encoded; empty is a message with no fields set. */
  message: Uint8Array = new Uint8Array(0);
  /** The trailer fields in order; each is written as "name: value" and CRLF. */
  trailer: ReadonlyArray<readonly [string, string]> = [["grpc-status", "0"]];
  /** When set, the reply's whole body as given, frames and all (a damaged or cut-off reply). */
  body: Uint8Array | undefined;
  /** Fields sent with the status line; with an empty `body` and "grpc-status" among them, a trailers-only reply. */
  header: ReadonlyArray<readonly [string, string]> = [];

  private readonly server: http.Server;

  private constructor(files: Readonly<Record<string, ServedFile>>) {
    this.server = http.createServer((request, response) => {
      if (request.method === "GET") {
        const file = files[request.url ?? ""];
        response.writeHead(file === undefined ? 404 : 200, { "content-type": file?.type ?? "text/plain" });
        response.end(file?.body ?? "");
        return;
      }
      request.resume();
      request.on("end", () => {
        const header = { ...Object.fromEntries(this.header), "content-type": "application/grpc-web+proto" };
        if (this.body !== undefined) {
          response.writeHead(200, header);
          response.end(this.body);
          return;
        }
        const block = this.trailer.map(([name, value]) => `${name}: ${value}\r\n`).join("");
        response.writeHead(200, header);
        response.end(Buffer.concat([frame(0x00, this.message), frame(0x80, Buffer.from(block, "utf8"))]));
      });
    });
  }

  static async start(files: Readonly<Record<string, ServedFile>> = {}): Promise<RawGrpcWebServer> {
    const raw = new RawGrpcWebServer(files);
    await new Promise<void>((resolve, reject) => {
      raw.server.once("error", reject);
      raw.server.listen(0, "127.0.0.1", () => resolve());
    });
    raw.url = `http://127.0.0.1:${String((raw.server.address() as AddressInfo).port)}`;
    return raw;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
