import * as grpc from "@grpc/grpc-js";
import * as protoLoader from "@grpc/proto-loader";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { demo, grpcClients, publicUser, registeredDemo, signedIn, startTestServer } from "./testing/test_server";
import type { TestIdentity } from "./testing/session_calls";
import { submitPage } from "./testing/payment_page";

// A second, independent implementation of the wire contract: grpc-js with the schema files loaded at run
// time, and the session header encoded by hand from the field numbers.

type Plain = Record<string, unknown>;
type UnaryMethod = (request: Plain, metadata: grpc.Metadata, callback: (error: grpc.ServiceError | null, reply: Plain) => void) => grpc.ClientUnaryCall;
type ServiceClient = grpc.Client & Record<string, UnaryMethod & ((request: Plain, metadata: grpc.Metadata) => grpc.ClientReadableStream<Plain>)>;

function varint(value: number): number[] {
  const bytes: number[] = [];
  while (value > 0x7f) {
    bytes.push((value & 0x7f) | 0x80);
    value >>>= 7;
  }
  bytes.push(value);
  return bytes;
}

function field(number: number, payload: Uint8Array): number[] {
  return [...varint((number << 3) | 2), ...varint(payload.length), ...payload];
}

const text = (value: string) => new TextEncoder().encode(value);

/** Session { user = 1 { email = 2 }, dbName = 2, chatKey = 7, groupFilter = 8 } in hexadecimal. */
function sessionHex(email: string, extra: { dbName?: string; chatKey?: string } = {}): string {
  const bytes = [
    ...field(1, new Uint8Array(field(2, text(email)))),
    ...(extra.dbName ? field(2, text(extra.dbName)) : []),
    ...(extra.chatKey ? field(7, text(extra.chatKey)) : []),
    ...field(8, text("zerimba")),
  ];
  return Buffer.from(bytes).toString("hex").toUpperCase();
}

function metadataFor(identity: TestIdentity, extra: { chatKey?: string; dbName?: string } = {}): grpc.Metadata {
  const metadata = new grpc.Metadata();
  metadata.set("at-auth-session", sessionHex(identity.email, { dbName: "ortelan", ...extra }));
  if (identity.idToken) metadata.set("authorization", `Bearer ${identity.idToken}`);
  return metadata;
}

interface Answer {
  reply: Plain;
  error: string;
  errorCode: string;
}

function unary(client: ServiceClient, method: string, request: Plain, metadata: grpc.Metadata): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let reply: Plain = {};
    const call = client[method]!(request, metadata, (error, value) => {
      if (error) reject(error);
      else reply = value;
    });
    call.on("status", (status: grpc.StatusObject) => {
      if (status.code !== grpc.status.OK) return;
      resolve({
        reply,
        error: String(status.metadata.get("error")[0] ?? ""),
        errorCode: String(status.metadata.get("error-code")[0] ?? "0"),
      });
    });
  });
}

let server: RunningServer;
let orvan: ServiceClient;
let auth: ServiceClient;
let chat: ServiceClient;
let admin: TestIdentity;

beforeAll(async () => {
  server = await startTestServer();
  const definition = protoLoader.loadSync(["orvan.proto", "auth_database.proto", "auth_chat.proto"], {
    includeDirs: [new URL("../proto", import.meta.url).pathname],
    keepCase: true,
    longs: String,
    enums: String,
    defaults: true,
  });
  const loaded = grpc.loadPackageDefinition(definition) as unknown as Record<string, Record<string, grpc.ServiceClientConstructor>>;
  const address = `127.0.0.1:${String(server.port)}`;
  const insecure = grpc.credentials.createInsecure();
  orvan = new loaded.OrvanProto!.OrvanService!(address, insecure) as unknown as ServiceClient;
  auth = new loaded.AuthDatabaseProto!.AuthenticationService!(address, insecure) as unknown as ServiceClient;
  chat = new loaded.AuthChatProto!.Chat!(address, insecure) as unknown as ServiceClient;
  // The administrator's session is opened beforehand, so the calls made as the administrator do not
  // depend on the session test running first.
  admin = await registeredDemo(grpcClients(server), demo.admin);
}, 60_000);

afterAll(async () => {
  for (const client of [orvan, auth, chat]) client.close();
  await server.close();
});

describe("the wire contract, through grpc-js", () => {
  it("opens a session: -1, ValidateToken, then the registered user", async () => {
    const owner = await signedIn(demo.owner);
    const first = await unary(auth, "RegisterSession", { email: owner.email }, metadataFor(owner));
    expect(first.errorCode).toBe(String(ErrorCode.tokenNotValidated));
    const valid = await unary(auth, "ValidateToken", { email: owner.email, token: owner.idToken }, metadataFor(owner));
    expect(valid.reply).toEqual({ value: true });
    const second = await unary(auth, "RegisterSession", { email: owner.email }, metadataFor(owner));
    expect(second.errorCode).toBe("0");
    expect(second.reply).toMatchObject({ email: owner.email });
    expect((second.reply.userDbRoles as Plain[])[0]).toMatchObject({ dbName: "ortelan", roles: { code: "Admin" } });
  });

  it("answers the server key's map and the fee structure", async () => {
    const answer = await unary(orvan, "GetServerKey", {}, metadataFor(publicUser));
    expect(answer.reply.keys).toMatchObject({ PayBy_Cash: "payby-cash", PayByGroupId: "PAYBY" });
    expect(answer.reply.fees).toMatchObject({ annualFee: 10, renewalFee: 5, registrationFee: 20 });
  });

  it("searches the register with the enumerations by name", async () => {
    const answer = await unary(orvan, "GetEntityList", { searchKey: "ortelan", orderBy: "by_house_no", filterBy: "no_filter" }, metadataFor(admin));
    expect(answer.errorCode).toBe("0");
    const list = answer.reply.list as Plain[];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({ addressGroup: expect.any(String), houseNo: expect.any(String), isDeleted: false });
  });

  it("reports a refusal in the error trailers of an OK call", async () => {
    const answer = await unary(orvan, "GetEntityList", {}, metadataFor(publicUser));
    expect(answer.errorCode).toBe(String(ErrorCode.permissionDenied));
    expect(answer.error).toMatch(/log masuk/);
    const untokened = await unary(orvan, "GetEntityList", {}, metadataFor({ email: admin.email }));
    expect(untokened.errorCode).toBe(String(ErrorCode.unauthenticated));
  });

  it("reports a refusal whose text goes beyond ASCII in trailers grpc-js takes, percent-encoded as grpc-message is", async () => {
    // The refusal of a database the server does not hold repeats its name.
    const dbName = "Surau Al-Mu’minin — زين";
    const answer = await unary(auth, "GetConfig", {}, metadataFor(publicUser, { dbName }));
    expect(answer.errorCode).toBe(String(ErrorCode.invalidInput));
    expect(answer.error).toMatch(/^[ -~]+$/);
    expect(decodeURIComponent(answer.error)).toBe(`Pangkalan data tidak dikenali: ${dbName}`);
  });

  it("streams the event channel: the key first, a payment outcome later, and lets the client cancel", async () => {
    const before = server.hub!.size;
    const stream = chat.StartChat!({}, metadataFor(admin));
    const events: Plain[] = [];
    const nextEvent = () => new Promise<Plain>((resolve) => stream.once("data", resolve));
    events.push(await nextEvent());
    expect(events[0]).toMatchObject({ type: "ev_chat", messages: [{ key: "chat_key" }] });
    const chatKey = String((events[0]!.messages as Plain[])[0]!.value);

    // A new member owes the registration fee and the fee of one person.
    const someone = await unary(orvan, "SetEntity", { code: "790101017002", name: "AHLI GRPC" }, metadataFor(admin));
    const entity = someone.reply as Plain;
    const pay = await unary(orvan, "PayViaToyyib", { entity, amount: 30 }, metadataFor(admin, { chatKey }));
    const url = String(pay.reply.value);
    const outcome = nextEvent();
    await submitPage(url, "pay");
    const event = await outcome;
    expect(event.type).toBe("ev_paymentreceived");
    const records = Object.fromEntries((event.messages as Plain[]).map((r) => [r.key, r.value]));
    expect(records).toMatchObject({ amount: "30.00", status: "1", reason: "" });

    stream.on("error", () => undefined);
    stream.cancel();
    for (let i = 0; i < 50 && server.hub!.size > before; i++) await new Promise((r) => setTimeout(r, 20));
    expect(server.hub!.size).toBe(before);
  });
});
