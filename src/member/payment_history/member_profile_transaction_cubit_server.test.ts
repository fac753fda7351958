/*
 * Fetches the payment history of one signed-in demo member through the real cubit and a demo
 * server that is started once, then checks the bills of the state it publishes.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, expect, it } from "vitest";
import { EntitySchema } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { untilState } from "../../testing/until_state";
import { MemberProfileTransactionCubit } from "./member_profile_transaction_cubit";
import { MemberProfileTransactionReady } from "./member_profile_transaction_state";

const YEAR = 2025;

let demo: DemoServer;
let member1: DemoSession;

// Starting the server and signing in share the one minute given below, which replaces the runner's
// shorter default for hooks.
beforeAll(async () => {
  demo = await startDemoServer({ accountingYear: YEAR });
  member1 = await demo.signIn("member1");
}, 60_000);

afterAll(() => demo.close());

it("fetches every paid bill of the member's own record from the server", async () => {
  const cubit = new MemberProfileTransactionCubit(member1.service);
  // Only the code is set, from the signed-in user's `ic`. The entity's id keeps its empty default,
  // so the record has to be found without it.
  const own = create(EntitySchema, { code: member1.config.user!.ic });
  await cubit.get(member1.config, own);
  const state = await untilState(cubit, (s) => s instanceof MemberProfileTransactionReady);
  const bills = (state as MemberProfileTransactionReady).transactionHistory.list;
  // The demo's first member has paid each of the three years it keeps.
  expect(bills.map((b) => b.accountingYear).sort()).toEqual([YEAR - 2, YEAR - 1, YEAR]);
  for (const bill of bills) {
    // A bill without details sums to 0 and so fails here.
    expect(bill.list.reduce((sum, detail) => sum + detail.amount, 0)).toBeGreaterThan(0);
    expect(bill.payments[0]?.payBy?.name).not.toBe("");
  }
});
