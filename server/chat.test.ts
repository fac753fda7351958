import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErrorCode } from "./errors/app_error";
import { EventType } from "../src/generated/auth_chat_pb";
import type { RunningServer } from "./server";
import { openChat, record } from "./testing/chat_stream";
import { submitPage } from "./testing/payment_page";
import { callAs, sessionHeaders, type TestIdentity } from "./testing/session_calls";
import { demo, grpcClients, newMemberAccount, publicUser, registeredDemo, startTestServer, type Clients } from "./testing/test_server";

const idleMs = 400;
let server: RunningServer;
let clients: Clients;
let member: TestIdentity;
let admin: TestIdentity;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  server = await startTestServer({ chatIdleMs: idleMs, maxKeepAliveSeconds: 2 });
  clients = grpcClients(server);
  member = await registeredDemo(clients, demo.member1);
  admin = await registeredDemo(clients, demo.admin);
}, 60_000);

afterAll(() => server.close());

describe("the event channel", () => {
  it("sends the chat key first, a different one for every channel", async () => {
    const first = await openChat(clients, member);
    const second = await openChat(clients, member);
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    expect(second.key).not.toBe(first.key);
    first.cancel();
    second.cancel();
  });

  it("kills an idle channel with chat_killed, then ends it", async () => {
    const chat = await openChat(clients, member);
    const killed = await chat.next(idleMs * 5);
    expect(killed.type).toBe(EventType.ev_chat);
    expect(record(killed, "chat_killed")).toBe(chat.key);
    expect(await chat.ended()).toBe(true);
    const late = await callAs(member, (o) => clients.chat.keepAlive({ duration: 300 }, o), { chatKey: chat.key });
    expect(late.errorCode).toBe(ErrorCode.notFound);
  });

  it("lives as long as the keep-alive asks, up to the longest allowed", async () => {
    const chat = await openChat(clients, member);
    await sleep(idleMs / 2);
    const answer = await callAs(member, (o) => clients.chat.keepAlive({ duration: 1 }, o), { chatKey: chat.key });
    expect(answer.error).toBe("");
    // Past the idle time of the start, the channel still stands.
    await expect(chat.next(idleMs * 1.5)).rejects.toThrow(/no event/);
    expect(record(await chat.next(1500), "chat_killed")).toBe(chat.key);
    chat.cancel();
  });

  it("ends on StopChat, and only its owner can stop or keep it", async () => {
    const chat = await openChat(clients, member);
    const foreignKeep = await callAs(admin, (o) => clients.chat.keepAlive({ duration: 300 }, o), { chatKey: chat.key });
    expect(foreignKeep.errorCode).toBe(ErrorCode.notFound);
    await callAs(admin, (o) => clients.chat.stopChat({}, o), { chatKey: chat.key });
    await expect(chat.next(100)).rejects.toThrow(/no event/);

    const stop = await callAs(member, (o) => clients.chat.stopChat({}, o), { chatKey: chat.key });
    expect(stop.error).toBe("");
    expect(await chat.ended(1000)).toBe(true);
    // Stopping with no key (the first step of a restart) is harmless.
    expect((await callAs(member, (o) => clients.chat.stopChat({}, o), { chatKey: "" })).error).toBe("");
  });

  it("forgets a channel whose client went away", async () => {
    const chat = await openChat(clients, publicUser);
    // Kept alive well past the wait below, so only the client's going can end it; other tests' channels
    // come and go meanwhile, so the channel is asked after by its key.
    const keepAlive = () => callAs(publicUser, (o) => clients.chat.keepAlive({ duration: 2 }, o), { chatKey: chat.key });
    expect((await keepAlive()).error).toBe("");
    chat.cancel();
    let answer = await keepAlive();
    for (let i = 0; i < 50 && answer.errorCode !== ErrorCode.notFound; i++) {
      await sleep(20);
      answer = await keepAlive();
    }
    expect(answer.errorCode).toBe(ErrorCode.notFound);
  });

  it("refuses a named user without a valid token", async () => {
    let trailer = new Headers();
    const messages = [];
    for await (const message of clients.chat.startChat(
      {},
      { headers: sessionHeaders({ email: member.email }), onTrailer: (t) => (trailer = t) },
    )) {
      messages.push(message);
    }
    expect(messages).toEqual([]);
    expect(trailer.get("error-code")).toBe(String(ErrorCode.unauthenticated));
  });
});

describe("a chat key in the session", () => {
  const keepAlive = (identity: TestIdentity, key: string) =>
    callAs(identity, (o) => clients.chat.keepAlive({ duration: 2 }, o), { chatKey: key });
  const ownRecord = async (identity: TestIdentity) => {
    const ic = (await callAs(identity, (o) => clients.auth.getConfig({}, o))).reply.user?.ic ?? "";
    return (await callAs(identity, (o) => clients.orvan.getEntity({ code: ic }, o))).reply;
  };

  it.each<[string, (key: string) => Promise<unknown>]>([
    ["an online payment's outcome", async (key) => {
      // A household that still owes, so the payment opens a page.
      const payer = await newMemberAccount(clients);
      const url = (await callAs(payer.identity, (o) => clients.orvan.payViaToyyib({ entity: payer.record, amount: 11 }, o), { chatKey: key }))
        .reply.value;
      await submitPage(url, "pay");
    }],
    ["a cash payment's outcome", async (key) => {
      const treasurer = await registeredDemo(clients, demo.treasurer);
      const record = await ownRecord(treasurer);
      await callAs(treasurer, (o) => clients.orvan.payDirect({ entity: record, amount: 12, payBy: { id: "payby-cash" }, refNo: "CHAT-1" }, o), {
        chatKey: key,
      });
    }],
  ])("of another account's channel does not bring it %s", async (_case, payWithKey) => {
    const victim = await openChat(clients, member);
    expect((await keepAlive(member, victim.key)).error).toBe("");
    await payWithKey(victim.key);
    await expect(victim.next(300)).rejects.toThrow(/no event/);
    victim.cancel();
  });

  it("opens no more than five channels per account: a sixth ends the oldest", async () => {
    const chats = [];
    for (let i = 0; i < 6; i++) {
      const chat = await openChat(clients, member);
      await keepAlive(member, chat.key);
      chats.push(chat);
    }
    expect(await chats[0]!.ended(1000)).toBe(true);
    expect((await keepAlive(member, chats[0]!.key)).errorCode).toBe(ErrorCode.notFound);
    for (const chat of chats.slice(1)) expect((await keepAlive(member, chat.key)).error).toBe("");
    for (const chat of chats) chat.cancel();
  });
});
