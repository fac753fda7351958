/*
 * Runs `MemberClaimCubit` against a started demo server with one signed-in session, both shared by
 * the tests and set up once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sessionOf } from "../../database/session_call";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { MemberClaimCubit } from "./member_claim_cubit";
import { MemberClaimStatus } from "./member_claim_state";

let demo: DemoServer;
let member: DemoSession;

beforeAll(async () => {
  demo = await startDemoServer();
  member = await demo.signIn("member1");
}, 60_000);

// The server is still undefined if starting it failed, and the optional call keeps that first
// error from being followed by another.
afterAll(() => demo?.close());

describe("MemberClaimCubit against the membership server", () => {
  it("tells a linked member no claim is open, and a waiting claim once the profile claims another IC", async () => {
    const cubit = new MemberClaimCubit(member.service);
    await cubit.refresh(member.config);
    expect(cubit.state.status).toBe(MemberClaimStatus.none);
    expect(cubit.state.officeAvailable).toBe(true);

    // A copy, so the session's own user keeps its IC. The next refresh still asks with that
    // unchanged user, so the waiting claim it reports comes from what the server stored.
    const claimed = { ...member.config.user!, ic: "990909019090" };
    await member.service.auth.saveUser(claimed, sessionOf(member.config.db!.dbName, claimed));
    await cubit.refresh(member.config);
    expect([cubit.state.status, cubit.state.ic]).toEqual([MemberClaimStatus.waiting, "990909019090"]);
    await cubit.close();
  });
});
