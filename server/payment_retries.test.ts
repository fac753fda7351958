import type { MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Entity, PaymentRequestSchema } from "../src/generated/orvan_pb";
import type { RunningServer } from "./server";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, grpcClients, registeredDemo, startTestServer, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let treasurer: TestIdentity;
let member: Entity;

beforeAll(async () => {
  server = await startTestServer();
  clients = grpcClients(server);
  treasurer = await registeredDemo(clients, demo.treasurer);
  const payer = await registeredDemo(clients, demo.member1);
  const ic = (await callAs(payer, (o) => clients.auth.getConfig({}, o))).reply.user?.ic ?? "";
  member = (await callAs(payer, (o) => clients.orvan.getEntity({ code: ic }, o))).reply;
}, 60_000);

afterAll(() => server.close());

type Payment = MessageInitShape<typeof PaymentRequestSchema>;

const payDirect = (payment: Payment) => callAs(treasurer, (o) => clients.orvan.payDirect(payment, o));
const billCount = async () =>
  (await callAs(treasurer, (o) => clients.orvan.getAllPaymentHistory(member, o))).reply.list.length;

describe("a cash payment sent more than once", () => {
  let ref = 0;
  it.each<[string, (payment: Payment) => Payment[], number]>([
    ["the same payment again", (p) => [p, p], 1],
    ["twenty copies at once", (p) => Array.from({ length: 20 }, () => p), 1],
    ["the same reference with another amount", (p) => [p, { ...p, amount: 12 }], 2],
    ["another reference with the same amount", (p) => [p, { ...p, refNo: `${p.refNo ?? ""}-B` }], 2],
  ])("%s", async (_case, copies, newBills) => {
    ref += 1;
    const payment: Payment = { entity: member, amount: 10, payBy: { id: "payby-cash" }, refNo: `RETRY-${String(ref)}` };
    const before = await billCount();
    const answers = await Promise.all(copies(payment).map(payDirect));
    expect(answers.map((a) => a.error)).toEqual(answers.map(() => ""));
    expect(new Set(answers.map((a) => a.reply.value)).size).toBe(newBills);
    expect((await billCount()) - before).toBe(newBills);
  });
});
