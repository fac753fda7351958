import { timestampMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { submitPage } from "./testing/payment_page";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccounts, type Clients, type MemberAccount } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
let stranger: TestIdentity;
let payer: MemberAccount;
let year: number;

const receipt = (identity: TestIdentity, billcode: string) => callAs(identity, (o) => clients.office.getReceipt({ billcode }, o));
const serial = (no: string) => Number(no.split("-")[2]);

beforeAll(async () => {
  ({ server, clients, accounts: [admin, treasurer, stranger] } = await startWithDemoAccounts(demo.admin, demo.treasurer, demo.member2));
  payer = await newMemberAccount(clients, 2);
  year = (await callAs(admin, (o) => clients.orvan.getServerKey({}, o))).reply.fees?.currentAccountingYear ?? 0;
}, 60_000);

afterAll(() => server.close());

describe("the receipt of an online payment", () => {
  let billcode: string;

  beforeAll(async () => {
    const url = (await callAs(payer.identity, (o) => clients.orvan.payViaToyyib({ entity: payer.record, amount: 0 }, o))).reply.value;
    billcode = new URL(url).pathname.split("/").filter(Boolean).at(-1)!;
    // Asked for before the gateway has settled: a pending bill has no receipt yet.
    expect((await receipt(payer.identity, billcode)).errorCode).toBe(ErrorCode.notFound);
    expect((await submitPage(url, "pay")).status).toBe(200);
  });

  it("carries its number, the member, the household, the method and the amount", async () => {
    const answer = await receipt(payer.identity, billcode);
    expect(answer.error).toBe("");
    const history = await callAs(payer.identity, (o) => clients.orvan.getPaymentCurrentYear(payer.record, o));
    const bill = history.reply.list.find((b) => b.billcode === billcode)!;
    expect(answer.reply).toMatchObject({
      billcode,
      memberName: payer.record.name,
      memberIc: payer.record.code,
      household: 3,
      accountingYear: year,
      method: "Toyyib (Online)",
      referenceNo: bill.payments[0]!.referenceNo,
      amountSen: Math.round(bill.totalPaid * 100),
    });
    expect(answer.reply.receiptNo).toMatch(new RegExp(`^R-${String(year)}-\\d{6}$`));
    expect(timestampMs(answer.reply.paidAt!)).toBe(timestampMs(bill.payments[0]!.transactionDate!));
  });

  it("is given to the payer's household and to office-holders, and refused to anyone else", async () => {
    const answers = await Promise.all([payer.identity, admin, treasurer, stranger].map((who) => receipt(who, billcode)));
    expect(answers.map((a) => a.errorCode)).toEqual([0, 0, 0, ErrorCode.permissionDenied]);
    expect(answers[3]!.reply.receiptNo).toBe("");
    expect(new Set(answers.slice(0, 3).map((a) => a.reply.receiptNo)).size).toBe(1);
    expect((await receipt(admin, "NO-SUCH-BILL")).errorCode).toBe(ErrorCode.notFound);
    expect((await receipt(admin, "")).errorCode).toBe(ErrorCode.notFound);
  });
});

describe("payments at the counter", () => {
  it("settled at the same moment get numbers of their own, one after the other", async () => {
    const methods = (await callAs(treasurer, (o) => clients.orvan.getServerKey({}, o))).reply.keys;
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        callAs(treasurer, (o) =>
          clients.orvan.payDirect({ entity: payer.record, amount: 10 + i, payBy: { id: methods.PayBy_Cash }, refNo: `RACE-${String(i)}` }, o),
        ),
      ),
    );
    expect(answers.map((a) => a.error)).toEqual(Array(6).fill(""));
    const history = await callAs(payer.identity, (o) => clients.orvan.getPaymentCurrentYear(payer.record, o));
    const counterBills = history.reply.list.filter((b) => b.payments[0]?.referenceNo.startsWith("RACE-"));
    const numbers = await Promise.all(counterBills.map((b) => receipt(treasurer, b.billcode).then((a) => a.reply.receiptNo)));
    const serials = numbers.map(serial).sort((a, b) => a - b);
    expect(serials).toEqual(Array.from({ length: 6 }, (_, i) => serials[0]! + i));
    expect(numbers.every((no) => no.startsWith(`R-${String(year)}-`))).toBe(true);
  });
});

describe("the receipt numbers of a payment search", () => {
  // The counter payments above are the ones searched for.
  it("number every listed payment as its receipt does, for the same criteria, and only for office-holders", async () => {
    const search = { refNoSearch: "RACE-", accountingYear: String(year) };
    const records = (await callAs(admin, (o) => clients.orvan.getPaymentRecord(search, o))).reply.list;
    expect(records.length).toBeGreaterThan(0);
    const answer = await callAs(admin, (o) => clients.office.listPaymentReceipts(search, o));
    expect(answer.error).toBe("");
    const numbers = new Map(answer.reply.list.map((r) => [r.billcode, r.receiptNo]));
    expect([...numbers.keys()].sort()).toEqual(records.map((r) => r.billcode).sort());
    for (const record of records) expect(numbers.get(record.billcode)).toBe((await receipt(admin, record.billcode)).reply.receiptNo);

    // A criterion that lists nothing numbers nothing.
    const none = await callAs(admin, (o) => clients.office.listPaymentReceipts({ ...search, refNoSearch: "NO-SUCH-REF" }, o));
    expect(none.reply.list).toEqual([]);
    expect((await callAs(stranger, (o) => clients.office.listPaymentReceipts(search, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });
});
