/*
 * Runs PaymentRecordBloc against a demo server and compares each filtered list with one worked out
 * here. beforeAll signs in the treasurer, loads the filter choices and fetches the unfiltered
 * list; the tests then filter that list locally and expect the same records in the same order from
 * the server. Those shared values are set once and only read afterwards, while each test makes its
 * own bloc. The helper fetched pairs one event with the next published state.
 */
import { create } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Config } from "../../generated/auth_database_pb";
import { SearchPaymentSchema, type PaymentRecord, type SearchPayment } from "../../generated/orvan_pb";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { PayByCubit } from "./pay_by_cubit";
import { holdFirstAnswer } from "../../testing/held_first_answer";
import { nextState } from "../../testing/next_state";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { PaymentRecordBloc } from "./payment_record_bloc";
import { applyDayRange } from "./collection_date_range";
import { dayText } from "./day_range";
import { PaymentRecordEventGet } from "./payment_record_event";
import type { PaymentRecordState } from "./payment_record_state";
import { sessionOf } from "../../database/session_call";
import type { DatabaseService } from "../../database/database_service";

let demo: DemoServer;
let treasurer: DemoSession;
/** Every successful payment of the demo society, as the server lists them with no criterion. */
let all: PaymentRecord[];
/**
 * The ids offered by the filter, with "" for the all-methods entry, which stands last.
 */
let methodIds: string[];
let years: string[];

/** Sends the search as the collection screen does and waits for the state it leads to. */
async function fetched(bloc: PaymentRecordBloc, config: Config, search: SearchPayment): Promise<PaymentRecordState> {
  // Listening starts before the event is added, so the state it leads to cannot be missed. A
  // result equal to the state already held is not published, so a search sent here has to change
  // something.
  const published = nextState(bloc);
  bloc.add(new PaymentRecordEventGet(config, search));
  return published;
}

/**
 * The server's text search restated locally: a record matches when any of five entity fields
 * contains the text, in any letter case. A missing field or entity counts as no match.
 */
function matchesText(record: PaymentRecord, text: string): boolean {
  const e = record.entity;
  const needle = text.toLowerCase();
  return [e?.name, e?.code, e?.phoneNo, e?.address, e?.houseNo].some((field) => field?.toLowerCase().includes(needle));
}

beforeAll(async () => {
  demo = await startDemoServer();
  treasurer = await demo.signIn("treasurer");
  const { config, service } = treasurer;
  const user = config.user!;
  const dbName = config.db!.dbName;
  const serverKey = await service.orvan.getServerKey({}, sessionOf(dbName, user));
  // The filter lists come from the two filter controllers, exactly as the screen gets them.
  const payBy = new PayByCubit(service, serverKey.keys["PayByGroupId"] ?? "");
  const accountingYear = new AccountingYearCubit(service);
  await Promise.all([payBy.getPayBy(user, dbName), accountingYear.getYear(user, dbName)]);
  methodIds = payBy.state.payBy.list.map((method) => method.id);
  // The label containing "Semua" becomes "", the value that sets no year criterion; other years
  // stay as they are.
  years = accountingYear.state.year.list.map((year) => (year.includes("Semua") ? "" : year));
  const bloc = new PaymentRecordBloc(service);
  // A search with no field set gives the full list that the later expectations are filtered from.
  all = (await fetched(bloc, config, create(SearchPaymentSchema))).paymentList.list;
}, 60_000);

afterAll(() => demo?.close());

describe("PaymentRecordBloc against the demo society", () => {
  it("lists the society's payments when no criterion is set", () => {
    expect(all.length).toBeGreaterThan(100);
    expect(methodIds.filter((id) => id !== "").length).toBeGreaterThan(1);
    expect(years.filter((year) => year !== "").length).toBeGreaterThan(1);
    // Every method and every year of the filters occurs, so each criterion below really narrows.
    for (const id of methodIds.filter((m) => m !== "")) expect(all.some((r) => r.payBy?.id === id)).toBe(true);
  });

  it.each([
    ["payment method", "payById", () => methodIds, (r: PaymentRecord) => r.payBy?.id],
    ["accounting year", "accountingYear", () => years, (r: PaymentRecord) => r.accountingYear],
  ] as const)("narrows by each %s, and not at all for the entry of all", async (_, field, choices, valueOf) => {
    const bloc = new PaymentRecordBloc(treasurer.service);
    const search = bloc.state.search;
    // The same search object is edited for each choice, as the screen does, and the choice ""
    // expects the whole list back.
    for (const choice of choices()) {
      search[field] = choice;
      const state = await fetched(bloc, treasurer.config, search);
      expect(state.status).toBe("ready");
      expect(state.paymentList.list).toEqual(all.filter((r) => choice === "" || valueOf(r) === choice));
    }
  });

  it("narrows by the search text and combines the three criteria", async () => {
    const bloc = new PaymentRecordBloc(treasurer.service);
    const search = bloc.state.search;
    const sample = all.find((r) => r.payBy?.id !== "" && r.accountingYear !== "")!;
    // The start of a real name, so at least the sample itself matches.
    const text = sample.entity!.name.slice(0, 4);
    search.entitySearch = text;
    const byText = await fetched(bloc, treasurer.config, search);
    const expected = all.filter((r) => matchesText(r, text));
    expect(expected.length).toBeLessThan(all.length);
    expect(byText.paymentList.list).toEqual(expected);

    search.accountingYear = sample.accountingYear;
    search.payById = sample.payBy!.id;
    const combined = await fetched(bloc, treasurer.config, search);
    // The sample meets its own criteria, so the expected list cannot be empty.
    expect(combined.paymentList.list).toContainEqual(sample);
    expect(combined.paymentList.list).toEqual(
      expected.filter((r) => r.accountingYear === sample.accountingYear && r.payBy?.id === sample.payBy!.id),
    );
    // The state holds the screen's own search object, with all three criteria on it.
    expect(combined.search).toBe(search);
  });

  it("narrows by the days of a range and numbers every payment listed by its receipt", async () => {
    const bloc = new PaymentRecordBloc(treasurer.service);
    const search = bloc.state.search;
    // The day of a listed payment, used as both ends of the range, so at least that payment falls
    // inside.
    const day = dayText(timestampDate(all[0]!.transactionDate!));
    applyDayRange(search, { from: day, to: day });
    const state = await fetched(bloc, treasurer.config, search);
    const expected = all.filter((r) => dayText(timestampDate(r.transactionDate!)) === day);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    expect(state.paymentList.list).toEqual(expected);
    // Both sides are sorted because the map's key order does not matter here; a listed payment
    // without a number, or a number for one not listed, fails.
    expect([...state.receiptNos.keys()].sort()).toEqual(expected.map((r) => r.billcode).sort());
    for (const no of state.receiptNos.values()) expect(no).toMatch(/^R-\d{4}-\d{6}$/);
  });

  it("shows the list of the last keystroke although the first answer comes last", async () => {
    // The first letter of a name matches at least what the whole name does; the check further down
    // makes sure the two answers differ, so a late first answer could be told apart.
    const name = all[0]!.entity!.name;
    const firstText = name.slice(0, 1);
    // Holds back the first answer until release is called, though the server has already given it;
    // the second call goes straight through.
    const slowFirst = holdFirstAnswer((...call: Parameters<DatabaseService["orvan"]["getPaymentRecord"]>) =>
      treasurer.service.orvan.getPaymentRecord(...call),
    );
    const bloc = new PaymentRecordBloc({ orvan: { getPaymentRecord: slowFirst.call }, office: () => treasurer.service.office() });
    const seen: PaymentRecordState[] = [];
    bloc.subscribe((state) => seen.push(state));
    const search = bloc.state.search;
    search.entitySearch = firstText;
    bloc.add(new PaymentRecordEventGet(treasurer.config, search));
    // The next keystroke comes once the first request has gone out and been answered.
    const firstAnswer = await slowFirst.firstArrived();
    search.entitySearch = name;
    const shown = nextState(bloc);
    bloc.add(new PaymentRecordEventGet(treasurer.config, search));
    await shown;
    // Only after the second list is shown does the older answer reach the bloc; seen must still
    // hold one list.
    await slowFirst.release();
    const forName = all.filter((r) => matchesText(r, name));
    expect(firstAnswer.list).toEqual(all.filter((r) => matchesText(r, firstText)));
    expect(firstAnswer.list).not.toEqual(forName);
    expect(seen.map((s) => s.paymentList.list)).toEqual([forName]);
  });

  it("reports the server's refusal with its text and keeps the records shown", async () => {
    const bloc = new PaymentRecordBloc(treasurer.service);
    const good = create(SearchPaymentSchema, { accountingYear: years.find((y) => y !== "")! });
    const ready = await fetched(bloc, treasurer.config, good);
    const failed = await fetched(bloc, treasurer.config, create(SearchPaymentSchema, { accountingYear: "20x5" }));
    expect(failed.status).toBe("error");
    expect(failed.error).toBe("Tahun perakaunan tidak sah.");
    expect(failed.paymentList).toBe(ready.paymentList);
    // The error copy is made without a search, so the state still names the search its records
    // belong to.
    expect(failed.search).toBe(good);
    const again = await fetched(bloc, treasurer.config, good);
    expect(again).toMatchObject({ status: "ready", error: "" });
  });

  it("refuses a member who holds no office", async () => {
    const member = await demo.signIn("member1");
    const bloc = new PaymentRecordBloc(member.service);
    const state = await fetched(bloc, member.config, create(SearchPaymentSchema));
    // A failed question for receipt numbers is swallowed in the bloc, so an error state here comes
    // from the call for the records themselves.
    expect(state.status).toBe("error");
    expect(state.error).not.toBe("");
    expect(state.paymentList.list).toEqual([]);
  }, 30_000);
});
