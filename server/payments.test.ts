import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErrorCode } from "./errors/app_error";
import { EventType } from "../src/generated/auth_chat_pb";
import { FilterBy, type Entity } from "../src/generated/orvan_pb";
import type { RunningServer } from "./server";
import { openChat, record } from "./testing/chat_stream";
import { openPage, pageToken, submitPage } from "./testing/payment_page";
import { callAs, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  grpcClients,
  newMemberAccount,
  publicUser,
  registeredDemo,
  startTestServer,
  type Clients,
} from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
// The member's bills are read as seeded; the payments the tests make go to the payer's record.
let member: TestIdentity;
let memberRecord: Entity;
let payer: TestIdentity;
let payerRecord: Entity;
let currentYear: number;
let keys: Record<string, string>;

const own = (identity: TestIdentity) =>
  callAs(identity, (o) => clients.auth.getConfig({}, o)).then((c) =>
    callAs(identity, (o) => clients.orvan.getEntity({ code: c.reply.user?.ic ?? "" }, o)).then((e) => e.reply),
  );

beforeAll(async () => {
  server = await startTestServer();
  clients = grpcClients(server);
  admin = await registeredDemo(clients, demo.admin);
  treasurer = await registeredDemo(clients, demo.treasurer);
  member = await registeredDemo(clients, demo.member2);
  memberRecord = await own(member);
  payer = await registeredDemo(clients, demo.member1);
  payerRecord = await own(payer);
  const serverKey = (await callAs(publicUser, (o) => clients.orvan.getServerKey({}, o))).reply;
  currentYear = serverKey.fees?.currentAccountingYear ?? 0;
  keys = serverKey.keys;
}, 60_000);

afterAll(() => server.close());

describe("the server's settings", () => {
  it("hands out the fees and the payment-method keys", async () => {
    const answer = await callAs(publicUser, (o) => clients.orvan.getServerKey({}, o));
    expect(answer.reply.fees).toMatchObject({ annualFee: 10, renewalFee: 5, registrationFee: 20 });
    expect(currentYear).toBe(new Date(Date.now() + 8 * 3600_000).getUTCFullYear());
    expect(Object.keys(keys)).toEqual(
      expect.arrayContaining(["clientversion", "PayBy_Cash", "PayBy_QR", "PayBy_DuitNow", "PayByGroupId"]),
    );
    const methods = await callAs(member, (o) => clients.orvan.getTypeList({ value: keys.PayByGroupId }, o));
    const ids = methods.reply.list.map((t) => t.id);
    expect(ids).toEqual(expect.arrayContaining([keys.PayBy_Cash, keys.PayBy_QR, keys.PayBy_DuitNow]));
    expect(methods.reply.list).toHaveLength(4);
    expect((await callAs(member, (o) => clients.orvan.getTypeList({ value: "NO-SUCH-GROUP" }, o))).reply.list).toEqual([]);
  });

  it("lists the accounting years newest first, and the version", async () => {
    const years = await callAs(member, (o) => clients.orvan.getYears({}, o));
    expect(years.reply.list.slice(0, 3)).toEqual([currentYear, currentYear - 1, currentYear - 2].map(String));
    expect((await callAs(publicUser, (o) => clients.orvan.getVersionNo({}, o))).reply.value).not.toBe("");
    expect((await callAs(publicUser, (o) => clients.orvan.getYears({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });

  it("serves the news to everyone, newest first, without the writers' e-mails", async () => {
    const news = await callAs(publicUser, (o) => clients.orvan.getNewsList({}, o));
    expect(news.reply.list.length).toBeGreaterThanOrEqual(3);
    const times = news.reply.list.map((n) => Number(n.timeCreated?.seconds));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(news.reply.list.every((n) => n.title !== "" && (n.creator?.email ?? "") === "")).toBe(true);
  });

  it("shows the account tree of areas to administrators", async () => {
    const tree = await callAs(admin, (o) => clients.orvan.getAccountTree({}, o));
    expect(tree.reply.name).toBe("ZERIMBA ORTELAN");
    expect(tree.reply.children.length).toBeGreaterThanOrEqual(5);
    expect((await callAs(member, (o) => clients.orvan.getAccountTree({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });
});

describe("a member's bills", () => {
  it("gives this year's, last year's and all paid bills of the own record", async () => {
    const last = await callAs(member, (o) => clients.orvan.getPaymentLastYear(memberRecord, o));
    expect(last.reply.list.length).toBeGreaterThan(0);
    expect(last.reply.list.every((b) => b.accountingYear === currentYear - 1)).toBe(true);
    const bill = last.reply.list[0]!;
    expect(bill.totalAmount).toBe(bill.list.reduce((sum, line) => sum + line.amount, 0));
    expect(bill.payments[0]).toMatchObject({ status: "1", billId: bill.id });
    expect(bill.payments[0]!.payBy?.name).not.toBe("");
    expect((await callAs(member, (o) => clients.orvan.getPaymentCurrentYear(memberRecord, o))).reply.list).toEqual([]);
    const all = await callAs(member, (o) => clients.orvan.getAllPaymentHistory(memberRecord, o));
    expect(all.reply.list.map((b) => b.accountingYear)).toEqual([currentYear - 1, currentYear - 2]);
  });

  it("refuses another member's bills", async () => {
    const someone = await own(treasurer);
    for (const invoke of [
      clients.orvan.getPaymentCurrentYear,
      clients.orvan.getPaymentLastYear,
      clients.orvan.getAllPaymentHistory,
    ]) {
      expect((await callAs(member, (o) => invoke(someone, o))).errorCode).toBe(ErrorCode.permissionDenied);
    }
  });
});

const fractionOfSen = "Jumlah bayaran tidak sah: paling banyak dua tempat perpuluhan (sen).";

describe("payments recorded by the treasurer", () => {
  it("records a cash payment, shows it in the bills and tells the treasurer's channel", async () => {
    const chat = await openChat(clients, treasurer);
    const payerChat = await openChat(clients, payer);
    const before = (await callAs(payer, (o) => clients.orvan.getPaymentCurrentYear(payerRecord, o))).reply.list.length;
    const answer = await callAs(
      treasurer,
      (o) =>
        clients.orvan.payDirect(
          { db: { dbName: "ortelan" }, entity: payerRecord, amount: 1234.5, payBy: { id: keys.PayBy_Cash }, refNo: "R-77", email: treasurer.email },
          o,
        ),
      { chatKey: chat.key },
    );
    expect(answer.error).toBe("");
    const event = await chat.next();
    expect(event.type).toBe(EventType.ev_paymentreceived);
    expect([record(event, "billId"), record(event, "amount"), record(event, "status")]).toEqual([answer.reply.value, "1234.50", "1"]);
    // The member whose record was paid hears of it too.
    expect(record(await payerChat.next(), "billId")).toBe(answer.reply.value);
    chat.cancel();
    payerChat.cancel();

    const bills = (await callAs(payer, (o) => clients.orvan.getPaymentCurrentYear(payerRecord, o))).reply.list;
    expect(bills).toHaveLength(before + 1);
    const bill = bills.find((b) => b.id === answer.reply.value);
    expect(bill).toMatchObject({ totalAmount: 1234.5, accountingYear: currentYear });
    expect(bill!.payments[0]).toMatchObject({ referenceNo: "R-77", payBy: { id: keys.PayBy_Cash } });
    const paid = await callAs(admin, (o) => clients.orvan.getEntityList({ filterBy: FilterBy.paid, searchKey: payerRecord.code }, o));
    expect(paid.reply.list.map((e) => e.id)).toEqual([payerRecord.id]);
  });

  it.each([
    ["an administrator without the Account role", () => admin, { amount: 10, payBy: "PayBy_QR" }, ErrorCode.permissionDenied],
    ["a member", () => member, { amount: 10, payBy: "PayBy_QR" }, ErrorCode.permissionDenied],
    ["the public user", () => publicUser, { amount: 10, payBy: "PayBy_QR" }, ErrorCode.permissionDenied],
    ["a zero amount", () => treasurer, { amount: 0, payBy: "PayBy_QR" }, ErrorCode.invalidInput],
    ["a negative amount", () => treasurer, { amount: -5, payBy: "PayBy_QR" }, ErrorCode.invalidInput],
    ["an amount that is not a number", () => treasurer, { amount: Number.NaN, payBy: "PayBy_QR" }, ErrorCode.invalidInput],
    ["RM1.005, a fraction of a sen", () => treasurer, { amount: 1.005, payBy: "PayBy_Cash" }, ErrorCode.invalidInput, fractionOfSen],
    ["RM12.345, a fraction of a sen", () => treasurer, { amount: 12.345, payBy: "PayBy_Cash" }, ErrorCode.invalidInput, fractionOfSen],
    ["the online method", () => treasurer, { amount: 10, payBy: "PayBy_Toyyib" }, ErrorCode.invalidInput],
    ["an unknown method", () => treasurer, { amount: 10, payBy: "nothing" }, ErrorCode.invalidInput],
  ])("refuses %s", async (_case, who, { amount, payBy }, code, said?: string) => {
    const before = server.stores!.bills.totals(currentYear);
    const answer = await callAs(who(), (o) =>
      clients.orvan.payDirect({ entity: payerRecord, amount, payBy: { id: keys[payBy] ?? payBy } }, o),
    );
    expect(answer.errorCode).toBe(code);
    if (said !== undefined) expect(answer.error).toBe(said);
    expect(server.stores!.bills.totals(currentYear)).toEqual(before);
  });
});

describe("online payments through the gateway page", () => {
  it("answers the page address; Bayar records the payment once and tells the payer's channel", async () => {
    // A new member with three dependents owes the registration fee and four persons' fees.
    const { identity: payer, record: payerRecord } = await newMemberAccount(clients, 3);
    const chat = await openChat(clients, payer);
    const answer = await callAs(payer, (o) => clients.orvan.payViaToyyib({ entity: payerRecord, amount: 60, email: payer.email }, o), {
      chatKey: chat.key,
    });
    expect(answer.error).toBe("");
    expect(answer.reply.value.startsWith(`${server.url}/toyyib/`)).toBe(true);

    const shown = await openPage(answer.reply.value);
    expect(shown.status).toBe(200);
    expect(shown.html).toContain("RM60.00");
    expect(shown.html).toContain(">Bayar<");
    expect(shown.html).toContain(">Batal<");
    const before = (await callAs(payer, (o) => clients.orvan.getPaymentCurrentYear(payerRecord, o))).reply.list.length;

    const paid = await submitPage(answer.reply.value, "pay", pageToken(shown.html));
    expect(paid.html).toContain("Bayaran berjaya");
    const event = await chat.next();
    expect(event.type).toBe(EventType.ev_paymentreceived);
    expect(["amount", "status", "reason"].map((k) => record(event, k))).toEqual(["60.00", "1", ""]);

    // A second press, of either button, changes nothing and tells nobody.
    await submitPage(answer.reply.value, "cancel", pageToken(shown.html));
    await expect(chat.next(300)).rejects.toThrow(/no event/);
    chat.cancel();
    const bills = (await callAs(payer, (o) => clients.orvan.getPaymentCurrentYear(payerRecord, o))).reply.list;
    expect(bills).toHaveLength(before + 1);
    expect(bills.find((b) => b.id === record(event, "billId"))?.payments[0]).toMatchObject({ status: "1", payBy: { id: "payby-toyyib" } });
  });

  it("Batal records a failed payment with its reason and no paid bill", async () => {
    const { identity: payer, record: payerRecord } = await newMemberAccount(clients);
    const chat = await openChat(clients, payer);
    const answer = await callAs(payer, (o) => clients.orvan.payViaToyyib({ entity: payerRecord, amount: 30 }, o), {
      chatKey: chat.key,
    });
    const before = (await callAs(payer, (o) => clients.orvan.getAllPaymentHistory(payerRecord, o))).reply.list.length;
    expect((await submitPage(answer.reply.value, "cancel")).html).toContain("Bayaran dibatalkan");
    const event = await chat.next();
    expect(record(event, "status")).toBe("3");
    expect(record(event, "reason")).not.toBe("");
    chat.cancel();
    expect((await callAs(payer, (o) => clients.orvan.getAllPaymentHistory(payerRecord, o))).reply.list).toHaveLength(before);
  });

  it("escapes what the page shows", async () => {
    const odd = await callAs(admin, (o) => clients.orvan.setEntity({ code: "880808018888", name: '<SCRIPT>ALERT("X")</SCRIPT>' }, o));
    const answer = await callAs(admin, (o) => clients.orvan.payViaToyyib({ entity: odd.reply, amount: 30 }, o));
    const page = await openPage(answer.reply.value);
    expect(page.html).not.toContain("<SCRIPT>");
    expect(page.html).toContain("&#60;SCRIPT&#62;");
  });

  it("answers a text beginning error: when the year is paid, and refuses another member's record", async () => {
    // The payer's year is paid: seeded, and a counter payment on top.
    const paid = await callAs(payer, (o) => clients.orvan.payViaToyyib({ entity: payerRecord, amount: 10 }, o));
    expect(paid.reply.value).toMatch(/^error:.*telah dijelaskan/);
    const someone = await own(treasurer);
    expect((await callAs(member, (o) => clients.orvan.payViaToyyib({ entity: someone, amount: 10 }, o))).errorCode).toBe(ErrorCode.permissionDenied);
    expect((await callAs(publicUser, (o) => clients.orvan.payViaToyyib({ entity: memberRecord, amount: 10 }, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });

  it("answers 404 for an unknown bill page", async () => {
    expect((await openPage(`${server.url}/toyyib/NoSuchBill123`)).status).toBe(404);
  });
});

describe("collections", () => {
  const records = (search: Parameters<Clients["orvan"]["getPaymentRecord"]>[0]) =>
    callAs(admin, (o) => clients.orvan.getPaymentRecord(search, o));

  it("lists successful payments narrowed by each criterion", async () => {
    // A reference number no other payment carries.
    const refNo = "R-SEARCH-1";
    const counter = await callAs(treasurer, (o) =>
      clients.orvan.payDirect({ entity: payerRecord, amount: 10, payBy: { id: keys.PayBy_QR }, refNo }, o),
    );
    expect(counter.error).toBe("");
    const all = (await records({})).reply.list;
    expect(all.length).toBeGreaterThan(500);
    expect(all.every((r) => r.status === "1")).toBe(true);

    const cash = (await records({ payById: keys.PayBy_Cash })).reply.list;
    expect(cash.length).toBeGreaterThan(0);
    expect(cash.every((r) => r.payBy?.id === keys.PayBy_Cash)).toBe(true);

    const lastYear = (await records({ accountingYear: String(currentYear - 1) })).reply.list;
    expect(lastYear.every((r) => r.accountingYear === String(currentYear - 1))).toBe(true);
    expect(lastYear.length).toBeLessThan(all.length);

    const byMember = (await records({ entitySearch: memberRecord.code })).reply.list;
    expect(byMember.length).toBeGreaterThan(0);
    expect(byMember.every((r) => r.entity?.id === memberRecord.id)).toBe(true);

    const byRef = (await records({ refNoSearch: refNo })).reply.list;
    expect(byRef.map((r) => r.referenceNo)).toEqual([refNo]);
    const byCode = (await records({ billcode: byRef[0]!.billcode })).reply.list;
    expect(byCode).toHaveLength(1);

    const from = Date.UTC(currentYear - 1, 5, 1);
    const to = Date.UTC(currentYear - 1, 5, 30);
    const june = (await records({ fromDate: timestampFromMs(from), toDate: timestampFromMs(to) })).reply.list;
    expect(june.length).toBeGreaterThan(0);
    expect(june.every((r) => Number(r.transactionDate!.seconds) * 1000 >= from && Number(r.transactionDate!.seconds) * 1000 <= to)).toBe(true);

    const fresh = (await records({ newMemberSearch: "1" })).reply.list;
    const old = (await records({ newMemberSearch: "0" })).reply.list;
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.length + old.length).toBe(all.length);
    expect(fresh.every((r) => String(r.entity?.yearCreated) === r.accountingYear)).toBe(true);
  });

  it("adds the payments up per method, year, area and newness", async () => {
    const all = (await records({ accountingYear: String(currentYear - 1) })).reply.list;
    const summary = await callAs(admin, (o) => clients.orvan.getPaymentSummary({ accountingYear: String(currentYear - 1) }, o));
    const rows = summary.reply.list;
    expect(rows.every((r) => r.accountingYear === String(currentYear - 1) && r.area !== "")).toBe(true);
    const total = (list: number[]) => Math.round(list.reduce((a, b) => a + b, 0) * 100);
    expect(total(rows.map((r) => r.amount))).toBe(total(all.map((r) => r.billAmount)));
    expect(rows.reduce((sum, r) => sum + r.count, 0n)).toBe(BigInt(all.length));
    expect(rows.every((r) => r.noOfFamilyMembers >= r.noOfPayors)).toBe(true);
  });

  it("refuses a malformed year and callers who are not administrators", async () => {
    expect((await records({ accountingYear: "20x5" })).errorCode).toBe(ErrorCode.invalidInput);
    expect((await callAs(member, (o) => clients.orvan.getPaymentRecord({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
    expect((await callAs(member, (o) => clients.orvan.getPaymentSummary({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });
});
