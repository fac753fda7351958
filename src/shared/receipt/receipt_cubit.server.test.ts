/*
 * Runs the receipt cubit against real servers started for the test, so the server's own answers
 * and refusals decide the outcome. One demo server holds two signed-in members, and a second
 * server stands for one that does not offer receipts. The first test takes a bill code from a
 * member's payment history, opens its receipt, then tries the same code as the other member. The
 * servers and sessions are shared by the tests, while each test makes and closes its own cubits.
 */
import { create } from "@bufbuild/protobuf";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EntitySchema } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { TestServer } from "../../testing/test_server";
import { ReceiptCubit } from "./receipt_cubit";
import { ReceiptAvailability, ReceiptStatus } from "./receipt_state";
import { sessionOf } from "../../database/session_call";

let demo: DemoServer;
let member1: DemoSession;
let member2: DemoSession;
let schemaOnly: TestServer;

beforeAll(async () => {
  demo = await startDemoServer();
  member1 = await demo.signIn("member1");
  member2 = await demo.signIn("member2");
  schemaOnly = await TestServer.start();
}, 60_000);

afterAll(async () => {
  // A failed start leaves these unassigned, so the optional calls keep the cleanup from adding an
  // error of its own.
  await demo?.close();
  await schemaOnly?.close();
});

describe("ReceiptCubit against the membership server", () => {
  it("learns that receipts are given, reads the member's own and is refused another household's", async () => {
    const own = create(EntitySchema, { code: member1.config.user!.ic });
    const bills = await member1.service.orvan.getAllPaymentHistory(own, sessionOf(member1.config.db!.dbName, member1.config.user!));
    // Needs member1 to have at least one payment in the demo data.
    const billcode = bills.list[0]!.billcode;

    const cubit = new ReceiptCubit(member1.service);
    await cubit.probe(member1.config);
    expect(cubit.state.availability).toBe(ReceiptAvailability.available);
    await cubit.open(member1.config, billcode);
    expect(cubit.state.status).toBe(ReceiptStatus.ready);
    expect(cubit.state.receipt).toMatchObject({ billcode, memberIc: own.code });
    expect(cubit.state.receipt?.receiptNo).toMatch(/^R-\d{4}-\d{6}$/);

    const stranger = new ReceiptCubit(member2.service);
    // Opened without a probe first: open works while the availability is still unknown.
    await stranger.open(member2.config, billcode);
    expect([stranger.state.status, stranger.state.receipt]).toEqual([ReceiptStatus.failed, undefined]);
    expect(stranger.state.error).toContain("Akses ditolak");
    await Promise.all([cubit.close(), stranger.close()]);
  });

  it("hides receipts where the server answers unimplemented", async () => {
    // Keeps member1's session but sends the calls to the other server, so only the answer differs.
    const cubit = new ReceiptCubit(member1.serviceOver(createGrpcTransport({ baseUrl: schemaOnly.http2Url })));
    await cubit.probe(member1.config);
    expect(cubit.state.availability).toBe(ReceiptAvailability.unavailable);
    await cubit.close();
  });
});
