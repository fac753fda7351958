/*
 * Checks that a refusal by the reference server reaches the app's caller as a ServerError with the
 * server's own text and code. A table of three calls is crossed with a table of two transports,
 * which gives six cases. They share one server, started before and closed after them, while each
 * case connects a service of its own.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigSchema, UserSchema } from "../generated/auth_database_pb";
import { ErrorCode } from "../../server/errors/app_error";
import type { RunningServer } from "../../server/server";
import { publicUser, startTestServer } from "../../server/testing/test_server";
import { DatabaseService } from "./database_service";
import { ServerError } from "./grpc_client_base";
import { createBrowserTransport } from "./grpc_transport_browser";
import { createNodeTransport } from "./grpc_transport_node";
import { sessionOf } from "./session_call";

// The reference server refuses a database it does not hold with a text that repeats the name.
const foreignName = "Surau Al-Mu’minin — زين 100%";
const user = create(UserSchema, { email: publicUser.email });

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const transports = [
  ["native gRPC", (url: string) => createNodeTransport(url)],
  ["gRPC-Web", (url: string) => createBrowserTransport(url)],
] as const;

const refused: readonly [string, (service: DatabaseService) => Promise<unknown>][] = [
  ["a call asked again when lost", (service) => service.orvan.getVersionNo({}, sessionOf(foreignName, user, { askAgainWhenLost: true }))],
  ["a typed call", (service) => service.orvan.getVersionNo({}, sessionOf(foreignName, user))],
  [
    "an event channel",
    async (service) => {
      // Reading is what brings the refusal out, so the loop drains the stream and drops the
      // events.
      for await (const event of service.orvanChat!.startChat(create(ConfigSchema), foreignName, user)) void event;
    },
  ],
];

describe("the reference server's refusals, as the app's client reads them", () => {
  it.each(transports.flatMap(([protocol, transport]) => refused.map(([what, call]) => [what, protocol, transport, call] as const)))(
    "fail %s over %s with the server's words",
    async (_what, _protocol, transport, call) => {
      const service = new DatabaseService({ transport: () => transport(server.url) });
      service.connect();
      // Catching turns the rejection into a value; a call that wrongly succeeded would leave its
      // reply here and fail the instance check.
      const failure: unknown = await call(service).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServerError);
      // The name mixes a curly apostrophe, a dash, Arabic letters and a percent sign, so equality
      // of the whole text shows that both transports bring it through undamaged.
      expect(failure).toMatchObject({ message: `Pangkalan data tidak dikenali: ${foreignName}`, errorCode: ErrorCode.invalidInput });
    },
  );
});
