import { get } from "node:http";
import { connect } from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDualProtocolServer, looksLikeHttp2 } from "./dual_protocol_server";

describe("telling the protocols apart", () => {
  it.each([
    ["the whole preface", "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n", true],
    ["the preface and a frame", "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n\x00\x00", true],
    ["a first byte shared with the preface", "P", undefined],
    ["half the preface", "PRI * HT", undefined],
    ["a POST", "POST /x HTTP/1.1\r\n", false],
    ["a PUT", "PUT /x HTTP/1.1\r\n", false],
    ["a GET", "GET / HTTP/1.1\r\n", false],
    ["a preface gone wrong late", "PRI * HTTP/1.1\r\n", false],
  ])("reads %s", (_case, start, expected) => {
    expect(looksLikeHttp2(Buffer.from(start, "latin1"))).toBe(expected);
  });
});

/** Whether Nagle's delay is off on a socket; Node keeps what setNoDelay last set under this symbol. */
function noDelayOf(socket: Socket): unknown {
  const key = Object.getOwnPropertySymbols(socket).find((symbol) => symbol.description === "kSetNoDelay");
  return key === undefined ? undefined : (socket as unknown as Record<symbol, unknown>)[key];
}

describe("one port for both", () => {
  let close: () => Promise<void>;
  let port: number;
  const accepted: Socket[] = [];

  beforeAll(async () => {
    const dual = createDualProtocolServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => response.end(`${request.httpVersion} ${request.method ?? ""} ${body}`));
    });
    await new Promise<void>((resolve) => dual.server.listen(0, "127.0.0.1", resolve));
    port = (dual.server.address() as AddressInfo).port;
    dual.server.on("connection", (socket: Socket) => accepted.push(socket));
    close = dual.close;
  });

  afterAll(() => close());

  it.each(["GET", "POST", "PUT"])("answers an HTTP/1.1 %s", async (method) => {
    const response = await fetch(`http://127.0.0.1:${String(port)}/`, { method, body: method === "GET" ? undefined : "hello" });
    expect(await response.text()).toBe(`1.1 ${method} ${method === "GET" ? "" : "hello"}`);
  });

  it("answers plaintext HTTP/2, several streams on one connection", async () => {
    const session = connect(`http://127.0.0.1:${String(port)}`);
    const ask = (body: string) =>
      new Promise<string>((resolve, reject) => {
        const stream = session.request({ ":method": "POST", ":path": "/" });
        let text = "";
        stream.on("data", (chunk: Buffer) => (text += chunk.toString()));
        stream.on("end", () => resolve(text));
        stream.on("error", reject);
        stream.end(body);
      });
    expect(await Promise.all([ask("a"), ask("b")])).toEqual(["2.0 POST a", "2.0 POST b"]);
    session.close();
  });

  it("sends without Nagle's delay on a connection of either protocol", async () => {
    accepted.length = 0;
    // A connection of its own: fetch would take one it keeps from an earlier test.
    await new Promise<void>((resolve, reject) => {
      get({ host: "127.0.0.1", port, path: "/", agent: false }, (response) => response.on("end", resolve).resume()).on("error", reject);
    });
    const session = connect(`http://127.0.0.1:${String(port)}`);
    await new Promise<void>((resolve, reject) => {
      const stream = session.request({ ":path": "/" });
      stream.on("error", reject).on("end", resolve).resume();
    });
    session.close();
    // An event pushed to a waiting client would otherwise sit out the client's delayed acknowledgement.
    expect(accepted.map(noDelayOf)).toEqual([true, true]);
  });
});
