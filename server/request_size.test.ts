import { create, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import { createConnectTransport, createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { connect } from "node:http2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EntitySchema, type Entity } from "../src/generated/orvan_pb";
import type { RunningServer } from "./server";
import { rawCall } from "./testing/raw_grpc_call";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { clientsOn, grpcClients, newMemberAccount, publicUser, startTestServer } from "./testing/test_server";
import { maxRequestBytes } from "./transport/rpc_handler";

let server: RunningServer;
let member: TestIdentity;
let own: Entity;

beforeAll(async () => {
  server = await startTestServer();
  const clients = grpcClients(server);
  // A household that still owes, so its online payment opens a page.
  const account = await newMemberAccount(clients);
  member = account.identity;
  own = account.record;
}, 60_000);

afterAll(() => server.close());

const megabyte = 1024 * 1024;

describe("a request past the size cap", () => {
  const transports: [string, () => Transport][] = [
    ["gRPC over HTTP/2", () => createGrpcTransport({ baseUrl: server.url })],
    ["gRPC-Web over HTTP/1.1", () => createGrpcWebTransport({ baseUrl: server.url, httpVersion: "1.1" })],
    ["Connect over HTTP/1.1", () => createConnectTransport({ baseUrl: server.url, httpVersion: "1.1" })],
  ];
  // Past the cap by a little, and by more than a native client may hold unsent on its connection.
  const sizes = [maxRequestBytes + 1000, 12 * megabyte, 40 * megabyte];
  it.each(transports.flatMap(([name, transport]) => sizes.map((size) => [name, size, transport] as const)))(
    "is refused as resource exhausted over %s (%i bytes), and the next call is answered",
    async (_case, size, transport) => {
      const overLong = "x".repeat(size);
      const clients = clientsOn(transport());
      for (const attack of [
        () => callAs(publicUser, (o) => clients.orvan.getEntity({ name: overLong }, o)),
        () => callAs(member, (o) => clients.orvan.setEntity({ code: "1", name: "X", description: overLong }, o)),
      ]) {
        const refusal = await attack().then(
          () => undefined,
          (error: unknown) => ConnectError.from(error),
        );
        expect(refusal?.code).toBe(Code.ResourceExhausted);
        expect(refusal?.rawMessage).toMatch(/larger than configured readMaxBytes/);
      }
      const next = await callAs(publicUser, (o) => clients.orvan.getVersionNo({}, o));
      expect(next.reply.value).not.toBe("");
    },
    30_000,
  );

  it.each([12 * megabyte, 40 * megabyte])("of %i bytes on native gRPC is refused alone: the same connection answers the next call", async (size) => {
    const session = connect(server.url);
    const closed: string[] = [];
    session.on("goaway", (code) => closed.push(`goaway ${String(code)}`));
    session.on("close", () => closed.push("close"));
    try {
      const big = toBinary(EntitySchema, create(EntitySchema, { name: "x".repeat(size) }));
      expect(await rawCall(session, "/OrvanProto.OrvanService/GetEntity", big, publicUser)).toMatchObject({ status: String(Code.ResourceExhausted) });
      expect(await rawCall(session, "/OrvanProto.OrvanService/GetVersionNo", new Uint8Array(), publicUser)).toMatchObject({ status: "0", reset: 0 });
      expect(closed).toEqual([]);
    } finally {
      session.close();
    }
  });
});

describe("an over-long form on the payment page", () => {
  it.each([
    ["with its length told", (body: string) => body],
    ["sent in pieces", (body: string) => new Blob([body]).stream()],
  ])("is answered 413, %s, and the page answers the next request", async (_case, bodyOf) => {
    const address = (await callAs(member, (o) => grpcClients(server).orvan.payViaToyyib({ entity: own, amount: 10 }, o))).reply.value;
    const billcode = address.split("/").pop()!;
    const response = await fetch(address, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: bodyOf(`action=pay&note=${"y".repeat(100_000)}`),
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.text()).toContain("Borang terlalu besar");
    expect(server.stores!.bills.byBillcode(billcode)?.status).toBe("pending");
    expect((await fetch(address)).status).toBe(200);
  });
});
