import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Entity } from "../src/generated/orvan_pb";
import { expiredReason, pendingBillLifeMs } from "./gateway/payment_gateway";
import type { RunningServer } from "./server";
import { openChat, record } from "./testing/chat_stream";
import { openPage, pageToken, submitPage } from "./testing/payment_page";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, grpcClients, newMemberAccount, registeredDemo, startTestServer, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
// The server's clock runs ahead by this much, so a test can let a day pass.
let clockAhead = 0;
let treasurer: TestIdentity;
let payer: TestIdentity;
let payerRecord: Entity;

beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() + clockAhead });
  clients = grpcClients(server);
  treasurer = await registeredDemo(clients, demo.treasurer);
  // A household that still owes this year's fee, so every online bill opens a page.
  const account = await newMemberAccount(clients);
  payer = account.identity;
  payerRecord = account.record;
}, 60_000);

afterAll(() => server.close());

const billcodes = (where: string) =>
  (server.stores!.db.prepare(`SELECT billcode FROM bills WHERE ${where} ORDER BY id`).all() as { billcode: string }[]).map(
    (row) => row.billcode,
  );
const statusOf = (url: string) => server.stores!.bills.byBillcode(url.split("/").pop()!)?.status;
const onlineBill = async (amount = 20) =>
  (await callAs(payer, (o) => clients.orvan.payViaToyyib({ entity: payerRecord, amount }, o))).reply.value;

describe("the bill codes of the seed", () => {
  it("are random, so that none tells another", () => {
    const seeded = billcodes("1 = 1");
    expect(seeded.length).toBeGreaterThan(20);
    expect(seeded.every((code) => /^(ZB|TY)\d{4}[0-9A-F]{16}$/.test(code))).toBe(true);
  });
});

describe("a payment page", () => {
  it.each([
    ["a bill of the seed", () => billcodes("1 = 1")[0]!],
    ["a bill paid at the counter", async () => {
      const paid = await callAs(treasurer, (o) =>
        clients.orvan.payDirect({ entity: payerRecord, amount: 10, payBy: { id: "payby-cash" }, refNo: "PAGE-1" }, o),
      );
      return billcodes(`id = ${paid.reply.value}`)[0]!;
    }],
  ])("does not open for %s", async (_case, codeOf) => {
    const url = `${server.url}/toyyib/${await codeOf()}`;
    expect((await openPage(url)).status).toBe(404);
    expect((await submitPage(url, "cancel", "")).status).toBe(404);
  });

  it.each([
    ["no token", async () => ""],
    [
      "another page's token",
      async () => {
        // Another household's: this one's open bill would answer its own page again.
        const other = await newMemberAccount(clients);
        const page = await callAs(other.identity, (o) => clients.orvan.payViaToyyib({ entity: other.record, amount: 20 }, o));
        return pageToken((await openPage(page.reply.value)).html);
      },
    ],
    ["a made-up token", async () => "A".repeat(24)],
  ])("refuses a form with %s, and the bill stays open", async (_case, tokenOf) => {
    const url = await onlineBill();
    const token = await tokenOf();
    for (const action of ["cancel", "pay"] as const) {
      const answer = await submitPage(url, action, token);
      expect(answer.status).toBe(403);
      expect(answer.html).toContain("Borang ini bukan dari halaman bil ini");
    }
    expect(statusOf(url)).toBe("pending");
    expect((await submitPage(url, "cancel")).html).toContain("Bayaran dibatalkan");
    expect(statusOf(url)).toBe("failed");
  });

  it("gives a bill left pending for a day up, and tells the payer", async () => {
    const chat = await openChat(clients, payer);
    const url = (await callAs(payer, (o) => clients.orvan.payViaToyyib({ entity: payerRecord, amount: 15 }, o), { chatKey: chat.key })).reply
      .value;
    const token = pageToken((await openPage(url)).html);
    clockAhead += pendingBillLifeMs;
    const late = await submitPage(url, "pay", token);
    expect(late.html).toContain("Bayaran dibatalkan");
    expect(statusOf(url)).toBe("failed");
    const event = await chat.next();
    expect([record(event, "status"), record(event, "reason")]).toEqual(["3", expiredReason]);
    chat.cancel();
  });
});
