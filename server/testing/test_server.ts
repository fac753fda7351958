import { createClient, type Client, type Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { readFileSync } from "node:fs";
import { randomBytes, randomInt } from "node:crypto";
import { Chat } from "../../src/generated/auth_chat_pb";
import { AuthenticationService } from "../../src/generated/auth_database_pb";
import { OrvanService, type Entity } from "../../src/generated/orvan_pb";
import { OfficeService } from "../../src/generated/zerimba_office_pb";
import { startServer, type RunningServer, type ServerOptions } from "../server";
import { signIn } from "./emulator_accounts";
import { ErrorCode } from "../errors/app_error";
import { callAs, type TestIdentity } from "./session_calls";

export const testProjectId = "demo-zerimba";

/** The Auth emulator of the test run (started by the test setup and handed over in the environment). */
export function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error("FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests through vitest, whose setup starts the emulator");
  return host;
}

export interface Clients {
  orvan: Client<typeof OrvanService>;
  auth: Client<typeof AuthenticationService>;
  chat: Client<typeof Chat>;
  office: Client<typeof OfficeService>;
}

export function clientsOn(transport: Transport): Clients {
  return {
    orvan: createClient(OrvanService, transport),
    auth: createClient(AuthenticationService, transport),
    chat: createClient(Chat, transport),
    office: createClient(OfficeService, transport),
  };
}

/** A seeded server on a free port, quiet, for one test file. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, seed: "demo", log: () => undefined, ...options });
}

export function grpcClients(server: RunningServer): Clients {
  return clientsOn(createGrpcTransport({ baseUrl: server.url }));
}

interface ScriptAccount {
  email: string;
  password: string;
}

// Demo accounts keep the start script's passwords, so every test file can sign them in on the shared emulator.
const demoPasswords = new Map(
  (
    JSON.parse(readFileSync(new URL("../../scripts/demo_accounts.json", import.meta.url), "utf8")) as {
      accounts: ScriptAccount[];
    }
  ).accounts.map((account) => [account.email, account.password]),
);

export const demo = {
  owner: "owner@zerimba.test",
  admin: "admin@zerimba.test",
  treasurer: "treasurer@zerimba.test",
  member1: "member1@zerimba.test",
  member2: "member2@zerimba.test",
} as const;

/** A signed-in identity: a demo account, or a new account with a unique e-mail when `email` is not a demo one. */
export async function signedIn(email: string, options: { emailVerified?: boolean } = {}): Promise<TestIdentity> {
  const password = demoPasswords.get(email) ?? "test-password-1";
  const idToken = await signIn(emulatorHost(), testProjectId, email, password, options);
  return { email, idToken };
}

/** An e-mail no other test uses. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${randomBytes(4).toString("hex")}@zerimba.test`;
}

/** An IC the register is unlikely to hold: a new member's. */
export function uniqueIc(): string {
  return `79${String(randomInt(1e9)).padStart(10, "0")}`;
}

/** The client's session opening: register, validate the token when asked (-1), register again. */
export async function register(clients: Clients, identity: TestIdentity): Promise<void> {
  const first = await callAs(identity, (o) => clients.auth.registerSession({ email: identity.email }, o));
  if (first.errorCode === ErrorCode.tokenNotValidated) {
    const valid = await callAs(identity, (o) =>
      clients.auth.validateToken({ email: identity.email, token: identity.idToken ?? "" }, o),
    );
    if (!valid.reply.value) throw new Error(`ValidateToken refused ${identity.email}: ${valid.error}`);
    const second = await callAs(identity, (o) => clients.auth.registerSession({ email: identity.email }, o));
    if (second.error !== "") throw new Error(`RegisterSession refused ${identity.email}: ${second.error}`);
  } else if (first.error !== "") {
    throw new Error(`RegisterSession refused ${identity.email}: ${first.error}`);
  }
}

/** Signs a demo account in and registers it with the server. */
export async function registeredDemo(clients: Clients, email: string): Promise<TestIdentity> {
  const identity = await signedIn(email);
  await register(clients, identity);
  return identity;
}

/** A server of the test file's own with `emails`, demo accounts, signed in and registered in that order. */
export function startWithDemoAccounts<const E extends readonly string[]>(
  ...emails: E
): Promise<{ server: RunningServer; clients: Clients; accounts: { [K in keyof E]: TestIdentity } }> {
  return startWithDemoAccountsOn({}, ...emails);
}

/** The same, with server options of the test's own (a fixed clock: `{ now: () => instant }`). */
export async function startWithDemoAccountsOn<const E extends readonly string[]>(
  options: ServerOptions,
  ...emails: E
): Promise<{ server: RunningServer; clients: Clients; accounts: { [K in keyof E]: TestIdentity } }> {
  const server = await startTestServer(options);
  const clients = grpcClients(server);
  const accounts: TestIdentity[] = [];
  for (const email of emails) accounts.push(await registeredDemo(clients, email));
  // One identity per e-mail, in the same order.
  return { server, clients, accounts: accounts as { [K in keyof E]: TestIdentity } };
}

export const publicUser: TestIdentity = { email: "anonymous@public" };

export interface MemberAccount {
  identity: TestIdentity;
  record: Entity;
}

/**
 * A new account, signed in and registered, whose profile claims the record of `ic` and which `admin`
 * approves: the account then holds that record (made from the claim when the register has none).
 */
export async function approvedClaimant(clients: Clients, admin: TestIdentity, claim: { name: string; ic: string }): Promise<TestIdentity> {
  const identity = await signedIn(uniqueEmail("member"));
  await register(clients, identity);
  const profile = await callAs(identity, (o) => clients.auth.saveUser({ email: identity.email, ...claim }, o));
  if (profile.error !== "") throw new Error(`SaveUser refused ${identity.email}: ${profile.error}`);
  // The IC is only a claim: the office approves it, which links the account.
  const waiting = await callAs(admin, (o) => clients.office.listWaitingClaims({}, o));
  const filed = waiting.reply.list.find((c) => c.email === identity.email);
  if (filed === undefined) throw new Error(`No waiting claim of ${identity.email}`);
  const approved = await callAs(admin, (o) => clients.office.approveClaim({ claimId: filed.id }, o));
  if (approved.error !== "") throw new Error(`The claim of ${identity.email} was not approved: ${approved.error}`);
  return identity;
}

/** A new account whose application the office approves, with its record and the given number of dependents; nothing paid yet. */
export async function newMemberAccount(clients: Clients, dependents = 0): Promise<MemberAccount> {
  const ic = uniqueIc();
  // A new member's application: the approval makes the record.
  const identity = await approvedClaimant(clients, await registeredDemo(clients, demo.admin), { name: "AHLI BARU", ic });
  const relatedTo = Array.from({ length: dependents }, (_, i) => ({
    entity: { name: `ANAK ${String(i + 1)}` },
    type: { id: "rel-anak" },
  }));
  const created = (await callAs(identity, (o) => clients.orvan.getEntity({ code: ic }, o))).reply;
  if (created.id === "") throw new Error(`The approved claim of ${identity.email} made no record`);
  const record = await callAs(identity, (o) =>
    clients.orvan.setEntity({ id: created.id, code: ic, name: created.name, relatedTo }, o),
  );
  if (record.error !== "") throw new Error(`SetEntity refused ${identity.email}: ${record.error}`);
  return { identity, record: record.reply };
}
