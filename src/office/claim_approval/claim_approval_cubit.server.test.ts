/*
 * Runs the claim cubit against a started demo server and checks its effect in that server's
 * stores. Claims are planted straight into the stores, then listed and decided through a signed-in
 * admin's service, while a member's session covers the refusal. The server, both sessions and the
 * stores are shared by the tests, so claims planted in one stay there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Stores } from "../../../server/storage/stores";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { ClaimApprovalCubit } from "./claim_approval_cubit";
import { ClaimApprovalStatus } from "./claim_approval_state";

let demo: DemoServer;
let admin: DemoSession;
let member: DemoSession;
let stores: Stores;

/** An account that claims the IC, as a saved profile makes it claim. */
function plantClaim(email: string, ic: string, name: string) {
  // The account starts with an empty IC and the claim alone carries the number, so an IC found on
  // the account later can be put down to the approval.
  const user = stores.users.create(email, { name, ic: "", telNo: "0190000000" }, Date.now());
  return stores.write((tx) => stores.claims.file(tx, user.id, { ic, name, telNo: "0190000000" }, "waiting", Date.now()));
}

beforeAll(async () => {
  demo = await startDemoServer();
  stores = demo.server.stores!;
  admin = await demo.signIn("admin");
  member = await demo.signIn("member1");
}, 60_000);

afterAll(() => demo?.close());

describe("ClaimApprovalCubit against the membership server", () => {
  it("lists the waiting claims; approving links the account, refusing leaves it without a record", async () => {
    const approvedIc = "970707017070";
    plantClaim("pemohon-a@zerimba.test", approvedIc, "PEMOHON A");
    plantClaim("pemohon-b@zerimba.test", "980808018080", "PEMOHON B");
    const cubit = new ClaimApprovalCubit(admin.service, admin.config);
    await cubit.load();
    expect(cubit.state.status).toBe(ClaimApprovalStatus.ready);
    const [first, second] = cubit.state.claims;
    expect([first?.name, first?.ic, first?.telNo, first?.memberName]).toEqual(["PEMOHON A", approvedIc, "0190000000", ""]);

    await cubit.approve(first!);
    // Approving resolves after the list has been read again, so the shorter list can be checked
    // without waiting.
    expect(cubit.state.claims.map((c) => c.id)).toEqual([second!.id]);
    expect(stores.users.findByEmail("pemohon-a@zerimba.test")?.ic).toBe(approvedIc);
    expect(stores.entities.memberByCode(approvedIc)?.name).toBe("PEMOHON A");

    await cubit.refuse(second!);
    expect(cubit.state.claims).toEqual([]);
    expect(stores.users.findByEmail("pemohon-b@zerimba.test")?.ic).toBe("");
    await cubit.close();
  });

  it("is refused to a member, with the server's text", async () => {
    const cubit = new ClaimApprovalCubit(member.service, member.config);
    await cubit.load();
    // A refused load does not reject; its text lands in the state's error.
    expect(cubit.state.error).toMatch(/Admin/);
    await cubit.close();
  });
});
