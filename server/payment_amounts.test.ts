import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FilterBy, type FeeStructure } from "../src/generated/orvan_pb";
import { computeFees } from "../src/fees/fee_computation";
import type { RunningServer } from "./server";
import { openPage, pageToken, submitPage } from "./testing/payment_page";
import { callAs, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  newMemberAccount,
  publicUser,
  startWithDemoAccounts,
  type Clients,
  type MemberAccount,
} from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
let fees: FeeStructure;
let keys: Record<string, string>;

beforeAll(async () => {
  ({ server, clients, accounts: [admin, treasurer] } = await startWithDemoAccounts(demo.admin, demo.treasurer));
  const serverKey = (await callAs(publicUser, (o) => clients.orvan.getServerKey({}, o))).reply;
  fees = serverKey.fees!;
  keys = serverKey.keys;
}, 60_000);

afterAll(() => server.close());

/** What the member's fee panel shows as still due, worked out from what the server answers. */
async function owing({ identity, record }: MemberAccount): Promise<number> {
  const entity = (await callAs(identity, (o) => clients.orvan.getEntity({ id: record.id }, o))).reply;
  const thisYear = (await callAs(identity, (o) => clients.orvan.getPaymentCurrentYear(record, o))).reply.list;
  const lastYear = (await callAs(identity, (o) => clients.orvan.getPaymentLastYear(record, o))).reply.list;
  return computeFees({ fees, dependents: entity.relatedTo.length, lastYearBills: lastYear, thisYearBills: thisYear }).total;
}

/** Whether the register counts the member as paid (and not as unpaid) for the year, and the summary as a payor. */
async function countedPaid({ record }: MemberAccount): Promise<boolean> {
  const listed = async (filterBy: FilterBy) =>
    (await callAs(admin, (o) => clients.orvan.getEntityList({ filterBy, searchKey: record.code }, o))).reply.list.some(
      (e) => e.id === record.id,
    );
  const [paid, unpaid] = [await listed(FilterBy.paid), await listed(FilterBy.unpaid)];
  const summary = await callAs(admin, (o) =>
    clients.orvan.getPaymentSummary({ accountingYear: String(fees.currentAccountingYear), entitySearch: record.code }, o),
  );
  const payors = summary.reply.list.reduce((sum, row) => sum + Number(row.noOfPayors), 0);
  expect([unpaid, payors]).toEqual([!paid, paid ? 1 : 0]);
  return paid;
}

/** The amount of the member's newest bill of the year. */
async function newestBill({ identity, record }: MemberAccount): Promise<number> {
  const bills = (await callAs(identity, (o) => clients.orvan.getPaymentCurrentYear(record, o))).reply.list;
  return bills[0]?.totalAmount ?? 0;
}

/** Asks for an online payment of the amount and pays the gateway's page; answers what the page asked for. */
async function payOnline({ identity, record }: MemberAccount, amount: number): Promise<string> {
  const answer = await callAs(identity, (o) => clients.orvan.payViaToyyib({ entity: record, amount }, o));
  expect(answer.reply.value.startsWith(`${server.url}/toyyib/`)).toBe(true);
  const page = (await openPage(answer.reply.value)).html;
  const shown = /RM[\d,.]+/.exec(page)?.[0] ?? "";
  const paid = (await submitPage(answer.reply.value, "pay", pageToken(page))).html;
  expect(paid).toContain("Bayaran berjaya");
  return shown;
}

// Each counter payment has a receipt of its own: the same member, reference, amount and year is one payment.
let counterReceipts = 0;

async function payAtCounter({ record }: MemberAccount, amount: number): Promise<void> {
  const refNo = `RESIT-${String(++counterReceipts)}`;
  const answer = await callAs(treasurer, (o) =>
    clients.orvan.payDirect({ entity: record, amount, payBy: { id: keys.PayBy_Cash }, refNo }, o),
  );
  expect(answer.error).toBe("");
}

interface Step {
  /** Online by the member, or at the counter by the treasurer. */
  way: "online" | "counter";
  asked: number;
  /** What the bill was made out for. */
  charged: number;
  paid: boolean;
  owing: number;
}

describe("what a payment counts for", () => {
  it.each<{ name: string; dependents: number; steps: Step[] }>([
    {
      name: "RM0.01 asked online: the gateway is asked for the whole fee, never RM0.01 as paid",
      dependents: 0,
      steps: [{ way: "online", asked: 0.01, charged: 30, paid: true, owing: 0 }],
    },
    {
      name: "a full online payment makes the household paid",
      dependents: 2,
      steps: [{ way: "online", asked: 50, charged: 50, paid: true, owing: 0 }],
    },
    {
      name: "a part payment at the counter leaves the rest owing and the member unpaid",
      dependents: 1,
      steps: [{ way: "counter", asked: 15, charged: 15, paid: false, owing: 25 }],
    },
    {
      name: "two part payments at the counter that add up make the member paid",
      dependents: 1,
      steps: [
        { way: "counter", asked: 15, charged: 15, paid: false, owing: 25 },
        { way: "counter", asked: 25, charged: 25, paid: true, owing: 0 },
      ],
    },
    {
      name: "after a part payment at the counter, the whole fee asked online charges only the rest",
      dependents: 0,
      steps: [
        { way: "counter", asked: 10, charged: 10, paid: false, owing: 20 },
        { way: "online", asked: 30, charged: 20, paid: true, owing: 0 },
      ],
    },
  ])("$name", async ({ dependents, steps }) => {
    const household = await newMemberAccount(clients, dependents);
    expect([await countedPaid(household), await owing(household)]).toEqual([false, 20 + 10 * (dependents + 1)]);
    for (const step of steps) {
      if (step.way === "online") {
        expect(await payOnline(household, step.asked)).toBe(`RM${step.charged.toFixed(2)}`);
      } else {
        await payAtCounter(household, step.asked);
      }
      expect({ charged: await newestBill(household), paid: await countedPaid(household), owing: await owing(household) }).toEqual({
        charged: step.charged,
        paid: step.paid,
        owing: step.owing,
      });
    }
  });
});
