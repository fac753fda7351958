import { create, toBinary, type DescMethodUnary, type Message, type MessageInitShape } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, type MethodImpl } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  AuthenticationService,
  BoolValueSchema,
  ConfigSchema,
  DBListSchema,
  DBNameSchema,
  SearchUserSchema,
  SessionSchema,
  StringValueSchema,
  TypeListSchema,
  UserListSchema,
  UserSchema,
} from "../generated/auth_database_pb";
import { Chat, EventType, KeepAliveMessageSchema, ServerEventMessageSchema } from "../generated/auth_chat_pb";
import {
  DeathReportSchema,
  EntityListSchema,
  EntitySchema,
  FilterBy,
  NewsListSchema,
  NodeSchema,
  OrderBy,
  OrvanService,
  PaymentRecordListSchema,
  PaymentRequestSchema,
  PaymentSummaryListSchema,
  SearchParamSchema,
  SearchPaymentSchema,
  ServerKeySchema,
  StringListSchema,
  TransactionHistorySchema,
} from "../generated/orvan_pb";
import {
  AuditKind,
  AuditLogSchema,
  AuditSearchSchema,
  ClaimDecisionSchema,
  ClaimListSchema,
  ClaimStatus,
  FundBalanceSchema,
  FundYearSchema,
  MemberClaimSchema,
  OfficeService,
  ReceiptRequestSchema,
  ReceiptSchema,
  RegisterImportResultSchema,
  RegisterImportSchema,
} from "../generated/zerimba_office_pb";
import { CHANNEL_SETTINGS } from "./channel_settings";
import { DatabaseService } from "./database_service";
import { readCallReport, ServerError } from "./grpc_client_base";
import { createBrowserTransport } from "./grpc_transport_browser";
import { createNodeTransport } from "./grpc_transport_node";
import { session, sessionOf } from "./session_call";
import { isUnimplemented } from "./unimplemented";
import { setTrailers, TestServer } from "../testing/test_server";
import { RawGrpcWebServer } from "../testing/raw_grpc_web_server";
import { loseFirstAnswer } from "../testing/lost_first_answer";
import { memberList } from "../testing/sample_messages";

const user = create(UserSchema, { id: "u1", email: "siti@example.my", name: "Siti Aminah" });
const target = create(UserSchema, { id: "u2", email: "ali@example.my", name: "Ali" });
const db = create(DBNameSchema, { dbName: "zerimba_db", appName: "Khairat Kematian Zerimba" });
const dbName = db.dbName;
const entity = create(EntitySchema, { id: "e1", code: "800101015555", name: "Ahmad bin Ismail" });
const config = create(ConfigSchema, { version: "3", db, user, chatKey: "chat-7" });
const searchPayment = create(SearchPaymentSchema, { payById: "cash", accountingYear: "2025" });
const deathReport = create(DeathReportSchema, { entity, description: "Meninggal dunia di hospital" });

type SessionInit = MessageInitShape<typeof SessionSchema>;
const orvanSession: SessionInit = { user, dbName, appName: "Orvan", groupFilter: "zerimba" };
const authSession: SessionInit = { user, dbName, appName: "Auth", groupFilter: "zerimba" };
const officeSession: SessionInit = { user, dbName, appName: "Office", groupFilter: "zerimba" };
const fund = create(FundBalanceSchema, { accountingYear: 2026, collected: 4500, paidOut: 1000, balance: 3500 });
const claim = create(MemberClaimSchema, { id: "c3", email: "ali@example.my", ic: "800101015555", status: ClaimStatus.claim_waiting });
const auditLog = create(AuditLogSchema, { list: [{ id: "9", kind: AuditKind.audit_payment_recorded, before: "null", after: "{}" }], total: 101 });
const receipt = create(ReceiptSchema, { receiptNo: "R-2026-000123", billcode: "ZB2026ABC", amountSen: 4500 });

const users = create(UserListSchema, { list: [target] });
const entityReply = create(EntitySchema, { id: "e1", name: "Ahmad bin Ismail", yearCreated: 2020 });
const history = create(TransactionHistorySchema, { list: [{ id: "b1", accountingYear: 2025, totalAmount: 60 }] });
const ok = create(BoolValueSchema, { value: true });
const text = (value: string) => create(StringValueSchema, { value });

let server: TestServer;
let service: DatabaseService;

beforeAll(async () => {
  server = await TestServer.start({ withOffice: true });
  service = new DatabaseService({ transport: () => createNodeTransport(server.http2Url) });
  service.connect();
});

afterEach(() => server.reset());
afterAll(() => server.close());

function answer(rpc: DescMethodUnary, impl: MethodImpl<DescMethodUnary>): void {
  server.handle(rpc, impl);
}

describe("cancelled searches", () => {
  interface SearchRow {
    readonly op: string;
    readonly rpc: DescMethodUnary;
    readonly call: (service: DatabaseService, signal: AbortSignal) => Promise<unknown>;
  }
  const searches: SearchRow[] = [
    {
      op: "orvan.getEntityList",
      rpc: OrvanService.method.getEntityList,
      call: (s, signal) => s.orvan.getEntityList({ searchKey: "ah" }, sessionOf(dbName, user, { signal })),
    },
    {
      op: "orvan.getPaymentRecord",
      rpc: OrvanService.method.getPaymentRecord,
      call: (s, signal) => s.orvan.getPaymentRecord(searchPayment, sessionOf(dbName, user, { signal })),
    },
    {
      op: "auth.getUserList",
      rpc: AuthenticationService.method.getUserList,
      call: (s, signal) => s.auth.getUserList({ partialText: "al", adminOnly: false }, sessionOf(dbName, user, { signal })),
    },
  ];

  it.each(searches)("$op is cancelled at the server when its signal aborts", async (row) => {
    let arrived = (): void => undefined;
    let sawCancel = (): void => undefined;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const cancel = new Promise<void>((resolve) => (sawCancel = resolve));
    // The server holds the answer until the call is cancelled, as a slow search would.
    answer(row.rpc, (_, context) => {
      arrived();
      return new Promise((resolve) => {
        context.signal.addEventListener("abort", () => {
          sawCancel();
          resolve(create(row.rpc.output));
        });
      });
    });
    const stop = new AbortController();
    const outcome = row.call(service, stop.signal).catch((error: unknown) => error);
    await arrival;
    stop.abort();
    // Without the signal on the wire the server never hears of the cancel, and this waits in vain.
    await cancel;
    expect(ConnectError.from(await outcome).code).toBe(Code.Canceled);
  });
});

describe("event channel operations", () => {
  const chatSession: SessionInit = { user, dbName, appName: "Chat", chatKey: "chat-7" };

  it("startChat sends the config and yields the server's events", async () => {
    server.handle(Chat.method.startChat, async function* () {
      yield { type: EventType.ev_chat, messages: [{ key: "chatKey", value: "chat-9" }] };
      yield { type: EventType.ev_num_event };
    });
    const events = [];
    for await (const event of service.orvanChat!.startChat(config, dbName, user)) events.push(event);
    expect(events).toEqual([
      create(ServerEventMessageSchema, { type: EventType.ev_chat, messages: [{ key: "chatKey", value: "chat-9" }] }),
      create(ServerEventMessageSchema, { type: EventType.ev_num_event }),
    ]);
    const [call] = server.calls;
    expect(call!.request).toEqual(config);
    expect(call!.session).toEqual(create(SessionSchema, { user, dbName, appName: "Chat" }));
  });

  it.each([
    ["stopChat", "StopChat", create(EmptySchema)],
    ["keepAlive", "KeepAlive", create(KeepAliveMessageSchema, { duration: 300 })],
  ] as const)("%s sends its request with the chat key and no group word", async (op, method, request) => {
    await service.orvanChat![op]("chat-7", dbName, user);
    const [call] = server.calls;
    expect(call!.method).toBe(method);
    expect(call!.request).toEqual(request);
    expect(call!.session).toEqual(create(SessionSchema, chatSession));
  });

  it("fails a channel the server ends with a refusal, after the events it sent, with the server's words", async () => {
    server.handle(Chat.method.startChat, async function* (_request, context) {
      yield { type: EventType.ev_chat, messages: [{ key: "chat_key", value: "chat-9" }] };
      setTrailers(context, { error: "Saluran acara tidak dijumpai — sila sambung semula", "error-code": "2" });
    });
    const seen: EventType[] = [];
    const reading = (async () => {
      for await (const event of service.orvanChat!.startChat(config, dbName, user)) seen.push(event.type);
    })();
    await expect(reading).rejects.toThrow(new ServerError("Saluran acara tidak dijumpai — sila sambung semula", 2));
    expect(seen).toEqual([EventType.ev_chat]);
  });

  it("stops the stream when its signal aborts", async () => {
    server.handle(Chat.method.startChat, async function* (_request, context) {
      yield { type: EventType.ev_chat };
      await new Promise((resolve) => context.signal.addEventListener("abort", resolve));
    });
    const abort = new AbortController();
    const seen: EventType[] = [];
    const reading = (async () => {
      for await (const event of service.orvanChat!.startChat(config, dbName, user, abort.signal)) {
        seen.push(event.type);
        abort.abort();
      }
    })();
    await expect(reading).rejects.toMatchObject({ code: Code.Canceled });
    expect(seen).toEqual([EventType.ev_chat]);
  });
});

describe("error report in the trailers", () => {
  const getVersionNo = OrvanService.method.getVersionNo;

  it.each([
    ["no trailers", {}, { error: "", errorCode: 0 }],
    ["an empty error with a code", { error: "", "error-code": "5" }, { error: "", errorCode: 5 }],
    ["an error text", { error: "Ahli tidak dijumpai", "error-code": "3" }, { error: "Ahli tidak dijumpai", errorCode: 3 }],
    ["a negative code", { "error-code": "-1" }, { error: "", errorCode: -1 }],
  ])("%s", async (_name, trailers, report) => {
    expect(readCallReport(undefined, new Headers(trailers))).toEqual(report);
    answer(getVersionNo, (_request, context) => {
      setTrailers(context, trailers);
      return text("2.4.1");
    });
    const outcome = service.orvan.getVersionNo({}, sessionOf(dbName, user));
    if (report.error === "") await expect(outcome).resolves.toEqual(text("2.4.1"));
    else await expect(outcome).rejects.toThrow(new ServerError(report.error, report.errorCode));
  });

  it("an empty error is a success whatever the code", async () => {
    answer(getVersionNo, (_request, context) => {
      setTrailers(context, { error: "", "error-code": "5" });
      return text("2.4.1");
    });
    await expect(service.orvan.getVersionNo({}, sessionOf(dbName, user))).resolves.toEqual(text("2.4.1"));
  });

  it("an error text fails the operation with that text, Malay and accented letters intact", async () => {
    const message = "Kata laluan salah — sila cuba lagi (café ☕)";
    answer(getVersionNo, (_request, context) => {
      setTrailers(context, { error: message, "error-code": "7" });
      return text("2.4.1");
    });
    const failure = await service.orvan.getVersionNo({}, sessionOf(dbName, user)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ message, errorCode: 7 });
  });

  it.each(["abc", "1.5", "", "12x"])("an error code %j that is not a whole number fails the call", async (code) => {
    answer(getVersionNo, (_request, context) => {
      setTrailers(context, { "error-code": code });
      return text("2.4.1");
    });
    await expect(service.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toThrow(/not a whole number/);
  });

  it("an error code that is not a whole number is reported in the server's own letters", async () => {
    answer(getVersionNo, (_request, context) => {
      setTrailers(context, { error: "Ralat", "error-code": "٣" });
      return text("2.4.1");
    });
    await expect(service.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toThrow('not a whole number: "٣"');
  });

  it("a call that fails at the RPC level fails with the library's error", async () => {
    answer(getVersionNo, () => {
      throw new ConnectError("pangkalan data tidak tersedia", Code.Unavailable);
    });
    await expect(service.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toMatchObject({ code: Code.Unavailable });
  });
});

describe("the authentication service's and the office's calls through the typed clients", () => {
  interface CallRow {
    op: string;
    rpc: DescMethodUnary;
    call: (service: DatabaseService) => Promise<unknown>;
    request: Message;
    session: SessionInit;
    reply: Message;
  }
  const authAndOfficeRows: CallRow[] = [
    {
      op: "auth.getConfig",
      rpc: AuthenticationService.method.getConfig,
      call: (s) => s.auth.getConfig({ user, db: { dbName } }, sessionOf(dbName, user)),
      request: create(ConfigSchema, { user, db: { dbName } }),
      session: authSession,
      reply: config,
    },
    {
      op: "auth.getDBList",
      rpc: AuthenticationService.method.getDBList,
      call: (s) => s.auth.getDBList({}, sessionOf("", user)),
      request: create(DBListSchema),
      session: { user, appName: "Auth", groupFilter: "zerimba" },
      reply: create(DBListSchema, { list: [db] }),
    },
    {
      op: "auth.saveUser",
      rpc: AuthenticationService.method.saveUser,
      call: (s) => s.auth.saveUser(target, sessionOf(dbName, target)),
      request: target,
      session: { user: target, dbName, appName: "Auth", groupFilter: "zerimba" },
      reply: ok,
    },
    {
      op: "auth.getUserList",
      rpc: AuthenticationService.method.getUserList,
      call: (s) => s.auth.getUserList({ partialText: "ali", adminOnly: true }, sessionOf(dbName, user)),
      request: create(SearchUserSchema, { adminOnly: true, partialText: "ali" }),
      session: authSession,
      reply: users,
    },
    {
      op: "auth.promoteUserToDBAdmin",
      rpc: AuthenticationService.method.promoteUserToDBAdmin,
      call: (s) => s.auth.promoteUserToDBAdmin(target, sessionOf(dbName, user)),
      request: target,
      session: authSession,
      reply: ok,
    },
    {
      op: "auth.revokeUserDBAdmin",
      rpc: AuthenticationService.method.revokeUserDBAdmin,
      call: (s) => s.auth.revokeUserDBAdmin(target, sessionOf(dbName, user)),
      request: target,
      session: authSession,
      reply: create(BoolValueSchema),
    },
    {
      op: "office().listWaitingClaims",
      rpc: OfficeService.method.listWaitingClaims,
      call: async (s) => (await s.office()).listWaitingClaims({}, sessionOf(dbName, user)),
      request: create(EmptySchema),
      session: officeSession,
      reply: create(ClaimListSchema, { list: [claim] }),
    },
    {
      op: "office().approveClaim",
      rpc: OfficeService.method.approveClaim,
      call: async (s) => (await s.office()).approveClaim({ claimId: "c3" }, sessionOf(dbName, user)),
      request: create(ClaimDecisionSchema, { claimId: "c3" }),
      session: officeSession,
      reply: claim,
    },
    {
      op: "office().refuseClaim",
      rpc: OfficeService.method.refuseClaim,
      call: async (s) => (await s.office()).refuseClaim({ claimId: "c3" }, sessionOf(dbName, user)),
      request: create(ClaimDecisionSchema, { claimId: "c3" }),
      session: officeSession,
      reply: claim,
    },
    {
      op: "office().getOwnClaim",
      rpc: OfficeService.method.getOwnClaim,
      call: async (s) => (await s.office()).getOwnClaim({}, sessionOf(dbName, user)),
      request: create(EmptySchema),
      session: officeSession,
      reply: claim,
    },
    {
      op: "office().listAuditLog",
      rpc: OfficeService.method.listAuditLog,
      call: async (s) =>
        (await s.office()).listAuditLog({ member: "ali", kind: AuditKind.audit_payment_recorded, offset: 100, limit: 100 }, sessionOf(dbName, user)),
      request: create(AuditSearchSchema, { member: "ali", kind: AuditKind.audit_payment_recorded, offset: 100, limit: 100 }),
      session: officeSession,
      reply: auditLog,
    },
    {
      op: "office().getReceipt",
      rpc: OfficeService.method.getReceipt,
      call: async (s) => (await s.office()).getReceipt({ billcode: "ZB2026ABC" }, sessionOf(dbName, user)),
      request: create(ReceiptRequestSchema, { billcode: "ZB2026ABC" }),
      session: officeSession,
      reply: receipt,
    },
    {
      op: "office().importRegister",
      rpc: OfficeService.method.importRegister,
      call: async (s) =>
        (await s.office()).importRegister({ members: [{ row: 2, name: "AHLI", ic: "850101015555" }], dryRun: true }, sessionOf(dbName, user)),
      request: create(RegisterImportSchema, { members: [{ row: 2, name: "AHLI", ic: "850101015555" }], dryRun: true }),
      session: officeSession,
      reply: create(RegisterImportResultSchema, { membersAdded: 1, skipped: [{ row: 3, reason: "Tiada nama." }] }),
    },
  ];

  it.each(authAndOfficeRows)("$op sends its request and session and returns the reply", async (row) => {
    answer(row.rpc, () => row.reply);
    await expect(row.call(service)).resolves.toEqual(row.reply);
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call!.method).toBe(row.rpc.name);
    expect(call!.request).toEqual(row.request);
    expect(call!.session).toEqual(create(SessionSchema, row.session));
  });
});

describe("channel", () => {
  it("fails every operation before connect", async () => {
    const idle = new DatabaseService({ transport: () => createNodeTransport(server.http2Url) });
    await expect(async () => idle.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toThrow("Not connected to the membership server");
    idle.connect();
    expect(server.requestCount).toBe(0);
  });

  it("multiplexes concurrent calls of all three services on one connection", async () => {
    const before = server.connectionCount;
    const fresh = new DatabaseService({ transport: () => createNodeTransport(server.http2Url) });
    fresh.connect();
    await Promise.all([
      fresh.orvan.getYears({}, sessionOf(dbName, user)),
      fresh.auth.getConfig({ user, db: { dbName } }, sessionOf(dbName, user)),
      fresh.orvanChat!.keepAlive("chat-7", dbName, user),
    ]);
    expect(server.connectionCount - before).toBe(1);
  });

  it.each([
    // Long enough that two calls fit in one connection on a busy machine.
    ["older than its lifetime", { connectionLifetimeMs: 500 }],
    ["idle for longer than the idle time-out", { idleTimeoutMs: 500 }],
  ])("replaces a connection %s", async (_name, settings) => {
    const before = server.connectionCount;
    const short = new DatabaseService({
      transport: () => createNodeTransport(server.http2Url, { ...CHANNEL_SETTINGS, ...settings }),
    });
    short.connect();
    await short.orvan.getYears({}, sessionOf(dbName, user));
    await short.orvan.getYears({}, sessionOf(dbName, user));
    expect(server.connectionCount - before).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 700));
    await short.orvan.getYears({}, sessionOf(dbName, user));
    expect(server.connectionCount - before).toBe(2);
  });
});

describe("over gRPC-Web, as in the browser", () => {
  let web: DatabaseService;

  beforeAll(() => {
    web = new DatabaseService({ transport: () => createBrowserTransport(server.http1Url) });
    web.connect();
  });

  it("reads the reply and the error report of a unary call", async () => {
    answer(OrvanService.method.getVersionNo, (_request, context) => {
      setTrailers(context, { error: "", "error-code": "5" });
      return text("2.4.1");
    });
    await expect(web.orvan.getVersionNo({}, sessionOf(dbName, user))).resolves.toEqual(text("2.4.1"));
    expect(server.calls[0]!.session).toEqual(create(SessionSchema, orvanSession));

    const message = "Ahli tidak dijumpai — semak nombor kad pengenalan (é)";
    answer(OrvanService.method.getVersionNo, (_request, context) => {
      setTrailers(context, { error: message, "error-code": "3" });
      return text("2.4.1");
    });
    await expect(web.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toThrow(new ServerError(message, 3));
  });

  describe("from a server that writes its trailer block in raw UTF-8", () => {
    let raw: RawGrpcWebServer;
    let rawService: DatabaseService;

    beforeAll(async () => {
      raw = await RawGrpcWebServer.start();
      rawService = new DatabaseService({ transport: () => createBrowserTransport(raw.url) });
      rawService.connect();
    });
    afterAll(() => raw.close());

    // The UTF-8 of "٠" and "à" ends in byte A0, which a careless trim takes for a blank.
    it.each(["Ahli Zulkiflé — زين tidak dijumpai", "Baki ٣٠٠", "Sudah dibayar à", "Diskaun 100% — UTF-8''%41 ok"])(
      "fails with the server's words %j",
      async (message) => {
        raw.trailer = [["grpc-status", "0"], ["error", message], ["error-code", "2"]];
        await expect(rawService.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toThrow(new ServerError(message, 2));
      },
    );

    it("reports an error code that is not a whole number in the server's own letters", async () => {
      raw.trailer = [["grpc-status", "0"], ["error", "Ralat"], ["error-code", "٣"]];
      await expect(rawService.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toThrow('not a whole number: "٣"');
    });

    it("fails an event channel refused in a reply of trailers only with the server's words", async () => {
      raw.body = new Uint8Array(0);
      raw.header = [["grpc-status", "0"], ["error", "Saluran acara ditolak: Surau Al-Mu%E2%80%99minin"], ["error-code", "3"]];
      try {
        const events = rawService.orvanChat!.startChat(config, dbName, user);
        await expect(events.next()).rejects.toThrow(new ServerError("Saluran acara ditolak: Surau Al-Mu’minin", 3));
      } finally {
        raw.body = undefined;
        raw.header = [];
      }
    });

    it("fails a call refused at the RPC level with the server's message", async () => {
      raw.trailer = [["grpc-status", String(Code.NotFound)], ["grpc-message", "Tiada%20ahli — زين"]];
      await expect(rawService.orvan.getVersionNo({}, sessionOf(dbName, user))).rejects.toMatchObject({
        code: Code.NotFound,
        rawMessage: "Tiada ahli — زين",
      });
    });
  });

  describe("from a server whose member list may be malformed", () => {
    let raw: RawGrpcWebServer;
    let rawService: DatabaseService;
    const register = memberList(40, 2);
    const good = toBinary(EntityListSchema, register);
    // A last member whose name claims more bytes than the reply holds.
    const member = [...toBinary(EntitySchema, create(EntitySchema, { id: "m40", code: "850101015678", name: "Ali" }))];
    member.splice(member.indexOf(0x1a) + 1, 1, 0xff, 0x7f);
    const broken = new BinaryWriter().raw(good).tag(4, WireType.LengthDelimited).bytes(Uint8Array.from(member)).finish();

    beforeAll(async () => {
      raw = await RawGrpcWebServer.start();
      rawService = new DatabaseService({ transport: () => createBrowserTransport(raw.url) });
      rawService.connect();
    });
    afterAll(() => raw.close());

    it("reads every member of a whole list", async () => {
      raw.message = good;
      const list = await rawService.orvan.getEntityList({ orderBy: OrderBy.by_name }, sessionOf(dbName, user));
      expect(list).toEqual(register);
    });

    it("fails the call with a clear error, before any member is shown", async () => {
      raw.message = broken;
      await expect(rawService.orvan.getEntityList({ orderBy: OrderBy.by_name }, sessionOf(dbName, user))).rejects.toMatchObject({
        code: Code.Internal,
        rawMessage: "parse binary: premature EOF",
      });
    });
  });

  it("reads the event stream", async () => {
    server.handle(Chat.method.startChat, async function* () {
      yield { type: EventType.ev_chat, messages: [{ key: "chatKey", value: "chat-9" }] };
      yield { type: EventType.ev_paymentreceived, messages: [{ key: "billId", value: "b1" }] };
    });
    const types = [];
    for await (const event of web.orvanChat!.startChat(config, dbName, user)) types.push(event.type);
    expect(types).toEqual([EventType.ev_chat, EventType.ev_paymentreceived]);
  });
});

describe("the office's operations on a server that follows the schema alone", () => {
  it.each(["grpc", "grpc-web"] as const)('fail as "unimplemented" over %s', async (protocol) => {
    const schemaOnly = await TestServer.start();
    try {
      const other = new DatabaseService({
        transport: () =>
          protocol === "grpc" ? createNodeTransport(schemaOnly.http2Url) : createBrowserTransport(schemaOnly.http1Url),
      });
      other.connect();
      const failure: unknown = await (await other.office()).getOwnClaim({}, sessionOf(dbName, user)).catch((error: unknown) => error);
      expect(isUnimplemented(failure)).toBe(true);
      expect(isUnimplemented(new ServerError("Akses ditolak", 3))).toBe(false);
    } finally {
      await schemaOnly.close();
    }
  });
});

describe("typed calls under a session", () => {
  const typedRows = [
    {
      op: "orvan.getTypeList",
      rpc: OrvanService.method.getTypeList as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getTypeList({ value: "PAYBY" }, sessionOf(dbName, user)),
      request: text("PAYBY"),
      session: orvanSession,
      reply: create(TypeListSchema, { list: [{ id: "cash", name: "Tunai" }] }),
    },
    {
      op: "orvan.deleteEntity",
      rpc: OrvanService.method.deleteEntity as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.deleteEntity({ id: "e9" }, sessionOf(dbName, user)),
      request: create(EntitySchema, { id: "e9" }),
      session: orvanSession,
      reply: ok,
    },
    {
      op: "auth.getConfig",
      rpc: AuthenticationService.method.getConfig as DescMethodUnary,
      call: (s: DatabaseService) => s.auth.getConfig(create(ConfigSchema, { user }), sessionOf(dbName, user)),
      request: create(ConfigSchema, { user }),
      session: authSession,
      reply: config,
    },
    {
      op: "orvan.getEntity",
      rpc: OrvanService.method.getEntity as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getEntity(entity, session(config)),
      request: entity,
      session: orvanSession,
      reply: entityReply,
    },
    {
      op: "orvan.payViaToyyib",
      rpc: OrvanService.method.payViaToyyib as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.payViaToyyib({ db, entity, amount: 60 }, session(config, { chatKey: "chat-7" })),
      request: create(PaymentRequestSchema, { db, entity, amount: 60 }),
      session: { ...orvanSession, chatKey: "chat-7" },
      reply: text("https://pay.example.my/ZB1"),
    },
    {
      op: "orvan.getServerKey",
      rpc: OrvanService.method.getServerKey as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getServerKey({}, sessionOf(dbName, user)),
      request: create(EmptySchema),
      session: orvanSession,
      reply: create(ServerKeySchema, { fees: { annualFee: 24 }, keys: { clientversion: "1.2" } }),
    },
    {
      op: "orvan.getVersionNo",
      rpc: OrvanService.method.getVersionNo as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getVersionNo({}, sessionOf(dbName, user)),
      request: create(EmptySchema),
      session: orvanSession,
      reply: text("2.4.1"),
    },
    {
      op: "orvan.getYears",
      rpc: OrvanService.method.getYears as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getYears({}, sessionOf(dbName, user)),
      request: create(EmptySchema),
      session: orvanSession,
      reply: create(StringListSchema, { list: ["2024", "2025"] }),
    },
    {
      op: "orvan.getAccountTree",
      rpc: OrvanService.method.getAccountTree as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getAccountTree({}, sessionOf(dbName, user)),
      request: create(EmptySchema),
      session: orvanSession,
      reply: create(NodeSchema, { id: "root", children: [{ id: "n1" }] }),
    },
    {
      op: "orvan.getEntityList",
      rpc: OrvanService.method.getEntityList as DescMethodUnary,
      call: (s: DatabaseService) =>
        s.orvan.getEntityList({ filterBy: FilterBy.unpaid, orderBy: OrderBy.by_house_no, searchKey: "Ahmad" }, sessionOf(dbName, user)),
      request: create(SearchParamSchema, { orderBy: OrderBy.by_house_no, searchKey: "Ahmad", filterBy: FilterBy.unpaid }),
      session: orvanSession,
      reply: create(EntityListSchema, { list: [entityReply] }),
    },
    ...(
      [
        ["getEntitySingle", OrvanService.method.getEntitySingle],
        ["setEntity", OrvanService.method.setEntity],
        ["addDependent", OrvanService.method.addDependent],
      ] as const
    ).map(([op, rpc]) => ({
      op: `orvan.${op}`,
      rpc: rpc as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan[op](entity, sessionOf(dbName, user)),
      request: entity,
      session: orvanSession,
      reply: entityReply,
    })),
    ...(
      [
        ["getPaymentCurrentYear", OrvanService.method.getPaymentCurrentYear],
        ["getPaymentLastYear", OrvanService.method.getPaymentLastYear],
        ["getAllPaymentHistory", OrvanService.method.getAllPaymentHistory],
      ] as const
    ).map(([op, rpc]) => ({
      op: `orvan.${op}`,
      rpc: rpc as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan[op](entity, sessionOf(dbName, user)),
      request: entity,
      session: orvanSession,
      reply: history,
    })),
    {
      op: "orvan.payDirect",
      rpc: OrvanService.method.payDirect as DescMethodUnary,
      call: (s: DatabaseService) =>
        s.orvan.payDirect(
          { db, entity, amount: 60.5, email: user.email, payBy: { id: "cash" }, refNo: "REF-1" },
          sessionOf(dbName, user, { chatKey: "chat-7", askAgainWhenLost: true }),
        ),
      request: create(PaymentRequestSchema, { db, entity, amount: 60.5, email: user.email, payBy: { id: "cash" }, refNo: "REF-1" }),
      session: { ...orvanSession, chatKey: "chat-7" },
      reply: text("bill-1"),
    },
    {
      op: "orvan.getPaymentRecord",
      rpc: OrvanService.method.getPaymentRecord as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getPaymentRecord(searchPayment, sessionOf(dbName, config.user)),
      request: searchPayment,
      session: orvanSession,
      reply: create(PaymentRecordListSchema, { list: [{ referenceNo: "R1", paidAmount: 12 }] }),
    },
    {
      op: "orvan.getPaymentSummary under a configuration without a user",
      rpc: OrvanService.method.getPaymentSummary as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getPaymentSummary(searchPayment, sessionOf(dbName, create(ConfigSchema).user)),
      request: searchPayment,
      session: { dbName, appName: "Orvan", groupFilter: "zerimba" },
      reply: create(PaymentSummaryListSchema, { list: [{ area: "Taman Zerimba", count: 12n, amount: 144 }] }),
    },
    {
      op: "orvan.getNewsList",
      rpc: OrvanService.method.getNewsList as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.getNewsList(entity, sessionOf(dbName, user)),
      request: entity,
      session: orvanSession,
      reply: create(NewsListSchema, { list: [{ id: "n1", title: "Mesyuarat agung" }] }),
    },
    {
      op: "orvan.reportDeath",
      rpc: OrvanService.method.reportDeath as DescMethodUnary,
      call: (s: DatabaseService) => s.orvan.reportDeath(deathReport, sessionOf(dbName, user)),
      request: deathReport,
      session: orvanSession,
      reply: create(EmptySchema),
    },
    {
      op: "office().getFundBalance",
      rpc: OfficeService.method.getFundBalance as DescMethodUnary,
      call: async (s: DatabaseService) => (await s.office()).getFundBalance({ accountingYear: 2026 }, sessionOf(dbName, user)),
      request: create(FundYearSchema, { accountingYear: 2026 }),
      session: officeSession,
      reply: fund,
    },
  ];

  it.each(typedRows)("$op sends its request and its session and returns the reply", async (row) => {
    answer(row.rpc, () => row.reply);
    await expect(row.call(service)).resolves.toEqual(row.reply);
    const [call] = server.calls;
    expect(call!.method).toBe(row.rpc.name);
    expect(call!.request).toEqual(row.request);
    expect(call!.session).toEqual(create(SessionSchema, row.session));
  });

  it("fails with the server's words and code when the trailers carry a refusal", async () => {
    const message = "Ahli tidak dijumpai — sila semak (café ☕)";
    answer(OrvanService.method.getEntity, (_request, context) => {
      setTrailers(context, { error: message, "error-code": "3" });
      return entityReply;
    });
    const failure = await service.orvan.getEntity(entity, session(config)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ message, errorCode: 3 });
  });

  it("sends the authorization header only while the provider has one", async () => {
    let token: string | undefined = undefined;
    const withAuth = new DatabaseService({
      transport: () => createNodeTransport(server.http2Url),
      authorizationHeader: () => Promise.resolve(token),
    });
    withAuth.connect();
    await withAuth.orvan.getYears({}, sessionOf(dbName, user));
    token = "Bearer id-token";
    await withAuth.orvan.getYears({}, sessionOf(dbName, user));
    expect(server.calls.map((call) => call.headers.get("authorization"))).toEqual([null, "Bearer id-token"]);
  });

  describe("a call whose answer is lost on the way", () => {
    const payment = { db, entity, amount: 60.5, email: user.email, payBy: { id: "cash" }, refNo: "REF-1" };
    const pay = (s: DatabaseService, askAgainWhenLost: boolean) =>
      s.orvan.payDirect(payment, sessionOf(dbName, user, { chatKey: "chat-7", askAgainWhenLost }));

    it.each([
      ["is asked once more when the call says so, and answers the second reply", true, 2],
      ["fails as the channel failed when the call does not say so", false, 1],
    ])("%s", async (_name, askAgain, sent) => {
      answer(OrvanService.method.payDirect, () => text("bill-1"));
      const lossy = loseFirstAnswer(createNodeTransport(server.http2Url), "PayDirect");
      const service = new DatabaseService({ transport: () => lossy });
      service.connect();
      const outcome = pay(service, askAgain);
      if (askAgain) await expect(outcome).resolves.toEqual(text("bill-1"));
      else await expect(outcome).rejects.toMatchObject({ code: Code.Unavailable });
      expect(lossy.calls()).toBe(sent);
      expect(server.calls).toHaveLength(sent);
      for (const call of server.calls) {
        expect(call.request).toEqual(create(PaymentRequestSchema, payment));
        expect(call.session).toEqual(create(SessionSchema, { ...orvanSession, chatKey: "chat-7" }));
      }
    });

    it("is not asked again when the server refused it", async () => {
      answer(OrvanService.method.payDirect, (_request, context) => {
        setTrailers(context, { error: "Bayaran ditolak", "error-code": "3" });
        return text("");
      });
      await expect(pay(service, true)).rejects.toThrow(new ServerError("Bayaran ditolak", 3));
      expect(server.calls).toHaveLength(1);
    });
  });

  it("is cancelled at the server when its signal aborts", async () => {
    let arrived = (): void => undefined;
    let sawCancel = (): void => undefined;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const cancel = new Promise<void>((resolve) => (sawCancel = resolve));
    answer(OrvanService.method.getEntityList, (_request, context) => {
      arrived();
      return new Promise((resolve) => {
        context.signal.addEventListener("abort", () => {
          sawCancel();
          resolve(create(EntityListSchema));
        });
      });
    });
    const stop = new AbortController();
    const outcome = service.orvan.getEntityList({ searchKey: "ah" }, sessionOf(dbName, user, { signal: stop.signal })).catch((error: unknown) => error);
    await arrival;
    stop.abort();
    await cancel;
    expect(ConnectError.from(await outcome).code).toBe(Code.Canceled);
  });
});
