import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AuthenticationService, BoolValueSchema, IdTokenSchema, SessionSchema, UserSchema } from "../generated/auth_database_pb";
import { DatabaseService } from "./database_service";
import { ServerError } from "./grpc_client_base";
import { createNodeTransport } from "./grpc_transport_node";
import { MAX_REGISTER_ATTEMPTS, registerSession } from "./session_registration";
import { setTrailers, TestServer } from "../testing/test_server";

const user = create(UserSchema, { id: "u1", email: "siti@example.my", name: "Siti Aminah" });
const target = create(UserSchema, { id: "u2", email: "ali@example.my", name: "Ali" });
const dbName = "zerimba_db";
const ok = create(BoolValueSchema, { value: true });
const register = AuthenticationService.method.registerSession;
const validate = AuthenticationService.method.validateToken;

let server: TestServer;
let service: DatabaseService;

beforeAll(async () => {
  server = await TestServer.start();
  service = new DatabaseService({ transport: () => createNodeTransport(server.http2Url) });
  service.connect();
});

afterEach(() => server.reset());
afterAll(() => server.close());

const registered = (who = user) => registerSession(service.auth, dbName, "device-token", "id-token", who);

/** The first `times` registrations are answered with `trailers`, as a server that asks for the ID token's validation. */
function refuseFirst(times: number, trailers: Record<string, string> = { error: "Token perlu disahkan", "error-code": "-1" }): void {
  let calls = 0;
  server.handle(register, (_request, context) => {
    calls++;
    if (calls <= times) setTrailers(context, trailers);
    return target;
  });
}

describe("registerSession", () => {
  it("sends the user under its session with the device's token and answers the server's user", async () => {
    server.handle(register, () => target);
    await expect(registered()).resolves.toEqual(target);
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call!.method).toBe("RegisterSession");
    expect(call!.request).toEqual(user);
    expect(call!.session).toEqual(
      create(SessionSchema, { user, dbName, deviceToken: "device-token", appName: "Auth", groupFilter: "zerimba" }),
    );
  });

  it("registers again with the same arguments after a successful token validation", async () => {
    refuseFirst(1);
    server.handle(validate, () => ok);
    await expect(registered()).resolves.toEqual(target);
    expect(server.calls.map((call) => call.method)).toEqual(["RegisterSession", "ValidateToken", "RegisterSession"]);
    const [first, validation, second] = server.calls;
    expect(validation!.request).toEqual(create(IdTokenSchema, { email: user.email, token: "id-token" }));
    expect(validation!.headers.get("at-auth-session")).toBe(first!.headers.get("at-auth-session"));
    expect(second!.request).toEqual(first!.request);
    expect(second!.session).toEqual(first!.session);
  });

  it("asks for the validation also when the server gives the code -1 without a text", async () => {
    refuseFirst(1, { "error-code": "-1" });
    server.handle(validate, () => ok);
    await expect(registered()).resolves.toEqual(target);
    expect(server.calls.map((call) => call.method)).toEqual(["RegisterSession", "ValidateToken", "RegisterSession"]);
  });

  it.each([
    ["answers false", () => create(BoolValueSchema, { value: false })],
    [
      "is refused with its own words",
      (_request: unknown, context: Parameters<typeof setTrailers>[0]) => {
        setTrailers(context, { error: "E-mel akaun belum disahkan.", "error-code": "16" });
        return create(BoolValueSchema, { value: false });
      },
    ],
  ])("fails with the first reply's text when the validation %s", async (_, answer) => {
    refuseFirst(1);
    server.handle(validate, answer);
    const failure = await registered().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ message: "Token perlu disahkan", errorCode: -1 });
    expect(server.calls.map((call) => call.method)).toEqual(["RegisterSession", "ValidateToken"]);
  });

  it("gives up after a fixed number of attempts when the server keeps asking", async () => {
    refuseFirst(Number.POSITIVE_INFINITY);
    server.handle(validate, () => ok);
    await expect(registered()).rejects.toThrow("Token perlu disahkan");
    expect(server.callsOf("RegisterSession")).toHaveLength(MAX_REGISTER_ATTEMPTS);
    expect(server.callsOf("ValidateToken")).toHaveLength(MAX_REGISTER_ATTEMPTS - 1);
  });

  it('fails with "Empty email" and the code -1 without any traffic', async () => {
    const anonymous = create(UserSchema, { name: "Tanpa e-mel" });
    const failure = await registered(anonymous).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ message: "Empty email", errorCode: -1 });
    expect(server.requestCount).toBe(0);
  });
});
