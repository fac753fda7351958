import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { createGrpcTransport, createGrpcWebTransport as createNodeGrpcWebTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErrorCode } from "./errors/app_error";
import { EventType } from "../src/generated/auth_chat_pb";
import { startServer, type RunningServer } from "./server";
import { openChat, record } from "./testing/chat_stream";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { clientsOn, demo, publicUser, register, registeredDemo, signedIn, startTestServer, type Clients } from "./testing/test_server";
import { submitPage } from "./testing/payment_page";

let upstream: RunningServer;
let proxy: RunningServer;
let browser: Clients;
let admin: TestIdentity;

beforeAll(async () => {
  upstream = await startTestServer();
  proxy = await startServer({ port: 0, upstream: `127.0.0.1:${String(upstream.port)}`, log: () => undefined });
  // The browser's own transport: gRPC-Web over fetch, HTTP/1.1.
  browser = clientsOn(createGrpcWebTransport({ baseUrl: proxy.url }));
  // Opened beforehand, so the stream test does not depend on the session test running first.
  admin = await registeredDemo(clientsOn(createGrpcTransport({ baseUrl: upstream.url })), demo.admin);
}, 60_000);

afterAll(async () => {
  await proxy.close();
  await upstream.close();
});

describe("the gRPC-Web proxy", () => {
  it("passes the session header, the ID token and the error trailers both ways", async () => {
    const owner = await signedIn(demo.owner);
    const first = await callAs(owner, (o) => browser.auth.registerSession({ email: owner.email }, o));
    expect(first.errorCode).toBe(ErrorCode.tokenNotValidated);
    await register(browser, owner);
    const users = await callAs(owner, (o) => browser.auth.getUserList({ adminOnly: true }, o));
    expect(users.error).toBe("");
    expect(users.reply.list.map((u) => u.email)).toContain(demo.owner);
    const refused = await callAs(publicUser, (o) => browser.orvan.getEntityList({}, o));
    expect(refused.errorCode).toBe(ErrorCode.permissionDenied);
    expect(refused.error).toMatch(/log masuk/);
  });

  it("passes a stream through, with the payment outcome, and ends it upstream when the client cancels", async () => {
    // Node's fetch does not always close an HTTP/1.1 connection whose stream it aborts (browsers do),
    // so the stream goes through Node's own HTTP/1.1 client here.
    const streaming = clientsOn(createNodeGrpcWebTransport({ baseUrl: proxy.url, httpVersion: "1.1" }));
    const before = upstream.hub!.size;
    const chat = await openChat(streaming, admin);
    expect(upstream.hub!.size).toBe(before + 1);
    // A new member owes the registration fee and the fee of one person.
    const someone = (await callAs(admin, (o) => browser.orvan.setEntity({ code: "790101017001", name: "AHLI PROKSI" }, o))).reply;
    const pay = await callAs(admin, (o) => browser.orvan.payViaToyyib({ entity: someone, amount: 30 }, o), { chatKey: chat.key });
    await submitPage(pay.reply.value, "pay");
    const event = await chat.next();
    expect(event.type).toBe(EventType.ev_paymentreceived);
    expect(record(event, "amount")).toBe("30.00");

    chat.cancel();
    for (let i = 0; i < 100 && upstream.hub!.size > before; i++) await new Promise((r) => setTimeout(r, 20));
    expect(upstream.hub!.size).toBe(before);
  });

  it("answers a browser's preflight with the headers the client sends and reads", async () => {
    const response = await fetch(`${proxy.url}/AuthDatabaseProto.AuthenticationService/GetConfig`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "at-auth-session,authorization,content-type,x-grpc-web",
      },
    });
    expect(response.status).toBe(204);
    const allowed = response.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
    for (const header of ["at-auth-session", "authorization", "content-type", "x-grpc-web"]) expect(allowed).toContain(header);
    expect(response.headers.get("access-control-expose-headers")?.toLowerCase()).toContain("error-code");
  });

  it("fails a call, not answers it empty, when the upstream server is gone", async () => {
    const orphan = await startServer({ port: 0, upstream: "127.0.0.1:1", log: () => undefined });
    try {
      const clients = clientsOn(createGrpcWebTransport({ baseUrl: orphan.url }));
      await expect(callAs(publicUser, (o) => clients.orvan.getServerKey({}, o))).rejects.toThrow(/unavailable|ECONNREFUSED|connect/i);
    } finally {
      await orphan.close();
    }
  });

  it("speaks native gRPC on the same port as gRPC-Web", async () => {
    const native = clientsOn(createGrpcTransport({ baseUrl: proxy.url }));
    const answer = await callAs(publicUser, (o) => native.orvan.getServerKey({}, o));
    expect(answer.reply.keys.PayByGroupId).toBe("PAYBY");
  });
});
