import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventType } from "../src/generated/auth_chat_pb";
import type { Entity } from "../src/generated/orvan_pb";
import { ClaimStatus } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { requireApprovalSetting } from "./services/member_claims";
import { openChat, record } from "./testing/chat_stream";
import { callAs, type Answer, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  publicUser,
  register,
  registeredDemo,
  signedIn,
  startWithDemoAccounts,
  uniqueEmail,
  type Clients,
} from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
let keys: Record<string, string>;

/** Members of the register whose IC no account holds, as an attacker would find them. */
function membersWithoutAccount(count: number): string[] {
  return (
    server.stores!.db.prepare(
      `SELECT e.code FROM entities e
       WHERE e.kind = 'member' AND e.is_deleted = 0 AND e.date_of_death IS NULL AND e.code <> ''
         AND EXISTS (SELECT 1 FROM relationships r WHERE r.member_id = e.id)
         AND NOT EXISTS (SELECT 1 FROM users u WHERE u.ic = e.code)
       ORDER BY e.id LIMIT ?`,
    ).all(count) as { code: string }[]
  ).map((row) => row.code);
}

async function recordOf(ic: string): Promise<Entity> {
  return (await callAs(admin, (o) => clients.orvan.getEntity({ code: ic }, o))).reply;
}

/** A new verified account, registered, that saves its profile with the IC. */
async function claimant(prefix: string, ic: string): Promise<{ identity: TestIdentity; saved: Answer<unknown> }> {
  const identity = await signedIn(uniqueEmail(prefix));
  await register(clients, identity);
  const saved = await callAs(identity, (o) =>
    clients.auth.saveUser({ email: identity.email, name: "ORANG LUAR", ic, telNo: "0111111111" }, o),
  );
  return { identity, saved };
}

async function waitingClaimOf(email: string) {
  const list = await callAs(admin, (o) => clients.office.listWaitingClaims({}, o));
  const claim = list.reply.list.find((c) => c.email === email);
  if (!claim) throw new Error(`no waiting claim of ${email}`);
  return claim;
}

beforeAll(async () => {
  ({ server, clients, accounts: [admin, treasurer] } = await startWithDemoAccounts(demo.admin, demo.treasurer));
  keys = (await callAs(publicUser, (o) => clients.orvan.getServerKey({}, o))).reply.keys;
}, 60_000);

afterAll(() => server.close());

describe("a new account that claims a member's IC", () => {
  let victimIc: string;
  let victim: Entity;
  let attacker: TestIdentity;

  beforeAll(async () => {
    [victimIc] = membersWithoutAccount(1) as [string];
    victim = await recordOf(victimIc);
    attacker = (await claimant("taker", victimIc)).identity;
  }, 30_000);

  it.each<[string, (o: CallOptions) => Promise<unknown>, (answer: Answer<unknown>) => void]>([
    ["reads no record by IC", (o) => clients.orvan.getEntity({ code: victimIc }, o), noEntity],
    ["reads no record by id", (o) => clients.orvan.getEntitySingle({ id: victim.id }, o), noEntity],
    ["reads no payments of this year", (o) => clients.orvan.getPaymentCurrentYear(victim, o), noBills],
    ["reads no payments of last year", (o) => clients.orvan.getPaymentLastYear(victim, o), noBills],
    ["reads no payment history", (o) => clients.orvan.getAllPaymentHistory(victim, o), noBills],
    ["cannot edit the record", (o) => clients.orvan.setEntity({ ...victim, houseNo: "99X" }, o), refused],
    ["cannot remove dependents", (o) => clients.orvan.setEntity({ ...victim, relatedTo: [] }, o), refused],
    ["cannot add a dependent", (o) => clients.orvan.addDependent(victim, o), refused],
    [
      "cannot edit a dependent",
      (o) =>
        clients.orvan.setEntity(
          { ...victim, relatedTo: victim.relatedTo.map((r) => ({ ...r, entity: { ...r.entity!, name: "X" } })) },
          o,
        ),
      refused,
    ],
    ["cannot delete the record", (o) => clients.orvan.deleteEntity({ id: victim.id }, o), refused],
  ])("%s", async (_case, attack, expectation) => {
    expectation(await callAs(attacker, attack));
    const after = await recordOf(victimIc);
    expect(after).toEqual(victim);
  });

  it("gets no payment outcome of that member on its channel", async () => {
    const chat = await openChat(clients, attacker);
    const paid = await callAs(treasurer, (o) =>
      clients.orvan.payDirect({ entity: victim, amount: 10, payBy: { id: keys.PayBy_Cash }, refNo: "CLAIM-1" }, o),
    );
    expect(paid.error).toBe("");
    // The claim's refusal is told on the same channel: the first event there must be that one.
    const claim = await waitingClaimOf(attacker.email);
    await callAs(admin, (o) => clients.office.refuseClaim({ claimId: claim.id }, o));
    const first = await chat.next();
    expect([first.type, record(first, "claim")]).toEqual([EventType.ev_membership, "refused"]);
    chat.cancel();
  });

  it("stays without access once refused", async () => {
    const own = await callAs(attacker, (o) => clients.office.getOwnClaim({}, o));
    expect(own.reply).toMatchObject({ status: ClaimStatus.claim_refused, ic: victimIc, memberName: "", heldBy: "" });
    noEntity(await callAs(attacker, (o) => clients.orvan.getEntity({ code: victimIc }, o)));
  });
});

describe("the answer to a claim", () => {
  it("is the same for an IC on the register, one held by an account and one nobody knows", async () => {
    const [free] = membersWithoutAccount(1) as [string];
    const held = (await callAs(admin, (o) => clients.auth.getUserList({ partialText: "member2" }, o))).reply.list[0]!.ic;
    expect(held).not.toBe("");
    const answers = [];
    for (const ic of [free, held, "991231019999"]) {
      const { identity, saved } = await claimant("probe", ic);
      const config = await callAs(identity, (o) => clients.auth.getConfig({}, o));
      const own = await callAs(identity, (o) => clients.office.getOwnClaim({}, o));
      answers.push({
        saved,
        // The configuration's IC is the linked one: none yet, whoever holds the IC claimed.
        ic: config.reply.user?.ic,
        waiting: config.reply.requireApproval.map((u) => u.email === identity.email),
        own: [own.error, own.reply.status, own.reply.memberName, own.reply.heldBy],
      });
    }
    expect(answers[0]).toEqual({
      saved: { error: "", errorCode: 0, reply: expect.objectContaining({ value: true }) },
      ic: "",
      waiting: [true],
      own: ["", ClaimStatus.claim_waiting, "", ""],
    });
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  it("does not turn the real member away when another account claimed first, and approval gives the record", async () => {
    const [ic] = membersWithoutAccount(1) as [string];
    const first = await claimant("first", ic);
    const real = await claimant("real", ic);
    expect(real.saved).toMatchObject({ error: "", reply: { value: true } });

    const claim = await waitingClaimOf(real.identity.email);
    const recorded = await recordOf(ic);
    expect(claim).toMatchObject({ ic, name: "ORANG LUAR", telNo: "0111111111", memberName: recorded.name, heldBy: "" });
    expect(claim.timeClaimed).toBeDefined();
    const chat = await openChat(clients, real.identity);
    const approved = await callAs(admin, (o) => clients.office.approveClaim({ claimId: claim.id }, o));
    expect(approved.reply.status).toBe(ClaimStatus.claim_approved);
    expect(record(await chat.next(), "claim")).toBe("approved");
    chat.cancel();

    const own = await callAs(real.identity, (o) => clients.orvan.getEntity({ code: ic }, o));
    expect(own.reply).toEqual(recorded);
    expect(own.reply.relatedTo.length).toBeGreaterThan(0);
    // The other claim still waits, and reads nothing meanwhile.
    noEntity(await callAs(first.identity, (o) => clients.orvan.getEntity({ code: ic }, o)));
    const again = await callAs(admin, (o) => clients.office.approveClaim({ claimId: claim.id }, o));
    expect(again.errorCode).toBe(ErrorCode.invalidInput);
  });

  it("of an IC the register does not know is an application: approval makes the record from it", async () => {
    const ic = "950505015050";
    const applicant = await claimant("applicant", ic);
    noEntity(await callAs(applicant.identity, (o) => clients.orvan.getEntity({ code: ic }, o)));
    const refusedWrite = await callAs(applicant.identity, (o) => clients.orvan.setEntity({ code: ic, name: "ORANG LUAR" }, o));
    expect(refusedWrite).toMatchObject({ errorCode: ErrorCode.permissionDenied, error: "Menunggu pengesahan pejabat." });
    const claim = await waitingClaimOf(applicant.identity.email);
    expect(claim.memberName).toBe("");
    await callAs(admin, (o) => clients.office.approveClaim({ claimId: claim.id }, o));
    const own = await callAs(applicant.identity, (o) => clients.orvan.getEntity({ code: ic }, o));
    expect(own.reply).toMatchObject({ code: ic, name: "ORANG LUAR", phoneNo: "0111111111" });
    expect(own.reply.id).not.toBe("");
  });
});

describe("an office-holder's own claim", () => {
  it("is approved by another office-holder, never by the claimant", async () => {
    const [ic] = membersWithoutAccount(1) as [string];
    const { identity } = await claimant("officer", ic);
    expect((await callAs(admin, (o) => clients.auth.promoteUserToDBAdmin({ email: identity.email }, o))).error).toBe("");
    const claim = await waitingClaimOf(identity.email);
    const own = await callAs(identity, (o) => clients.office.approveClaim({ claimId: claim.id }, o));
    expect(own).toMatchObject({ errorCode: ErrorCode.permissionDenied, error: "Tuntutan anda sendiri mesti diluluskan oleh pegawai lain." });
    expect((await waitingClaimOf(identity.email)).status).toBe(ClaimStatus.claim_waiting);
    expect((await callAs(identity, (o) => clients.auth.getConfig({}, o))).reply.user?.ic).toBe("");

    const byAnother = await callAs(admin, (o) => clients.office.approveClaim({ claimId: claim.id }, o));
    expect(byAnother.reply.status).toBe(ClaimStatus.claim_approved);
    expect((await callAs(identity, (o) => clients.auth.getConfig({}, o))).reply.user?.ic).toBe(ic);
  });
});

describe("a member who claims another IC", () => {
  it("keeps reading the own record by the configuration's IC while the claim waits; the claim holds the IC asked for", async () => {
    const member = await registeredDemo(clients, demo.member2);
    const before = (await callAs(member, (o) => clients.auth.getConfig({}, o))).reply.user!;
    const record = await recordOf(before.ic);
    expect(record.relatedTo.length).toBeGreaterThan(0);
    const asked = "991231018888";
    const saved = await callAs(member, (o) => clients.auth.saveUser({ ...before, ic: asked, telNo: "0177777777" }, o));
    expect(saved).toMatchObject({ error: "", reply: { value: true } });

    const after = await callAs(member, (o) => clients.auth.getConfig({}, o));
    expect(after.reply.user).toMatchObject({ ic: before.ic, telNo: "0177777777" });
    expect(after.reply.requireApproval.map((user) => [user.email, user.ic])).toEqual([[member.email, asked]]);
    const registered = await callAs(member, (o) => clients.auth.registerSession({ email: member.email }, o));
    expect(registered.reply.ic).toBe(before.ic);
    const own = await callAs(member, (o) => clients.orvan.getEntity({ code: after.reply.user!.ic, phoneNo: "0177777777" }, o));
    expect(own.reply).toEqual(record);
    const claim = await callAs(member, (o) => clients.office.getOwnClaim({}, o));
    expect(claim.reply).toMatchObject({ status: ClaimStatus.claim_waiting, ic: asked });
  });
});

describe("the office's claim operations", () => {
  it.each<[string, (c: Clients, o: CallOptions) => Promise<unknown>]>([
    ["ListWaitingClaims", (c, o) => c.office.listWaitingClaims({}, o)],
    ["ApproveClaim", (c, o) => c.office.approveClaim({ claimId: "1" }, o)],
    ["RefuseClaim", (c, o) => c.office.refuseClaim({ claimId: "1" }, o)],
  ])("refuse %s to a member and to the public user", async (_method, invoke) => {
    const member = await registeredDemo(clients, demo.member1);
    expect((await callAs(member, (o) => invoke(clients, o))).errorCode).toBe(ErrorCode.permissionDenied);
    expect((await callAs(publicUser, (o) => invoke(clients, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });

  it("keep the seeded members linked: no claim of theirs waits", async () => {
    const member = await registeredDemo(clients, demo.member1);
    const own = await callAs(member, (o) => clients.office.getOwnClaim({}, o));
    expect(own.reply.status).toBe(ClaimStatus.claim_none);
    expect((await callAs(member, (o) => clients.orvan.getEntity({ code: own.reply.ic }, o))).reply.id).not.toBe("");
  });
});

describe("with approval off", () => {
  beforeAll(() => server.stores!.settings.set(requireApprovalSetting, "0"));
  afterAll(() => server.stores!.settings.set(requireApprovalSetting, "1"));

  it("links a claimed IC that no account holds at once, as before", async () => {
    const [ic] = membersWithoutAccount(1) as [string];
    const { identity } = await claimant("open", ic);
    const own = await callAs(identity, (o) => clients.orvan.getEntity({ code: ic }, o));
    expect(own.reply.code).toBe(ic);
    expect((await callAs(identity, (o) => clients.office.getOwnClaim({}, o))).reply.status).toBe(ClaimStatus.claim_approved);

    // An IC held already waits for the office all the same, without saying so.
    const second = await claimant("second", ic);
    expect(second.saved).toMatchObject({ error: "", reply: { value: true } });
    noEntity(await callAs(second.identity, (o) => clients.orvan.getEntity({ code: ic }, o)));
  });

  it("lets a new account make its record by the IC of its profile", async () => {
    const ic = "960606016060";
    const { identity } = await claimant("maker", ic);
    const made = await callAs(identity, (o) => clients.orvan.setEntity({ code: ic, name: "ORANG BARU" }, o));
    expect(made.error).toBe("");
    expect(made.reply.code).toBe(ic);
  });
});

function noEntity(answer: Answer<unknown>): void {
  expect(answer.error).toBe("");
  expect((answer.reply as Entity).id).toBe("");
  expect((answer.reply as Entity).name).toBe("");
}

function noBills(answer: Answer<unknown>): void {
  expect((answer.reply as { list: unknown[] }).list).toEqual([]);
}

function refused(answer: Answer<unknown>): void {
  expect(answer.errorCode).toBe(ErrorCode.permissionDenied);
}
