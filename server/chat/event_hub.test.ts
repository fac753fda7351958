import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventType } from "../../src/generated/auth_chat_pb";
import { EventHub, eventMessage, type Channel } from "./event_hub";

const limits = { maxChannelsPerAccount: 5, maxPublicChannels: 1000, publicOwner: "anonymous@public" };

function drain(channel: Channel): string[] {
  const seen: string[] = [];
  const abort = new AbortController();
  void (async () => {
    for await (const message of channel.messages(abort.signal)) seen.push(message.messages.map((r) => r.key).join(","));
  })();
  return seen;
}

describe("the event hub", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives a keep-alive the asked life, at least the idle time and at most the longest allowed", async () => {
    const hub = new EventHub({ ...limits, idleMs: 1000, maxKeepAliveMs: 5000 });
    const short = hub.open("a@zerimba.test");
    const long = hub.open("a@zerimba.test");
    hub.keepAlive(short.key, "a@zerimba.test", 0.1);
    hub.keepAlive(long.key, "A@zerimba.test", 300);
    await vi.advanceTimersByTimeAsync(999);
    expect([short.isOpen, long.isOpen]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(2);
    expect([short.isOpen, long.isOpen]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(long.isOpen).toBe(false);
    expect(hub.size).toBe(0);
  });

  it("delivers once to each channel, by chat key and by e-mail", async () => {
    const hub = new EventHub({ ...limits, idleMs: 60_000, maxKeepAliveMs: 60_000 });
    const payer = hub.open("payer@zerimba.test");
    const payerPhone = hub.open("payer@zerimba.test");
    const other = hub.open("other@zerimba.test");
    const seen = [payer, payerPhone, other].map(drain);
    const count = hub.deliver(eventMessage(EventType.ev_paymentreceived, { billId: "1" }), {
      chatKey: payer.key,
      emails: ["PAYER@zerimba.test"],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(count).toBe(2);
    expect(seen).toEqual([["chat_key", "billId"], ["chat_key", "billId"], ["chat_key"]]);
    hub.closeAll();
  });
});
