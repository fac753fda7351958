import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLoopbackHost } from "./auth/emulator_guard";
import { accountRecheckMs } from "./auth/token_verifier";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { setAccountDisabled, tokenUid } from "./testing/emulator_accounts";
import { forgedToken } from "./testing/forged_token";
import { callAs, type Answer, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  emulatorHost,
  grpcClients,
  register,
  registeredDemo,
  signedIn,
  startTestServer,
  testProjectId,
  uniqueEmail,
  type Clients,
} from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
// The server's clock runs ahead by this much, so the tests can let time pass.
let clockAhead = 0;
let admin: TestIdentity;
let attacker: TestIdentity;
let startLines: string[];

beforeAll(async () => {
  startLines = [];
  server = await startTestServer({ now: () => Date.now() + clockAhead, log: (line) => startLines.push(line) });
  clients = grpcClients(server);
  // The administrator has signed in before; the treasurer never has, so the store holds the account unbound.
  admin = await registeredDemo(clients, demo.admin);
  attacker = await signedIn(uniqueEmail("attacker"));
  await register(clients, attacker);
}, 60_000);

afterAll(() => server.close());

const paidBills = () => server.stores!.bills.years().map((year) => server.stores!.bills.totals(year).bills);

/** The attacker's own uid under another account's e-mail, unsigned. */
const forgedAs = (email: string): TestIdentity => ({ email, idToken: forgedToken(testProjectId, tokenUid(attacker.idToken!), email) });

describe("an unsigned token with the attacker's uid and an office-holder's e-mail", () => {
  it.each<[string, () => Promise<Answer<unknown>>]>([
    ["validates the administrator's account", () => {
      const forged = forgedAs(demo.admin);
      return callAs(forged, (o) => clients.auth.validateToken({ email: forged.email, token: forged.idToken! }, o));
    }],
    ["validates the treasurer's account, never signed in yet", () => {
      const forged = forgedAs(demo.treasurer);
      return callAs(forged, (o) => clients.auth.validateToken({ email: forged.email, token: forged.idToken! }, o));
    }],
    ["lists the users as the administrator", () => callAs(forgedAs(demo.admin), (o) => clients.auth.getUserList({}, o))],
    ["makes the attacker an administrator", () =>
      callAs(forgedAs(demo.admin), (o) => clients.auth.promoteUserToDBAdmin({ email: attacker.email }, o))],
    ["records a cash payment as the treasurer", async () => {
      const forged = forgedAs(demo.treasurer);
      await callAs(forged, (o) => clients.auth.validateToken({ email: forged.email, token: forged.idToken! }, o));
      await callAs(forged, (o) => clients.auth.registerSession({ email: forged.email }, o));
      return callAs(forged, (o) =>
        clients.orvan.payDirect({ entity: { id: "1" }, amount: 10, payBy: { id: "payby-cash" }, refNo: "F-1" }, o),
      );
    }],
  ])("%s: refused", async (_case, attack) => {
    const before = paidBills();
    const answer = await attack();
    expect(answer.errorCode).toBe(ErrorCode.unauthenticated);
    expect(paidBills()).toEqual(before);
    const attackerAccount = server.stores!.users.findByEmail(attacker.email)!;
    expect(server.stores!.users.roles(attackerAccount.id)).toEqual([]);
    expect(server.stores!.users.findByEmail(demo.treasurer)?.firebaseUid ?? null).toBeNull();
    expect(server.stores!.users.findByEmail(demo.admin)?.firebaseUid).toBe(tokenUid(admin.idToken!));
  });
});

describe("an account bound to the uid of its first validated token", () => {
  it("refuses a genuine token of another uid for the same e-mail, on calls and on validation", async () => {
    const holder = await signedIn(uniqueEmail("bound"));
    await register(clients, holder);
    expect((await callAs(holder, (o) => clients.auth.getConfig({}, o))).error).toBe("");
    // As if the sign-in account had been deleted and made again under the same e-mail.
    const account = server.stores!.users.findByEmail(holder.email)!;
    server.stores!.users.markValidated(account.id, "uid-of-the-first-account", Date.now());
    const call = await callAs(holder, (o) => clients.auth.getConfig({}, o));
    expect(call.errorCode).toBe(ErrorCode.unauthenticated);
    const validation = await callAs(holder, (o) => clients.auth.validateToken({ email: holder.email, token: holder.idToken! }, o));
    expect(validation).toMatchObject({ reply: { value: false }, errorCode: ErrorCode.unauthenticated });
    expect(server.stores!.users.findByEmail(holder.email)?.firebaseUid).toBe("uid-of-the-first-account");
  });
});

describe("a disabled sign-in account", () => {
  it("stops working within five minutes, though its token is remembered", async () => {
    const holder = await signedIn(uniqueEmail("disabled"));
    await register(clients, holder);
    expect((await callAs(holder, (o) => clients.auth.getConfig({}, o))).error).toBe("");
    await setAccountDisabled(emulatorHost(), testProjectId, holder.idToken!, true);
    clockAhead += accountRecheckMs + 1000;
    const answer = await callAs(holder, (o) => clients.auth.getConfig({}, o));
    expect(answer.errorCode).toBe(ErrorCode.unauthenticated);
    expect(answer.error).toMatch(/dinyahaktifkan/);
  });
});

describe("a server that checks tokens against the Auth emulator", () => {
  it("says so when it starts", () => {
    expect(startLines.join("\n")).toMatch(/Auth emulator at .*unsigned tokens: loopback only/);
  });

  // Documentation addresses: never this machine's, so nothing listens on them even without the refusal.
  it.each(["192.0.2.10", "198.51.100.7", "2001:db8::5"])("refuses to listen on %s", async (host) => {
    await expect(startTestServer({ host })).rejects.toThrow(/Refusing to listen on .*Auth emulator/);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.5", false],
    ["example.test", false],
  ])("counts %s as loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
