import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClaimStatus } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { callAs, sessionHex, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  publicUser,
  register,
  signedIn,
  startWithDemoAccounts,
  uniqueEmail,
  type Clients,
} from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
let member: TestIdentity;

beforeAll(async () => {
  ({ server, clients, accounts: [admin, treasurer, member] } = await startWithDemoAccounts(demo.admin, demo.treasurer, demo.member1));
}, 60_000);

afterAll(() => server.close());

describe("opening a session", () => {
  it("lets the public user register without a token", async () => {
    const answer = await callAs(publicUser, (o) => clients.auth.registerSession({ email: publicUser.email }, o));
    expect(answer.error).toBe("");
    expect(answer.reply.email).toBe("anonymous@public");
  });

  it("answers -1 until the account's ID token is validated, then the registered user with its roles", async () => {
    const fresh = await signedIn(demo.owner);
    const first = await callAs(fresh, (o) => clients.auth.registerSession({ email: fresh.email }, o));
    expect(first.errorCode).toBe(ErrorCode.tokenNotValidated);
    expect(first.error).not.toBe("");
    const valid = await callAs(fresh, (o) => clients.auth.validateToken({ email: fresh.email, token: fresh.idToken ?? "" }, o));
    expect(valid.reply.value).toBe(true);
    const second = await callAs(fresh, (o) => clients.auth.registerSession({ email: fresh.email }, o));
    expect(second.error).toBe("");
    expect(second.reply.id).not.toBe("");
    expect(second.reply.userDbRoles.map((r) => [r.dbName, r.roles?.code])).toEqual([
      ["ortelan", "Admin"],
      ["ortelan", "Owner"],
    ]);
    // Validated once, the account registers straight away from then on.
    const again = await callAs(fresh, (o) => clients.auth.registerSession({ email: fresh.email }, o));
    expect(again.errorCode).toBe(0);
  });

  it("registers a new account and keeps the profile it came with", async () => {
    const stranger = await signedIn(uniqueEmail("newcomer"));
    const first = await callAs(stranger, (o) =>
      clients.auth.registerSession({ email: stranger.email, name: "ORANG BARU", ic: "990101015001", telNo: "0123456789" }, o),
    );
    expect(first.errorCode).toBe(ErrorCode.tokenNotValidated);
    await register(clients, stranger);
    const config = await callAs(stranger, (o) => clients.auth.getConfig({ db: { dbName: "ortelan" } }, o));
    expect(config.error).toBe("");
    expect(config.reply.user).toMatchObject({ email: stranger.email, name: "ORANG BARU", telNo: "0123456789", ic: "", userDbRoles: [] });
    // The IC it came with is a claim, as if saved on the profile.
    const claim = await callAs(stranger, (o) => clients.office.getOwnClaim({}, o));
    expect(claim.reply).toMatchObject({ status: ClaimStatus.claim_waiting, ic: "990101015001", name: "ORANG BARU", telNo: "0123456789" });
  });

  it("refuses a validation whose token belongs to another e-mail", async () => {
    const other = await signedIn(uniqueEmail("other"));
    const answer = await callAs(other, (o) => clients.auth.validateToken({ email: demo.admin, token: other.idToken ?? "" }, o));
    expect(answer.reply.value).toBe(false);
    expect(answer.errorCode).toBe(ErrorCode.unauthenticated);
  });

  it("refuses a token whose e-mail is not verified", async () => {
    const unverified = await signedIn(uniqueEmail("unverified"), { emailVerified: false });
    const answer = await callAs(unverified, (o) =>
      clients.auth.validateToken({ email: unverified.email, token: unverified.idToken ?? "" }, o),
    );
    expect(answer.reply.value).toBe(false);
    expect(answer.error).toMatch(/belum disahkan/);
  });

  it.each([
    ["no ID token", (me: TestIdentity) => ({ email: me.email })],
    ["a token that is not one", (me: TestIdentity) => ({ email: me.email, idToken: "not-a-token" })],
    ["another account's token", (me: TestIdentity) => ({ email: me.email, idToken: treasurer.idToken })],
  ])("refuses a signed-in call with %s", async (_case, identityOf) => {
    const answer = await callAs(identityOf(admin), (o) => clients.auth.getUserList({}, o));
    expect(answer.errorCode).toBe(ErrorCode.unauthenticated);
    expect(answer.error).not.toBe("");
    expect(answer.reply.list).toEqual([]);
  });

  it("refuses a broken session header and a database it does not hold", async () => {
    let trailer = new Headers();
    await clients.auth.getConfig({}, { headers: { "at-auth-session": "ZZ" }, onTrailer: (t) => (trailer = t) });
    expect(trailer.get("error-code")).toBe(String(ErrorCode.unauthenticated));
    const foreign = await callAs(admin, (o) => clients.auth.getConfig({}, o), { dbName: "elsewhere" });
    expect(foreign.errorCode).toBe(ErrorCode.invalidInput);
    expect(foreign.error).toMatch(/elsewhere/);
  });
});

describe("the configuration", () => {
  it("lists the databases of the group word only", async () => {
    const ours = await callAs(publicUser, (o) => clients.auth.getDBList({}, o), { groupFilter: "zerimba" });
    expect(ours.reply.list.map((d) => [d.dbName, d.appName])).toEqual([["ortelan", "ZERIMBA ORTELAN"]]);
    const theirs = await callAs(publicUser, (o) => clients.auth.getDBList({}, o), { groupFilter: "elsewhere" });
    expect(theirs.reply.list).toEqual([]);
  });

  it("gives the public user the public configuration with the three roles", async () => {
    const answer = await callAs(publicUser, (o) => clients.auth.getConfig({ db: { dbName: "ortelan" } }, o));
    expect(answer.error).toBe("");
    expect(answer.reply.user?.email).toBe("anonymous@public");
    expect(answer.reply.db?.appName).toBe("ZERIMBA ORTELAN");
    expect(answer.reply.db?.ownerEmail).toBe("");
    expect(answer.reply.dbRolesList.map((r) => r.code)).toEqual(["Owner", "Admin", "Account"]);
  });

  it("gives a signed-in user the user's roles in this database", async () => {
    const answer = await callAs(treasurer, (o) => clients.auth.getConfig({ db: { dbName: "ortelan" } }, o));
    expect(answer.reply.db?.dbName).toBe("ortelan");
    expect(answer.reply.user?.userDbRoles.map((r) => r.roles?.code).sort()).toEqual(["Account", "Admin"]);
    const roleIds = new Map(answer.reply.dbRolesList.map((r) => [r.code, r.id]));
    expect(answer.reply.user?.userDbRoles.map((r) => r.roles?.id)).toContain(roleIds.get("Account"));
  });
});

describe("saving the own profile", () => {
  it("stores the profile, refuses another account's, and answers an IC already held like any claim", async () => {
    const own = await callAs(member, (o) =>
      clients.auth.saveUser({ email: member.email, name: "ALI BIN ABU", ic: "750101015999", telNo: "0199999999" }, o),
    );
    expect(own).toMatchObject({ error: "", reply: { value: true } });
    const config = await callAs(member, (o) => clients.auth.getConfig({}, o));
    expect(config.reply.user).toMatchObject({ name: "ALI BIN ABU", telNo: "0199999999" });
    const claim = await callAs(member, (o) => clients.office.getOwnClaim({}, o));
    expect(claim.reply).toMatchObject({ status: ClaimStatus.claim_waiting, ic: "750101015999" });

    const others = await callAs(member, (o) => clients.auth.saveUser({ email: demo.admin, name: "X" }, o));
    expect(others.errorCode).toBe(ErrorCode.permissionDenied);
    const adminIc = (await callAs(admin, (o) => clients.auth.getConfig({}, o))).reply.user?.ic ?? "";
    // A refusal here would tell which ICs belong to account holders.
    const taken = await callAs(member, (o) => clients.auth.saveUser({ email: member.email, ic: adminIc }, o));
    expect(taken).toMatchObject({ error: "", errorCode: 0, reply: { value: true } });
  });

  it("does not let a profile carry roles", async () => {
    await callAs(member, (o) =>
      clients.auth.saveUser(
        { email: member.email, ic: "750101015999", userDbRoles: [{ dbName: "ortelan", roles: { id: "role-admin" } }] },
        o,
      ),
    );
    const config = await callAs(member, (o) => clients.auth.getConfig({}, o));
    expect(config.reply.user?.userDbRoles).toEqual([]);
  });
});

describe("users and the administrator role", () => {
  it("lists users for an administrator, narrowed to administrators and by text", async () => {
    const all = await callAs(admin, (o) => clients.auth.getUserList({}, o));
    expect(all.reply.list.map((u) => u.email)).toEqual(expect.arrayContaining([demo.admin, demo.treasurer, demo.member1]));
    const admins = await callAs(admin, (o) => clients.auth.getUserList({ adminOnly: true }, o));
    expect(admins.reply.list.map((u) => u.email)).not.toContain(demo.member1);
    expect(admins.reply.list.map((u) => u.email)).toContain(demo.treasurer);
    const text = await callAs(admin, (o) => clients.auth.getUserList({ partialText: "treasurer" }, o));
    expect(text.reply.list.map((u) => u.email)).toEqual([demo.treasurer]);
  });

  it("promotes and revokes, but never takes Admin from the owner", async () => {
    const promote = await callAs(admin, (o) => clients.auth.promoteUserToDBAdmin({ email: demo.member1 }, o));
    expect(promote).toMatchObject({ error: "", reply: { value: true } });
    let admins = await callAs(admin, (o) => clients.auth.getUserList({ adminOnly: true }, o));
    expect(admins.reply.list.map((u) => u.email)).toContain(demo.member1);

    const revoke = await callAs(admin, (o) => clients.auth.revokeUserDBAdmin({ email: demo.member1 }, o));
    expect(revoke.reply.value).toBe(true);
    admins = await callAs(admin, (o) => clients.auth.getUserList({ adminOnly: true }, o));
    expect(admins.reply.list.map((u) => u.email)).not.toContain(demo.member1);

    const owner = await callAs(admin, (o) => clients.auth.revokeUserDBAdmin({ email: demo.owner }, o));
    expect(owner.errorCode).toBe(ErrorCode.permissionDenied);
    const nobody = await callAs(admin, (o) => clients.auth.promoteUserToDBAdmin({ email: "nobody@zerimba.test" }, o));
    expect(nobody.errorCode).toBe(ErrorCode.notFound);
  });

  it.each<[string, (c: Clients, o: CallOptions) => Promise<unknown>]>([
    ["GetUserList", (c, o) => c.auth.getUserList({}, o)],
    ["PromoteUserToDBAdmin", (c, o) => c.auth.promoteUserToDBAdmin({ email: demo.member1 }, o)],
    ["RevokeUserDBAdmin", (c, o) => c.auth.revokeUserDBAdmin({ email: demo.treasurer }, o)],
  ])("refuses %s to a member and to the public user", async (_method, invoke) => {
    const byMember = await callAs(member, (o) => invoke(clients, o));
    expect(byMember.errorCode).toBe(ErrorCode.permissionDenied);
    expect(byMember.error).toMatch(/Admin/);
    const byPublic = await callAs(publicUser, (o) => invoke(clients, o));
    expect(byPublic.errorCode).toBe(ErrorCode.permissionDenied);
  });

  it("carries the session header as upper-case hexadecimal of the binary session", () => {
    expect(sessionHex({ email: "" }, { appName: "Auth", groupFilter: "" })).toBe("0A00220441757468");
  });
});
