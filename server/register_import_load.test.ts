import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:http2";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RegisterImportResultSchema, RegisterImportSchema } from "../src/generated/zerimba_office_pb";
import type { RunningServer } from "./server";
import { submitPage } from "./testing/payment_page";
import { rawCall, type RawAnswer } from "./testing/raw_grpc_call";
import { importedRegister } from "./testing/register_import_fixture";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, publicUser, startWithDemoAccountsOn, type Clients } from "./testing/test_server";

// A register of 200,000 rows (120,000 households, every third with two dependents), the import's largest
// kind, into a store file, as `npm start` keeps it.
const households = 120_000;
// Five times the most one caller may hold the event loop, far above what a public call takes on a busy
// machine; a server stalled by the import made it wait one to six seconds.
const boundMs = 500;

let folder: string;
let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "zerimba-import-load-"));
  ({ server, clients, accounts: [admin, treasurer] } = await startWithDemoAccountsOn(
    // The server's clock is the test's: mid-June, far from the turn of an accounting year.
    { dbPath: join(folder, "store.db"), now: () => Date.UTC(2026, 5, 15, 4, 0) },
    demo.admin,
    demo.treasurer,
  ));
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Imports a register as one request made beforehand, so the test's own event loop encodes nothing
 * while it times other calls; the answer is decoded after.
 */
function startImport(batch: number, dryRun: boolean): Promise<RawAnswer> {
  const request = toBinary(RegisterImportSchema, create(RegisterImportSchema, { members: importedRegister(batch, households), dryRun }));
  const session = connect(server.url);
  return rawCall(session, "/ZerimbaOfficeProto.OfficeService/ImportRegister", request, admin).finally(() => session.close());
}

/** The longest a public call (the server's version, on a connection of its own) waits while `running` runs. */
async function longestPublicCall(running: Promise<unknown>): Promise<number> {
  let over = false;
  void running.finally(() => (over = true));
  let longest = 0;
  while (!over) {
    const start = performance.now();
    const answer = await callAs(publicUser, (o) => clients.orvan.getVersionNo({}, o));
    longest = Math.max(longest, performance.now() - start);
    expect(answer.reply.value).not.toBe("");
  }
  return longest;
}

describe("a register import of 200,000 rows", () => {
  it.each([
    ["its dry run", true, 0],
    ["the import", false, households],
  ])("leaves the server answering public calls while %s runs", async (_case, dryRun, added) => {
    const importing = startImport(dryRun ? 11 : 12, dryRun);
    expect(await longestPublicCall(importing)).toBeLessThan(boundMs);
    const answer = await importing;
    expect([answer.status, answer.error]).toEqual(["0", ""]);
    expect(fromBinary(RegisterImportResultSchema, answer.reply).membersAdded).toBe(households);
    const stored = server.stores!.db.prepare("SELECT COUNT(*) FROM entities WHERE name = ?").pluck().get(`AHLI IMPORT ${String(households - 1)}`);
    expect(stored).toBe(added === 0 ? 0 : 1);
  }, 120_000);

  it("holds the writes asked for while it is being stored until it is over: they come after it, whole", async () => {
    const own = (await callAs(treasurer, (o) => clients.auth.getConfig({}, o))).reply.user?.ic ?? "";
    const counter = (await callAs(treasurer, (o) => clients.orvan.getEntity({ code: own }, o))).reply;
    const payer = await newMemberAccount(clients);
    const page = (await callAs(payer.identity, (o) => clients.orvan.payViaToyyib({ entity: payer.record, amount: 20 }, o))).reply.value;
    const importing = startImport(13, false);
    // The moment the import's worker holds the write lock, the treasurer records a payment at the
    // counter and a payer pays on the payment page.
    await expect.poll(() => server.stores!.writeLoan.isOut, { timeout: 60_000, interval: 5 }).toBe(true);
    const [atCounter, online] = await Promise.all([
      callAs(treasurer, (o) => clients.orvan.payDirect({ entity: counter, amount: 5, payBy: { id: "payby-cash" }, refNo: "IMPORT-LOAD-1" }, o)),
      submitPage(page, "pay"),
    ]);
    expect(atCounter.error).toBe("");
    expect(online.status).toBe(200);
    expect((await importing).status).toBe("0");
    await expect.poll(() => server.stores!.bills.byBillcode(page.split("/").pop()!)?.status).toBe("paid");
    // In the trail the payment follows the import: it was written after the import's transaction, not in it.
    const kinds = server.stores!.db.prepare("SELECT kind FROM audit_log ORDER BY id DESC LIMIT 2").pluck().all();
    expect(kinds).toEqual(["payment_recorded", "register_imported"]);
  }, 120_000);
});
