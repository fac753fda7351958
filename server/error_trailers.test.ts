/*
 * Checks how an error text with letters beyond ASCII reaches a client in native gRPC and in
 * gRPC-Web. Both tests send the same refused GetConfig call: one through a gRPC client that hands
 * over the trailers, the other as a plain HTTP request whose body trailerFields takes apart, so
 * the bytes can be compared as they were sent.
 */
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthenticationService } from "../src/generated/auth_database_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { sessionHeaders } from "./testing/session_calls";
import { publicUser, startTestServer } from "./testing/test_server";

// A session for a database this server does not hold is refused with a text that repeats the name,
// so the name shows what becomes of text beyond ASCII on the way to the client.
const foreignName = "Zulkiflé — زين";
const expected = `Pangkalan data tidak dikenali: ${foreignName}`;
const headers = sessionHeaders(publicUser, { dbName: foreignName });

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/** The fields of a gRPC-Web trailer block, as the bytes after each name. */
function trailerFields(body: Buffer): Map<string, Buffer> {
  const fields = new Map<string, Buffer>();
  // A frame is one flag byte, a four-byte big-endian length and that many bytes of data. The loop
  // stops when fewer than five bytes are left, too few for another header.
  for (let at = 0; at + 5 <= body.length; ) {
    const length = body.readUInt32BE(at + 1);
    const data = body.subarray(at + 5, at + 5 + length);
    // The top bit of the flag byte marks a trailer frame; message frames are stepped over.
    if ((body[at]! & 0x80) !== 0) {
      for (let start = 0; start < data.length; ) {
        const end = data.indexOf("\r\n", start);
        const line = data.subarray(start, end < 0 ? data.length : end);
        const colon = line.indexOf(":");
        // Drops the colon and then the one space after it, so "grpc-status: 0" is kept as "0".
        // Values stay bytes, because decoding them would hide how they were encoded.
        fields.set(line.subarray(0, colon).toString("latin1").toLowerCase(), line.subarray(colon + 1).subarray(1));
        start = end < 0 ? data.length : end + 2;
      }
    }
    at += 5 + length;
  }
  return fields;
}

describe("an error text beyond ASCII", () => {
  it("travels in a native gRPC trailer as printable ASCII, its other UTF-8 bytes percent-encoded as in grpc-message", async () => {
    const auth = createClient(AuthenticationService, createGrpcTransport({ baseUrl: server.url }));
    let trailer = new Headers();
    // The call does not throw: the refusal comes with status OK, so the error is found in the
    // trailers.
    await auth.getConfig({}, { headers, onTrailer: (received) => (trailer = received) });
    expect(trailer.get("error-code")).toBe(String(ErrorCode.invalidInput));
    // Each byte outside printable ASCII becomes a percent sign and two hex digits: é is the bytes
    // C3 A9 and so reads %C3%A9, while spaces stay as they are.
    expect(trailer.get("error")).toBe("Pangkalan data tidak dikenali: Zulkifl%C3%A9 %E2%80%94 %D8%B2%D9%8A%D9%86");
  });

  it("travels as its UTF-8 bytes in the trailer block of a gRPC-Web reply", async () => {
    const response = await fetch(`${server.url}/AuthDatabaseProto.AuthenticationService/GetConfig`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
      // One uncompressed frame holding the empty request.
      body: new Uint8Array([0, 0, 0, 0, 0]),
    });
    expect(response.status).toBe(200);
    const fields = trailerFields(Buffer.from(await response.arrayBuffer()));
    expect(fields.get("grpc-status")?.toString("latin1")).toBe("0");
    expect(fields.get("error-code")?.toString("latin1")).toBe(String(ErrorCode.invalidInput));
    // Hex text compares the exact bytes and makes a difference readable.
    expect(fields.get("error")?.toString("hex")).toBe(Buffer.from(expected, "utf8").toString("hex"));
  });
});
