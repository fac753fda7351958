/*
 * Runs PayByCubit against a demo server that is started once and shared by the cases. The setup
 * signs in as the treasurer and reads the id of the payment-method group from the server's key,
 * which the cases then hand to their own cubits. They cover a normal load, a missing group id and
 * a refused user.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { UserSchema } from "../../generated/auth_database_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { PayByCubit } from "./pay_by_cubit";
import { ALL_PAY_BY } from "./pay_by_state";
import { session, sessionOf } from "../../database/session_call";

let demo: DemoServer;
let treasurer: DemoSession;
let payByGroupId: string;

// The steps depend on one another: the key can be asked for only with the signed-in user's
// session. The limit is raised to 60 seconds to leave time for the server to start.
beforeAll(async () => {
  demo = await startDemoServer();
  treasurer = await demo.signIn("treasurer");
  const { config, service } = treasurer;
  const serverKey = await service.orvan.getServerKey({}, sessionOf(config.db!.dbName, config.user!));
  payByGroupId = serverKey.keys["PayByGroupId"] ?? "";
}, 60_000);

// `demo` is still unset if the server failed to start, hence the optional call.
afterAll(() => demo?.close());

describe("PayByCubit against the demo society", () => {
  it("lists the server's methods in its order, all methods last, the first method chosen", async () => {
    const { config, service } = treasurer;
    // An empty id would turn this into the no-group case below.
    expect(payByGroupId).not.toBe("");
    const cubit = new PayByCubit(service, payByGroupId);
    await cubit.getPayBy(config.user!, config.db!.dbName);
    // The same list is fetched directly, so the cubit's order is compared with what the server
    // sends, not with a fixed order.
    const sent = await service.orvan.getTypeList({ value: payByGroupId }, session(config));
    expect(sent.list.map((m) => m.id)).toEqual(expect.arrayContaining(["payby-cash", "payby-qr", "payby-duitnow", "payby-toyyib"]));
    expect(cubit.state.status).toBe("ready");
    expect(cubit.state.payBy.list.map((m) => [m.id, m.name])).toEqual([
      ...sent.list.map((m) => [m.id, m.name]),
      ["", ALL_PAY_BY],
    ]);
    // Compared by content, as the two messages come from separate calls.
    expect(cubit.state.selected).toEqual(sent.list[0]);
  });

  it("offers only the all-methods entry when the server key names no group", async () => {
    const { config, service } = treasurer;
    const cubit = new PayByCubit(service, "");
    await cubit.getPayBy(config.user!, config.db!.dbName);
    expect(cubit.state.status).toBe("ready");
    expect(cubit.state.payBy.list.map((m) => m.name)).toEqual([ALL_PAY_BY]);
    expect(cubit.state.selected.name).toBe(ALL_PAY_BY);
  });

  it("publishes the server's refusal of the public user", async () => {
    // A connection of its own, without the treasurer's sign-in. The group id is a valid one, so
    // the user is what differs from the successful load.
    const service = new DatabaseService({ transport: () => createNodeTransport(demo.server.url) });
    service.connect();
    const cubit = new PayByCubit(service, payByGroupId);
    await cubit.getPayBy(create(UserSchema, { email: "anonymous@public" }), treasurer.config.db!.dbName);
    expect(cubit.state.status).toBe("error");
    expect(cubit.state.error).not.toBe("");
    expect(cubit.state.payBy.list).toEqual([]);
  });
});
