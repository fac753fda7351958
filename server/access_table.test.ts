/*
 * Holds the access tables against the generated service descriptors, then against a running
 * server. `services` ties each client to its descriptor and table and feeds both halves. The first
 * half compares method names and builds a service from a table with one entry taken out. The
 * second crosses each method's role with `refusals`, makes the call as each kind of caller that
 * role turns away, and compares the error code and text.
 */
import { create, type DescMethod, type DescService } from "@bufbuild/protobuf";
import type { CallOptions, ServiceImpl } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Chat } from "../src/generated/auth_chat_pb";
import { AuthenticationService } from "../src/generated/auth_database_pb";
import { OrvanService } from "../src/generated/orvan_pb";
import { OfficeService } from "../src/generated/zerimba_office_pb";
import { isRole, type Role } from "./auth/roles";
import { ErrorCode, type ErrorCodeValue } from "./errors/app_error";
import type { RunningServer } from "./server";
import { authenticationAccess } from "./services/authentication_service";
import { guardedService, methodAccess, type AccessTable, type MethodAccess } from "./services/call_guard";
import { chatAccess } from "./services/chat_service";
import { officeAccess } from "./services/office_service";
import { orvanAccess } from "./services/orvan_service";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, publicUser, signedIn, startWithDemoAccounts, uniqueEmail, type Clients } from "./testing/test_server";

const services: readonly [keyof Clients, DescService, Record<string, MethodAccess>][] = [
  ["auth", AuthenticationService, authenticationAccess],
  ["orvan", OrvanService, orvanAccess],
  ["chat", Chat, chatAccess],
  ["office", OfficeService, officeAccess],
];

describe("the access table", () => {
  it.each(services)("names a role for every method of %s, and no other", (_client, service, table) => {
    const roleOf = (name: string) => {
      const entry = table[name];
      return entry === undefined ? "" : methodAccess(entry).role;
    };
    // Collects the names of the methods without a valid role, so a failure lists them instead of a
    // bare count.
    expect(service.methods.filter((method) => !isRole(roleOf(method.localName))).map((method) => method.name)).toEqual([]);
    // The comparison runs both ways: a table entry whose method has gone from the service fails
    // here too. Both sides are sorted because declaration order carries no meaning.
    expect(Object.keys(table).sort()).toEqual(service.methods.map((method) => method.localName).sort());
  });

  it("is required to serve: a method without a role stops the service from being built", () => {
    // Rest destructuring copies the table without this entry, so the shared `officeAccess` stays
    // whole. The error is expected while the service is built; no call is made, which is why the
    // handlers and stores can be placeholders.
    const { getFundBalance: _left, ...lacking } = officeAccess;
    const build = () =>
      guardedService(OfficeService, {} as ServiceImpl<typeof OfficeService>, lacking as AccessTable<typeof OfficeService>, {
        callers: undefined as never,
        answerRefusal: () => undefined,
        stores: undefined as never,
      });
    expect(build).toThrow(`${OfficeService.typeName}.GetFundBalance has no role in the access table`);
  });
});

type CallerKind = "public" | "unregistered" | "member" | "admin";
/**
 * The error code and the exact text a refused caller gets.
 */
type Refusal = readonly [ErrorCodeValue, string];

const signInFirst: Refusal = [ErrorCode.permissionDenied, "Sila log masuk dahulu untuk menggunakan fungsi ini."];
const notRegistered: Refusal = [ErrorCode.unauthenticated, "Sesi belum didaftarkan. Sila log masuk semula."];
const adminOnly: Refusal = [ErrorCode.permissionDenied, "Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja."];
const ownerOnly: Refusal = [ErrorCode.permissionDenied, "Akses ditolak: hanya pemilik (Owner) boleh menyerahkan jawatan."];
/**
 * Under `adminTreasurer` a member gets `adminOnly` but an admin gets this text: the admin passes
 * the first condition and fails the second.
 */
const treasurerOnly: Refusal = [ErrorCode.permissionDenied, "Akses ditolak: hanya bendahari (Account) boleh merekod bayaran."];

// Whom each role turns away before the handler sees the request; the others reach the handler.
const refusals: Record<Role, Partial<Record<CallerKind, Refusal>>> = {
  public: {},
  publicOrSignedIn: {},
  publicOrRegistered: { unregistered: notRegistered },
  recordMember: { public: signInFirst },
  registered: { public: signInFirst, unregistered: notRegistered },
  treasurer: { public: signInFirst, unregistered: notRegistered, member: treasurerOnly, admin: treasurerOnly },
  admin: { public: signInFirst, unregistered: notRegistered, member: adminOnly },
  owner: { public: signInFirst, unregistered: notRegistered, member: ownerOnly, admin: ownerOnly },
  adminTreasurer: { public: signInFirst, unregistered: notRegistered, member: adminOnly, admin: treasurerOnly },
};

describe("the guard", () => {
  let server: RunningServer;
  let clients: Clients;
  // Empty until `beforeAll` has run. `cases` is built earlier, while the tests are being
  // collected, so it stores the caller's kind and the identity is looked up inside the test.
  const callers = {} as Record<CallerKind, TestIdentity>;

  beforeAll(async () => {
    let admin: TestIdentity;
    let member: TestIdentity;
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block. It fills the outer `server` and `clients` along with the two local accounts.
    ({ server, clients, accounts: [admin, member] } = await startWithDemoAccounts(demo.admin, demo.member1));
    Object.assign(callers, { public: publicUser, unregistered: await signedIn(uniqueEmail("unregistered")), member, admin });
  }, 60_000);

  afterAll(() => server.close());

  /** Calls a method with an empty request; a refused event channel ends at once with the refusal. */
  const answer = (client: keyof Clients, method: DescMethod, identity: TestIdentity) =>
    callAs(identity, async (options: CallOptions) => {
      const invoke = (clients[client] as unknown as Record<string, (request: unknown, options: CallOptions) => unknown>)[method.localName]!;
      const call = invoke(create(method.input), options);
      if (method.methodKind !== "server_streaming") return call;
      // A streaming call reports its refusal when it is read, so one step of the loop is enough to
      // raise it. The `break` closes a stream that does deliver a message, which could otherwise
      // stay open and hang the test.
      for await (const _message of call as AsyncIterable<unknown>) break;
      return undefined;
    });

  const cases = services.flatMap(([client, service, table]) =>
    service.methods.flatMap((method) => {
      const { role } = methodAccess(table[method.localName]!);
      // Only the kinds listed under a role become cases: a `treasurer` method gives four, an
      // `admin` method three and a `public` one none.
      return Object.entries(refusals[role]).map(([kind, refusal]) => ({ name: `${method.name} (${role}) for ${kind}`, client, method, kind: kind as CallerKind, refusal }));
    }),
  );

  it("answers every method's refusal before its handler runs, in the texts the app shows", async () => {
    // Without this floor, an empty case list would let the loop below pass without checking
    // anything.
    expect(cases.length).toBeGreaterThan(100);
    const wrong: string[] = [];
    for (const { name, client, method, kind, refusal } of cases) {
      // The request is empty, so a handler that ran first would most likely answer with another
      // error or none, and the case would land in `wrong`.
      const { errorCode, error } = await answer(client, method, callers[kind]);
      if (errorCode !== refusal[0] || error !== refusal[1]) wrong.push(`${name}: ${String(errorCode)} ${error}`);
    }
    expect(wrong).toEqual([]);
  });
});
