/*
 * Checks that an account loses access at the server after the sign-in service disables, revokes or
 * deletes it, even though the server has already accepted its token. The calls in `freshCalls`
 * must be refused at once; the ordinary `getConfig` call must be refused once a minute has passed
 * on the server's clock. `written` is taken before and after a refused call to show that it left
 * no rows behind. All tests share one server and one clock offset, which only grows.
 */
import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RoleId } from "./auth/roles";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { deleteAccount, revokeTokens, setAccountDisabled } from "./testing/emulator_accounts";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { emulatorHost, grpcClients, register, signedIn, startTestServer, testProjectId, uniqueEmail, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
// The server's clock runs ahead by this much, so a test can let a minute pass at once.
let clockAhead = 0;

beforeAll(async () => {
  // The offset is read at each call of `now`, so raising `clockAhead` later moves the clock of the
  // server already running.
  server = await startTestServer({ now: () => Date.now() + clockAhead });
  clients = grpcClients(server);
}, 60_000);

afterAll(() => server.close());

/** A new account holding every office, registered, whose token the server has verified and remembers. */
async function officeHolder(): Promise<TestIdentity> {
  // The order matters: registering comes before the lookup by email, which needs the user to
  // exist, and the grants need that user's id.
  const identity = await signedIn(uniqueEmail("office"));
  await register(clients, identity);
  const user = server.stores!.users.findByEmail(identity.email)!;
  // With all three offices held, a refusal in these tests cannot be put down to a missing role.
  for (const role of [RoleId.owner, RoleId.admin, RoleId.account]) server.stores!.users.grant(user.id, server.stores!.settings.get("db.name"), role);
  // Makes the server accept the token once while the account is still good. Without this the tests
  // would cover a first verification and not a remembered token.
  await expectAnswered(identity);
  return identity;
}

async function expectAnswered(identity: TestIdentity): Promise<void> {
  expect((await callAs(identity, (o) => clients.auth.getConfig({}, o))).error).toBe("");
}

/**
 * Four row counts in one result. A bill, audit entry, role or register entry added by a call that
 * should have been refused makes the two snapshots differ.
 */
const written = () =>
  server.stores!.db.prepare(
    `SELECT (SELECT COUNT(*) FROM bills) AS bills, (SELECT COUNT(*) FROM audit_log) AS audit,
            (SELECT COUNT(*) FROM user_db_roles) AS roles, (SELECT COUNT(*) FROM entities) AS entities`,
  ).get();

const disabledText = "Akaun ini telah dinyahaktifkan.";

// The calls that move money, offices, the rules, claims and the register.
const freshCalls: [string, (o: CallOptions) => Promise<unknown>][] = [
  ["PayDirect", (o) => clients.orvan.payDirect({ entity: { id: "1" }, amount: 10, payBy: { id: "payby-cash" } }, o)],
  ["PayViaToyyib", (o) => clients.orvan.payViaToyyib({ entity: { id: "1" } }, o)],
  ["ReportDeath", (o) => clients.orvan.reportDeath({ entity: { id: "1" } }, o)],
  ["PromoteUserToDBAdmin", (o) => clients.auth.promoteUserToDBAdmin({ email: "member1@zerimba.test" }, o)],
  ["RevokeUserDBAdmin", (o) => clients.auth.revokeUserDBAdmin({ email: "admin@zerimba.test" }, o)],
  ["SetUserRole", (o) => clients.office.setUserRole({ email: "member1@zerimba.test", role: "Account", granted: true }, o)],
  ["ApproveClaim", (o) => clients.office.approveClaim({ claimId: "1" }, o)],
  ["RefuseClaim", (o) => clients.office.refuseClaim({ claimId: "1" }, o)],
  ["ImportRegister", (o) => clients.office.importRegister({ members: [{ row: 2, name: "AHLI IMPORT", ic: "990101019999" }] }, o)],
  ["SetSocietyRules", (o) => clients.office.setSocietyRules({ lapseYears: 3, waitingMonths: 6, adultBenefit: 1, childBenefit: 1, childAge: 12 }, o)],
  ["CheckBenefitClaim", (o) => clients.office.checkBenefitClaim({ claimId: "1" }, o)],
  ["ApproveBenefitClaim", (o) => clients.office.approveBenefitClaim({ claimId: "1" }, o)],
  ["RefuseBenefitClaim", (o) => clients.office.refuseBenefitClaim({ claimId: "1", reason: "X" }, o)],
  ["ReopenBenefitClaim", (o) => clients.office.reopenBenefitClaim({ claimId: "1" }, o)],
  ["PayBenefitClaim", (o) => clients.office.payBenefitClaim({ claimId: "1", amount: 1 }, o)],
  ["SetHouseholdSuccession", (o) => clients.office.setHouseholdSuccession({ claimId: "1", close: true }, o)],
];

describe("an account disabled at the sign-in service", () => {
  let holder: TestIdentity;

  beforeAll(async () => {
    // One holder serves all the cases of this block, so each case has to put the account back in
    // order first.
    holder = await officeHolder();
  }, 30_000);

  it.each(freshCalls)("is refused %s on the call itself, though its token is remembered", async (_name, call) => {
    // The case before left the account disabled. It is enabled again and used once, so the server
    // has just accepted the token when the account is disabled anew.
    await setAccountDisabled(emulatorHost(), testProjectId, holder.idToken!, false);
    await expectAnswered(holder);
    await setAccountDisabled(emulatorHost(), testProjectId, holder.idToken!, true);
    // Taken after the set-up and right before the call, so only what the call writes can change
    // it.
    const before = written();
    const answer = await callAs(holder, call);
    // Code and text are compared exactly, so a refusal about the request itself, such as a claim
    // that does not exist, would fail the case.
    expect([answer.errorCode, answer.error]).toEqual([ErrorCode.unauthenticated, disabledText]);
    expect(written()).toEqual(before);
  });
});

// How the sign-in service takes an account's access away, and what the server then says.
const removals: [string, (idToken: string) => Promise<void>, string][] = [
  ["disabled", (idToken) => setAccountDisabled(emulatorHost(), testProjectId, idToken, true), disabledText],
  ["revoked", (idToken) => revokeTokens(emulatorHost(), testProjectId, idToken), "Token ID ini telah dibatalkan. Sila log masuk semula."],
  ["deleted", (idToken) => deleteAccount(emulatorHost(), testProjectId, idToken), "Akaun log masuk ini tidak wujud lagi. Sila log masuk semula."],
];

describe.each(removals)("an account %s at the sign-in service", (_how, remove, refusal) => {
  it("records no payment from that moment", async () => {
    // Each test makes its own holder, since a deleted account could not serve the next one.
    const holder = await officeHolder();
    await remove(holder.idToken!);
    const before = written();
    // The first entry of `freshCalls` is PayDirect. The clock has not been moved since the
    // removal, so the refusal cannot depend on time passing.
    const answer = await callAs(holder, freshCalls[0]![1]);
    expect([answer.errorCode, answer.error]).toEqual([ErrorCode.unauthenticated, refusal]);
    expect(written()).toEqual(before);
  });

  it("is refused every other call within a minute", async () => {
    const holder = await officeHolder();
    await remove(holder.idToken!);
    // Stands in for a minute of waiting. The step is never taken back: the three cases leave the
    // server 180,000 ms ahead.
    clockAhead += 60_000;
    const answer = await callAs(holder, (o) => clients.auth.getConfig({}, o));
    expect([answer.errorCode, answer.error]).toEqual([ErrorCode.unauthenticated, refusal]);
  });
});
