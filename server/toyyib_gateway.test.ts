import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expiredReason, pendingBillLifeMs } from "./gateway/payment_gateway";
import { callbackPath, failedReason, returnPath } from "./gateway/toyyib_gateway";
import { malaysianMonth } from "./prayer/prayer_times";
import type { RunningServer } from "./server";
import { gatewayTimedOutMessage } from "./services/payment_handlers";
import { openChat, record, type ChatStream } from "./testing/chat_stream";
import { callAs, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  grpcClients,
  newMemberAccount,
  registeredDemo,
  startTestServer,
  type Clients,
  type MemberAccount,
} from "./testing/test_server";
import { startToyyibStandIn, type ToyyibStandIn } from "./testing/toyyib_stand_in";

let standIn: ToyyibStandIn;
let server: RunningServer;
let clients: Clients;
const logLines: string[] = [];
// A household that stays unpaid: the tests whose bills are not paid share it.
let unpaid: MemberAccount;
let treasurer: TestIdentity;

beforeAll(async () => {
  standIn = await startToyyibStandIn();
  server = await startTestServer({
    toyyib: { baseUrl: standIn.url, secretKey: standIn.secretKey, categoryCode: standIn.categoryCode, timeoutMs: 300 },
    // Only the callbacks and the return page settle bills here; the periodic query has its own server below.
    paymentCheckMs: 24 * 60 * 60 * 1000,
    log: (line) => logLines.push(line),
  });
  clients = grpcClients(server);
  unpaid = await newMemberAccount(clients);
  treasurer = await registeredDemo(clients, demo.treasurer);
}, 60_000);

afterAll(async () => {
  await server.close();
  await standIn.close();
});

/** Asks for an online bill as the member: the answer, the stored bill and the gateway's bill behind it. */
async function openOnlineBill(account: MemberAccount, chat?: ChatStream) {
  const answer = (
    await callAs(account.identity, (o) => clients.orvan.payViaToyyib({ entity: account.record, amount: 1 }, o), { chatKey: chat?.key })
  ).reply.value;
  const gatewayCode = answer.startsWith(`${standIn.url}/`) ? answer.slice(standIn.url.length + 1) : "";
  const bill = gatewayCode === "" ? undefined : server.stores!.bills.byGatewayCode(gatewayCode);
  return { answer, gatewayCode, bill };
}

const billNow = (billcode: string) => server.stores!.bills.byBillcode(billcode)!;
const paymentsOf = (billcode: string) => server.stores!.bills.withLines(billNow(billcode)).payments;
const postCallback = (form: Record<string, string>) =>
  fetch(new URL(callbackPath, server.url), { method: "POST", body: new URLSearchParams(form) }).then(async (r) => ({
    status: r.status,
    text: await r.text(),
  }));
const transactionQueries = (gatewayCode: string) =>
  standIn.calls.filter((c) => c.api === "getBillTransactions" && c.form.billCode === gatewayCode).length;

describe("a bill opened at the live gateway", () => {
  it("is created for the amount the server worked out, with the member, the society and our bill's reference", async () => {
    const owing = server.stores!.dues.owingSen(Number(unpaid.record.id), malaysianMonth(Date.now()).year);
    const { answer, gatewayCode, bill } = await openOnlineBill(unpaid);
    expect(answer).toBe(`${standIn.url}/${gatewayCode}`);
    expect(bill).toMatchObject({ status: "pending", totalSen: owing });
    expect(standIn.bills.get(gatewayCode)!.fields).toEqual({
      categoryCode: standIn.categoryCode,
      billName: bill!.description,
      billDescription: `ZERIMBA ORTELAN ${bill!.description}`,
      billPriceSetting: "1",
      billPayorInfo: "1",
      billAmount: String(owing),
      billReturnUrl: `${server.url}${returnPath}`,
      billCallbackUrl: `${server.url}${callbackPath}`,
      billExternalReferenceNo: bill!.billcode,
      billTo: unpaid.record.name,
      billEmail: unpaid.identity.email,
      billPhone: unpaid.record.phoneNo,
      billSplitPayment: "0",
      billSplitPaymentArgs: "",
      billPaymentChannel: "0",
      billContentEmail: `Terima kasih atas bayaran ${bill!.description}.`,
      billChargeToCustomer: "",
    });
    expect(owing).toBeGreaterThan(100);
  });

  it("is settled by a paid callback the status query confirms, once, however often the callback comes", async () => {
    const payer = await newMemberAccount(clients);
    const chat = await openChat(clients, payer.identity);
    const { gatewayCode, bill } = await openOnlineBill(payer, chat);
    const paid = standIn.record(gatewayCode, "1");
    const queriesBefore = transactionQueries(gatewayCode);
    expect(await standIn.sendCallback(gatewayCode)).toBe(200);
    expect(transactionQueries(gatewayCode)).toBe(queriesBefore + 1);
    expect(billNow(bill!.billcode)).toMatchObject({ status: "paid", paidSen: bill!.totalSen });
    expect(paymentsOf(bill!.billcode)).toMatchObject([{ referenceNo: paid.billpaymentInvoiceNo, status: "1", payById: "payby-toyyib" }]);
    const event = await chat.next();
    expect([record(event, "billId"), record(event, "status"), record(event, "amount")]).toEqual([
      String(bill!.id),
      "1",
      (bill!.totalSen / 100).toFixed(2),
    ]);

    // The same callback again, twice at once: still one payment, and no second word to the payer, whose
    // next event is the one of a payment made after them.
    expect(await Promise.all([standIn.sendCallback(gatewayCode), standIn.sendCallback(gatewayCode)])).toEqual([200, 200]);
    expect(paymentsOf(bill!.billcode)).toHaveLength(1);
    const after = await callAs(treasurer, (o) =>
      clients.orvan.payDirect({ entity: payer.record, amount: 5, payBy: { id: "payby-cash" }, refNo: `AFTER-${gatewayCode}` }, o),
    );
    expect(record(await chat.next(), "billId")).toBe(after.reply.value);
    chat.cancel();
  });

  it.each<[string, (gatewayCode: string) => Promise<number>]>([
    ["claiming payment that the status query denies", (code) => standIn.sendCallback(code, { status: "1", refno: "TP0000000001", reason: "Approved" })],
    ["claiming payment while the bank is still at it", (code) => {
      standIn.record(code, "2");
      return standIn.sendCallback(code, { status: "1" });
    }],
    ["for a payment of the wrong amount", (code) => {
      standIn.record(code, "1", 100);
      return standIn.sendCallback(code);
    }],
  ])("leaves the bill pending on a callback %s", async (_case, callback) => {
    const { gatewayCode, bill } = await openOnlineBill(unpaid);
    expect(await callback(gatewayCode)).toBe(200);
    expect(billNow(bill!.billcode).status).toBe("pending");
    expect(paymentsOf(bill!.billcode)).toEqual([]);
  });

  it("tells the office of a payment of the wrong amount", () => {
    expect(logLines.some((line) => /paid RM1\.00 where RM\d+\.\d\d was due: left pending for the office/.test(line))).toBe(true);
  });

  it("is failed, and the payer told, when the status query says the payment failed", async () => {
    // A household of its own: the shared one's open bill would be asked for again, told on its own channel.
    const payer = await newMemberAccount(clients);
    const chat = await openChat(clients, payer.identity);
    const { gatewayCode, bill } = await openOnlineBill(payer, chat);
    standIn.record(gatewayCode, "3");
    expect(await standIn.sendCallback(gatewayCode)).toBe(200);
    expect(billNow(bill!.billcode).status).toBe("failed");
    const event = await chat.next();
    expect([record(event, "billId"), record(event, "status"), record(event, "reason")]).toEqual([String(bill!.id), "3", failedReason]);
    chat.cancel();
  });

  it.each([
    ["a bill the gateway never opened for us", { billcode: "nosuchbill", status: "1", order_id: "x", refno: "TP1", amount: "10.00" }],
    ["no bill at all", { status: "1" }],
  ])("ignores a callback for %s", async (_case, form) => {
    const before = server.stores!.db.prepare("SELECT COUNT(*) FROM payments").pluck().get();
    expect((await postCallback(form)).status).toBe(404);
    expect(server.stores!.db.prepare("SELECT COUNT(*) FROM payments").pluck().get()).toBe(before);
  });

  it("brings the member back to a page that confirms the payment, even before the callback", async () => {
    const payer = await newMemberAccount(clients);
    const chat = await openChat(clients, payer.identity);
    const { gatewayCode, bill } = await openOnlineBill(payer, chat);
    standIn.record(gatewayCode, "1");
    const back = await fetch(`${server.url}${returnPath}?status_id=1&billcode=${gatewayCode}&order_id=${bill!.billcode}`);
    expect(back.status).toBe(200);
    const html = await back.text();
    expect(html).toContain("Bayaran berjaya");
    expect(html).toContain("Rekod Bayaran");
    expect(billNow(bill!.billcode).status).toBe("paid");
    expect(record(await chat.next(), "status")).toBe("1");
    chat.cancel();
    expect((await fetch(`${server.url}${returnPath}?status_id=1&billcode=forged`)).status).toBe(404);
  });
});

describe("a gateway that does not answer", () => {
  it("gets the member a clear message and leaves the bill pending", async () => {
    standIn.silent = true;
    try {
      const before = server.stores!.bills.pendingSince(Date.now()).length;
      const { answer } = await openOnlineBill(await newMemberAccount(clients));
      expect(answer).toBe(`error:${gatewayTimedOutMessage}`);
      expect(server.stores!.bills.pendingSince(Date.now())).toHaveLength(before + 1);
    } finally {
      standIn.silent = false;
    }
  });

  it("leaves a bill whose callback it cannot confirm pending, and says so to the gateway and on the return page", async () => {
    const { gatewayCode, bill } = await openOnlineBill(unpaid);
    standIn.record(gatewayCode, "1");
    standIn.silent = true;
    try {
      expect((await postCallback({ billcode: gatewayCode, status: "1" })).status).toBe(503);
      const back = await (await fetch(`${server.url}${returnPath}?billcode=${gatewayCode}`)).text();
      expect(back).toContain("Gerbang pembayaran tidak dapat dihubungi");
      expect(billNow(bill!.billcode).status).toBe("pending");
    } finally {
      standIn.silent = false;
    }
    // Once it answers again, the same callback settles the bill.
    expect(await standIn.sendCallback(gatewayCode)).toBe(200);
    expect(billNow(bill!.billcode).status).toBe("paid");
  });
});

describe("the gateway's secret key", () => {
  it("is in no log line and in nothing the app is sent", async () => {
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((line) => line.includes(standIn.secretKey))).toEqual([]);
    const key = await callAs(unpaid.identity, (o) => clients.orvan.getServerKey({}, o));
    const config = await callAs(unpaid.identity, (o) => clients.auth.getConfig({}, o));
    for (const reply of [key.reply, config.reply]) {
      expect(JSON.stringify(reply, (_k, v: unknown) => (typeof v === "bigint" ? String(v) : v))).not.toContain(standIn.secretKey);
    }
  });
});

describe("the periodic status query", () => {
  it("opens the category once, settles a bill whose callback never came and gives up one a day old", async () => {
    let clockAhead = 0;
    const quiet = await startTestServer({
      toyyib: { baseUrl: standIn.url, secretKey: standIn.secretKey, timeoutMs: 300 },
      paymentCheckMs: 20,
      now: () => Date.now() + clockAhead,
    });
    try {
      const quietClients = grpcClients(quiet);
      const open = async () => {
        // A household each: a household's open bill would be asked for again.
        const payer = await newMemberAccount(quietClients);
        const answer = (await callAs(payer.identity, (o) => quietClients.orvan.payViaToyyib({ entity: payer.record, amount: 1 }, o))).reply.value;
        const code = answer.slice(standIn.url.length + 1);
        return { code, billcode: quiet.stores!.bills.byGatewayCode(code)!.billcode };
      };
      const first = await open();
      const second = await open();
      expect(standIn.calls.filter((c) => c.api === "createCategory")).toHaveLength(1);

      // The first is given up a day on; the second was paid meanwhile and is settled so, not given up.
      standIn.record(second.code, "1");
      await expect.poll(() => quiet.stores!.bills.byBillcode(second.billcode)!.status, { timeout: 5000 }).toBe("paid");
      expect(quiet.stores!.bills.byBillcode(first.billcode)!.status).toBe("pending");
      clockAhead = pendingBillLifeMs;
      await expect.poll(() => quiet.stores!.bills.byBillcode(first.billcode)!.status, { timeout: 5000 }).toBe("failed");
      expect(quiet.stores!.bills.withLines(quiet.stores!.bills.byBillcode(first.billcode)!).payments[0]!.reason).toBe(expiredReason);
    } finally {
      await quiet.close();
    }
  });
});
