/*
 * Checks who may hand out the society's offices and what holding one allows, against one server
 * with four demo accounts. A change goes in through setRole, rolesOf reads the result as the
 * account itself sees it, and rowsAbout reads the audit rows it left. New accounts receive the
 * offices, so the demo accounts keep theirs. The exception is the ownership test, which takes
 * Owner from the shared owner and has to return it before the tests that follow.
 */
import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuditKind } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, register, registeredDemo, signedIn, startWithDemoAccounts, uniqueEmail, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let owner: TestIdentity;
let admin: TestIdentity;
let treasurer: TestIdentity;
let member: TestIdentity;

beforeAll(async () => {
  // The accounts arrive in the order of the arguments, so a reordering on one side alone would
  // give the tests the wrong roles without an error.
  ({ server, clients, accounts: [owner, admin, treasurer, member] } = await startWithDemoAccounts(
    demo.owner,
    demo.admin,
    demo.treasurer,
    demo.member1,
  ));
}, 60_000);

afterAll(() => server.close());

/**
 * Registration comes before the account is returned because setUserRole answers notFound for an
 * account the server does not know. It starts with no office, which the tests rely on.
 */
async function newAccount(): Promise<TestIdentity> {
  const identity = await signedIn(uniqueEmail("elected"));
  await register(clients, identity);
  return identity;
}

/**
 * The same call grants and takes back, depending on granted. The target is identified by its
 * e-mail alone.
 */
const setRole = (by: TestIdentity, target: TestIdentity, role: string, granted: boolean) =>
  callAs(by, (o) => clients.office.setUserRole({ email: target.email, role, granted }, o));

/**
 * Sorted, so the expected lists are alphabetical whatever order the server uses. An answer without
 * a user counts as no roles.
 */
const rolesOf = async (identity: TestIdentity) =>
  (await callAs(identity, (o) => clients.auth.getConfig({}, o))).reply.user?.userDbRoles.map((role) => role.roles?.name ?? "").sort() ?? [];

/** The trail's rows about an account, newest first. */
async function rowsAbout(subject: TestIdentity) {
  // The account is picked out after the rows arrive, so a row beyond the newest 500 would be
  // missed. The ownership test calls this while owner holds just Admin, so that role has to be
  // enough to read the log.
  const { reply } = await callAs(owner, (o) => clients.office.listAuditLog({ limit: 500 }, o));
  return reply.list
    .filter((row) => row.subjectEmail === subject.email)
    .map((row) => ({ kind: row.kind, by: row.accountEmail, before: JSON.parse(row.before) as unknown, after: JSON.parse(row.after) as unknown }));
}

// What each office lets its holder do that nobody else may.
const offices: [string, (holder: TestIdentity) => Promise<{ errorCode: number }>][] = [
  ["Account", (holder) => callAs(holder, (o) => clients.orvan.payDirect({ entity: { id: "1" }, amount: 0.5, payBy: { id: "payby-cash" }, refNo: holder.email }, o))],
  ["Admin", (holder) => callAs(holder, (o) => clients.auth.getUserList({ partialText: "nobody" }, o))],
];

describe("the owner after an election", () => {
  // The same action is tried three times, before the grant, after it and after the revocation, so
  // a change in its answer can come from the office alone.
  it.each(offices)("hands the %s office over and takes it back, each with a row in the trail", async (role, act) => {
    const elected = await newAccount();
    expect((await act(elected)).errorCode).toBe(ErrorCode.permissionDenied);

    const granted = await setRole(owner, elected, role, true);
    expect(granted).toMatchObject({ error: "", reply: { email: elected.email, roles: [role] } });
    expect(await rolesOf(elected)).toEqual([role]);
    // The identity is the one made before the grant, without a new signedIn call, so the office
    // has to take effect for an account that is already signed in.
    expect((await act(elected)).errorCode).toBe(0);

    const revoked = await setRole(owner, elected, role, false);
    expect(revoked).toMatchObject({ error: "", reply: { roles: [] } });
    expect((await act(elected)).errorCode).toBe(ErrorCode.permissionDenied);

    // Asked again, nothing changes and no row is written.
    await setRole(owner, elected, role, false);
    // Three calls after creation, one grant and two revocations, are expected to leave two rows.
    // The newest comes first, so its before equals the after of the row below it.
    expect(await rowsAbout(elected)).toEqual([
      { kind: AuditKind.audit_role_revoked, by: demo.owner, before: { email: elected.email, roles: [role] }, after: { email: elected.email, roles: [] } },
      { kind: AuditKind.audit_role_granted, by: demo.owner, before: { email: elected.email, roles: [] }, after: { email: elected.email, roles: [role] } },
    ]);
  });

  it("hands the ownership over; the last owner cannot give it up", async () => {
    const successor = await newAccount();
    const handedOver = await setRole(owner, successor, "Owner", true);
    // Granting Owner brings Admin along: the successor had no roles and now has two.
    expect(handedOver.reply.roles).toEqual(["Admin", "Owner"]);
    // The former owner steps down; a new session of its own does not make it the owner again.
    expect((await setRole(owner, owner, "Owner", false)).reply.roles).toEqual(["Admin"]);
    await registeredDemo(clients, demo.owner);
    expect(await rolesOf(owner)).toEqual(["Admin"]);
    // Admin alone does not let the former owner hand out even the Account office.
    expect((await setRole(owner, member, "Account", true)).errorCode).toBe(ErrorCode.permissionDenied);

    // The successor is the sole owner by now because the former one stepped down above; with two
    // owners this call would not test the last-owner rule.
    const last = await setRole(successor, successor, "Owner", false);
    expect(last).toMatchObject({
      errorCode: ErrorCode.permissionDenied,
      error: "Pemilik (Owner) terakhir tidak boleh dibuang; serahkan peranan Owner kepada akaun lain dahulu.",
    });
    // As long as an account holds Owner, its Admin role is fixed too.
    expect((await setRole(successor, successor, "Admin", false)).error).toBe("Peranan Admin pemilik (Owner) tidak boleh ditarik balik.");
    expect(await rolesOf(successor)).toEqual(["Admin", "Owner"]);
    // The two refused attempts wrote nothing, so the grant is the single row about this account.
    expect((await rowsAbout(successor)).map((row) => [row.kind, row.after])).toEqual([
      [AuditKind.audit_role_granted, { email: successor.email, roles: ["Admin", "Owner"] }],
    ]);

    // The ownership goes back, so the other tests of this file find the society as it was.
    expect((await setRole(successor, owner, "Owner", true)).error).toBe("");
    // This succeeds because the line above made owner an owner again; in the reverse order the
    // last-owner rule would refuse it.
    expect((await setRole(owner, successor, "Owner", false)).error).toBe("");
  });
});

describe("anyone but the owner", () => {
  // The callers are functions because beforeAll fills these variables after the table is built.
  it.each<[string, () => TestIdentity]>([
    ["an administrator", () => admin],
    ["the treasurer", () => treasurer],
    ["a member", () => member],
  ])("is refused every office: %s", async (_who, caller) => {
    const target = await newAccount();
    // One target takes all three attempts, so the two checks after the loop cover them together:
    // no role gained and no row written.
    for (const role of ["Account", "Admin", "Owner"]) {
      const answer = await setRole(caller(), target, role, true);
      expect([answer.errorCode, answer.error]).toEqual([ErrorCode.permissionDenied, "Akses ditolak: hanya pemilik (Owner) boleh menyerahkan jawatan."]);
    }
    expect(await rolesOf(target)).toEqual([]);
    expect(await rowsAbout(target)).toEqual([]);
  });

  it("who administers the register still grants and revokes Admin, as the user list does", async () => {
    const target = await newAccount();
    // The order matters: the second call takes back what the first one gave. These are calls of
    // the auth service, open to an administrator although setUserRole is not.
    const calls: ((o: CallOptions) => Promise<{ value: boolean }>)[] = [
      (o) => clients.auth.promoteUserToDBAdmin({ email: target.email }, o),
      (o) => clients.auth.revokeUserDBAdmin({ email: target.email }, o),
    ];
    // The roles are noted after each call, so the expected list reads as the states passed
    // through: Admin, then none.
    const roles: string[][] = [];
    for (const call of calls) {
      expect((await callAs(admin, call)).reply.value).toBe(true);
      roles.push(await rolesOf(target));
    }
    expect(roles).toEqual([["Admin"], []]);
  });
});

describe("a hand-over the server cannot make", () => {
  // Each attempt has one thing wrong: an unknown office for a known member, then a known office
  // for an unknown account. They are functions so that the calls wait for the server to be
  // started.
  it.each<[string, () => Promise<{ errorCode: number; error: string }>, number, string]>([
    ["an office it does not have", () => setRole(owner, member, "Imam", true), ErrorCode.invalidInput, 'Peranan tidak dikenali: pilih "Owner", "Admin", "Account".'],
    ["an account it does not know", () => setRole(owner, { email: "nobody@zerimba.test" }, "Account", true), ErrorCode.notFound, "Pengguna tidak dijumpai."],
  ])("is refused: %s", async (_case, attempt, code, text) => {
    expect(await attempt()).toMatchObject({ errorCode: code, error: text });
  });
});
