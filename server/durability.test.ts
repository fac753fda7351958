import { createGrpcTransport } from "@connectrpc/connect-node";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { AuditKind } from "../src/generated/zerimba_office_pb";
import { openDatabase } from "./storage/database";
import { startServerProcess, type ServerProcess } from "./testing/server_process";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { clientsOn, demo, register, registeredDemo, signedIn, uniqueEmail, type Clients } from "./testing/test_server";

const folder = mkdtempSync(join(tmpdir(), "zerimba-durability-"));
const running: ServerProcess[] = [];

afterAll(async () => {
  for (const server of running) await server.stop("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

async function start(file: string): Promise<{ server: ServerProcess; clients: Clients }> {
  const server = await startServerProcess(["--db", file, "--seed", "demo"]);
  running.push(server);
  return { server, clients: clientsOn(createGrpcTransport({ baseUrl: server.url })) };
}

async function stop(server: ServerProcess, signal: NodeJS.Signals): Promise<number | null> {
  running.splice(running.indexOf(server), 1);
  return server.stop(signal);
}

let icCounter = 0;
const newIc = () => `7001${String(Date.now() % 1e6).padStart(6, "0")}${String(++icCounter).padStart(2, "0")}`;

/** An office-holder adds a member and the treasurer takes a cash payment at the counter. */
async function memberAndPayment(clients: Clients, admin: TestIdentity, treasurer: TestIdentity, refNo: string) {
  const ic = newIc();
  const saved = await callAs(admin, (o) => clients.orvan.setEntity({ code: ic, name: "AHLI KEKAL" }, o));
  expect(saved.error).toBe("");
  const pay = (on: Clients) =>
    callAs(treasurer, (o) => on.orvan.payDirect({ entity: { id: saved.reply.id }, amount: 30, payBy: { id: "payby-cash" }, refNo }, o));
  const paid = await pay(clients);
  expect(paid.error).toBe("");
  return { ic, memberId: saved.reply.id, billId: paid.reply.value, pay };
}

async function paidBillIds(clients: Clients, admin: TestIdentity, memberId: string): Promise<string[]> {
  const history = await callAs(admin, (o) => clients.orvan.getAllPaymentHistory({ id: memberId }, o));
  return history.reply.list.map((bill) => bill.id);
}

// Each test starts server processes one after another, slow on a loaded machine.
const processTimeout = 90_000;

describe("the society's data in a file", () => {
  it("keeps a payment acknowledged just before the server is killed (SIGKILL), and a retry does not count it twice", async () => {
    const file = join(folder, "killed.db");
    const first = await start(file);
    const admin = await registeredDemo(first.clients, demo.admin);
    const treasurer = await registeredDemo(first.clients, demo.treasurer);
    const { ic, memberId, billId, pay } = await memberAndPayment(first.clients, admin, treasurer, "KILL-1");
    // Killed the moment the answer came: no shutdown, no checkpoint.
    expect(await stop(first.server, "SIGKILL")).toBeNull();

    const second = await start(file);
    expect(second.server.output()).not.toContain("seeded");
    await register(second.clients, admin);
    await register(second.clients, treasurer);
    expect(await paidBillIds(second.clients, admin, memberId)).toEqual([billId]);
    // The treasurer's app, never told, sends the same payment again.
    const retried = await pay(second.clients);
    expect(retried.error).toBe("");
    expect(await paidBillIds(second.clients, admin, memberId)).toEqual([billId]);
    // Its row in the audit trail was written with it, once.
    const trail = await callAs(admin, (o) => second.clients.office.listAuditLog({ member: ic, kind: AuditKind.audit_payment_recorded }, o));
    expect(trail.reply.list).toHaveLength(1);
  }, processTimeout);

  it("keeps a registration and a payment through Ctrl-C and a new start, seeded once, and copies the store while it runs", async () => {
    const file = join(folder, "stopped.db");
    const first = await start(file);
    expect(first.server.output()).toContain('seeded "demo"');
    const admin = await registeredDemo(first.clients, demo.admin);
    const treasurer = await registeredDemo(first.clients, demo.treasurer);
    const newcomer = await signedIn(uniqueEmail("durable"));
    await register(first.clients, newcomer);
    const { memberId, billId } = await memberAndPayment(first.clients, admin, treasurer, "CTRL-C-1");
    const members = async (clients: Clients) => (await callAs(admin, (o) => clients.orvan.getEntityList({}, o))).reply;
    const registerBefore = await members(first.clients);

    // The online backup, taken while the server runs, holds the payment.
    const copy = join(folder, "copy.db");
    const backup = await promisify(execFile)(process.execPath, ["--import", "tsx", "server/main.ts", "backup", copy, "--db", file]);
    expect(backup.stdout).toContain("Backed up");
    const copied = openDatabase(copy);
    expect(copied.prepare("SELECT COUNT(*) FROM bills WHERE id = ?").pluck().get(Number(billId))).toBe(1);
    copied.close();

    expect(await stop(first.server, "SIGINT")).toBe(0);
    const second = await start(file);
    expect(second.server.output()).not.toContain("seeded");
    await register(second.clients, admin);
    const users = await callAs(admin, (o) => second.clients.auth.getUserList({ partialText: newcomer.email }, o));
    expect(users.reply.list.map((user) => user.email)).toEqual([newcomer.email]);
    // The newcomer's session opens at once: the account and its bound token were kept.
    const again = await callAs(newcomer, (o) => second.clients.auth.registerSession({ email: newcomer.email }, o));
    expect(again.error).toBe("");
    expect(await paidBillIds(second.clients, admin, memberId)).toEqual([billId]);
    expect(await members(second.clients)).toEqual(registerBefore);
  }, processTimeout);
});
