import { create, fromBinary, toBinary, type DescMessage, type Message } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import * as fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as authChat from "../generated/auth_chat_pb";
import * as authDatabase from "../generated/auth_database_pb";
import * as orvan from "../generated/orvan_pb";
import * as office from "../generated/zerimba_office_pb";
import { fullConfig, fullServerKey, fullUser, memberList } from "../testing/sample_messages";
import { RawGrpcWebServer } from "../testing/raw_grpc_web_server";
import { decodeBinary } from "./binary_decoder";
import { DatabaseService } from "./database_service";
import { ServerError } from "./grpc_client_base";
import { createBrowserTransport } from "./grpc_transport_browser";
import { sessionOf } from "./session_call";

// Every message type a reply can carry: the generated schemas of the four files.
const schemas: DescMessage[] = [authChat, authDatabase, orvan, office]
  .flatMap((file) => Object.values(file) as unknown[])
  .filter((value): value is DescMessage => (value as { kind?: unknown } | null)?.kind === "message");

type Outcome = { readonly message: Message } | { readonly error: Error };

function outcomeOf(decode: () => Message): Outcome {
  try {
    return { message: decode() };
  } catch (error) {
    // Anything but an Error (a string, undefined, a crash of the decoder itself) fails here.
    if (!(error instanceof Error)) throw new Error(`not an Error: ${String(error)}`, { cause: error });
    expect(error.message).not.toBe("");
    return { error };
  }
}

/**
 * The fast decoder never takes what the runtime refuses, and where both decode they agree; it may be
 * stricter (a field sent with a wire type not its own), but then with a readable error too.
 */
function decodersAgree(schema: DescMessage, bytes: Uint8Array): void {
  const fast = outcomeOf(() => decodeBinary(schema, bytes));
  const runtime = outcomeOf(() => fromBinary(schema, bytes));
  if ("error" in runtime) {
    expect("error" in fast, `${schema.typeName} decoded what the runtime refuses: ${runtime.error.message}`).toBe(true);
  } else if ("message" in fast) {
    expect(fast.message).toEqual(runtime.message);
  }
}

const samples: [DescMessage, Message][] = [
  [orvan.EntityListSchema, memberList(4, 2)],
  [authDatabase.ConfigSchema, fullConfig()],
  [orvan.ServerKeySchema, fullServerKey()],
  [authDatabase.UserSchema, fullUser(3)],
];

describe("reply decoders", () => {
  it("cover every generated message type", () => {
    expect(schemas).toEqual(expect.arrayContaining([orvan.EntityListSchema, authChat.ServerEventMessageSchema, office.BenefitClaimSchema]));
  });

  it("decode random bytes as the runtime does, or fail with a readable error", async () => {
    await fc.assert(
      fc.property(fc.constantFrom(...schemas), fc.uint8Array({ maxLength: 256 }), (schema, bytes) => {
        decodersAgree(schema, bytes);
      }),
      { numRuns: 3000 },
    );
  });

  it("decode a real reply cut short or with a byte changed, or fail with a readable error", async () => {
    const encoded = samples.map(([schema, message]) => [schema, toBinary(schema, message)] as const);
    await fc.assert(
      fc.property(
        fc.constantFrom(...encoded),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }))),
        ([schema, bytes], cut, change) => {
          const damaged = bytes.slice(0, Math.floor(bytes.length * cut));
          if (change !== null && damaged.length > 0) damaged[change[0] % damaged.length] = change[1];
          decodersAgree(schema, damaged);
        },
      ),
      { numRuns: 2000 },
    );
  });

  describe("over the wire", () => {
    let raw: RawGrpcWebServer;
    let service: DatabaseService;

    beforeAll(async () => {
      raw = await RawGrpcWebServer.start();
      service = new DatabaseService({ transport: () => createBrowserTransport(raw.url) });
      service.connect();
    });
    afterAll(() => raw.close());

    const user = create(authDatabase.UserSchema, { email: "rawak@example.my" });
    const calls: [string, () => Promise<unknown>][] = [
      ["GetConfig", () => service.auth.getConfig({ user, db: { dbName: "zerimba_db" } }, sessionOf("zerimba_db", user))],
      ["GetEntityList", () => service.orvan.getEntityList({ filterBy: orvan.FilterBy.no_filter, orderBy: orvan.OrderBy.by_name, searchKey: "" }, sessionOf("zerimba_db", user))],
      ["GetServerKey", () => service.orvan.getServerKey({}, sessionOf("zerimba_db", user))],
      ["GetNewsList", () => service.orvan.getNewsList(create(orvan.EntitySchema), sessionOf("", user))],
    ];

    // A reply's message or its whole body replaced: the call answers or fails with an error of the link.
    it("answer or fail with a readable error for any reply message and any reply body", async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...calls),
          fc.uint8Array({ maxLength: 128 }),
          fc.boolean(),
          async ([, call], bytes, wholeBody) => {
            raw.message = wholeBody ? new Uint8Array(0) : bytes;
            raw.body = wholeBody ? bytes : undefined;
            try {
              await call();
            } catch (error) {
              expect(error instanceof ConnectError || error instanceof ServerError, String(error)).toBe(true);
              expect((error as Error).message).not.toBe("");
            }
          },
        ),
        { numRuns: 150 },
      );
      raw.body = undefined;
    });
  });
});
