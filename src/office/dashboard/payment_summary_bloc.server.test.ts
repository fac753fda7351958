/*
 * Runs the summary controller against a demo server that is started once and shared by the tests
 * here. Each test signs in under a role, builds a controller on that session's service, sends one
 * fetch and checks the state that follows. The first sets the summaries against the payment
 * records found by the same search; the second expects the fetch to be refused.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Config } from "../../generated/auth_database_pb";
import { SearchPaymentSchema, type SearchPayment } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer } from "../../testing/demo_server_session";
import { nextState } from "../../testing/next_state";
import { PaymentSummaryBloc } from "./payment_summary_bloc";
import { PaymentSummaryEventGet } from "./payment_summary_event";
import type { PaymentSummaryState } from "./payment_summary_state";
import { sessionOf } from "../../database/session_call";

const currentYear = 2025;
let demo: DemoServer;

/**
 * The wait for the next state is set up before the event is added, so the outcome of the fetch
 * cannot slip by unobserved.
 */
function fetched(bloc: PaymentSummaryBloc, config: Config, search: SearchPayment): Promise<PaymentSummaryState> {
  const state = nextState(bloc);
  bloc.add(new PaymentSummaryEventGet(config, search));
  return state;
}

beforeAll(async () => {
  demo = await startDemoServer({ accountingYear: currentYear });
}, 60_000);

// `demo` is still undefined when the start failed, and `?.` keeps this step from adding an error
// of its own.
afterAll(() => demo?.close());

describe("PaymentSummaryBloc against the demo society", () => {
  it("sums the year's payments that the payment records list, by method, area and newness", async () => {
    const { config, service } = await demo.signIn("treasurer");
    const search = create(SearchPaymentSchema, { accountingYear: String(currentYear) });
    const state = await fetched(new PaymentSummaryBloc(service), config, search);
    expect(state).toMatchObject({ status: "ready", error: "" });
    expect(state.search).toBe(search);
    const summaries = state.list.list;
    expect(summaries.length).toBeGreaterThan(1);
    expect(summaries.every((s) => s.accountingYear === String(currentYear))).toBe(true);

    // The same `search` object and the same user go to both operations, so the two answers cover
    // the same payments and their totals can be compared.
    const records = (await service.orvan.getPaymentRecord(search, sessionOf(config.db?.dbName ?? "", config.user))).list;
    const total = (values: number[]) => values.reduce((sum, value) => sum + value, 0);
    expect(total(summaries.map((s) => Number(s.count)))).toBe(records.length);
    // The two sides add floating-point amounts in different groupings, so they are compared to two
    // decimals, not exactly.
    expect(total(summaries.map((s) => s.amount))).toBeCloseTo(total(records.map((r) => r.paidAmount)), 2);
    const methods = new Set(records.map((r) => r.payBy?.id));
    expect(new Set(summaries.map((s) => s.payBy?.id))).toEqual(methods);
    const areas = new Set(records.map((r) => r.entity?.addressGroup));
    expect(new Set(summaries.map((s) => s.area))).toEqual(areas);
  }, 30_000);

  it("publishes the refusal of a member who holds no office", async () => {
    const { config, service } = await demo.signIn("member1");
    const state = await fetched(new PaymentSummaryBloc(service), config, create(SearchPaymentSchema));
    expect(state.status).toBe("error");
    expect(state.error).not.toBe("");
    expect(state.list.list).toEqual([]);
  }, 30_000);
});
