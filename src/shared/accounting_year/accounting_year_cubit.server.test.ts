import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { UserSchema } from "../../generated/auth_database_pb";
import { startDemoServer, type DemoServer } from "../../testing/demo_server_session";
import { AccountingYearCubit } from "./accounting_year_cubit";
import { ALL_YEARS } from "./accounting_year_state";
import { sessionOf } from "../../database/session_call";

const currentYear = 2025;
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ accountingYear: currentYear });
}, 60_000);

afterAll(() => demo?.close());

describe("AccountingYearCubit against the demo society", () => {
  it("lists the years of the society's bills in the server's order with every year last", async () => {
    const { config, service } = await demo.signIn("treasurer");
    const cubit = new AccountingYearCubit(service);
    await cubit.getYear(config.user!, config.db!.dbName);
    const sent = await service.orvan.getYears({}, sessionOf(config.db!.dbName, config.user!));
    expect(sent.list).toEqual(expect.arrayContaining([String(currentYear), String(currentYear - 1)]));
    expect(cubit.state).toMatchObject({ status: "ready", error: "", selected: ALL_YEARS });
    expect(cubit.state.year.list).toEqual([...sent.list, ALL_YEARS]);
  }, 30_000);

  it("publishes the server's refusal of the public user", async () => {
    const service = new DatabaseService({ transport: () => createNodeTransport(demo.server.url) });
    service.connect();
    const cubit = new AccountingYearCubit(service);
    await cubit.getYear(create(UserSchema, { email: "anonymous@public" }), "");
    expect(cubit.state.status).toBe("error");
    expect(cubit.state.error).not.toBe("");
    expect(cubit.state.year.list).toEqual([]);
  });
});
