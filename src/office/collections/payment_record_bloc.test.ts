/*
 * Drives PaymentRecordBloc with a service whose answers are given by hand, to check what it
 * publishes when calls overlap, fail or are cancelled. An added event shows up at once as an entry
 * in service.calls; the test resolves or rejects that entry, calls settle so the bloc's promise
 * chain can finish, and then reads bloc.state or the states gathered in seen. Receipt numbers
 * follow a queue of their own, which is empty unless a test fills it.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { PaymentReceiptListSchema, type PaymentReceiptList } from "../../generated/zerimba_office_pb";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import {
  PaymentRecordListSchema,
  PaymentRecordSchema,
  SearchPaymentSchema,
  type PaymentRecordList,
  type SearchPayment,
} from "../../generated/orvan_pb";
import { PaymentRecordBloc, type PaymentRecordService } from "./payment_record_bloc";
import { sessionIn } from "../../testing/call_session";
import { PaymentRecordEvent, PaymentRecordEventGet } from "./payment_record_event";
import { PaymentRecordState, PaymentRecordStateStatus } from "./payment_record_state";

interface Call {
  /** The database and user of the call's session. */
  readonly dbName: string;
  readonly user: User;
  /**
   * The object the bloc passed, not a copy, so identity can be checked and later edits show
   * through it.
   */
  readonly search: SearchPayment;
  /** The search's entity text when the call was made; the screen edits the object afterwards. */
  readonly entitySearch: string;
  readonly signal: AbortSignal | undefined;
  resolve(list: PaymentRecordList): void;
  reject(error: unknown): void;
}

/** A record source whose answers the test gives by hand, in any order. */
class ManualRecords implements PaymentRecordService {
  readonly calls: Call[] = [];
  readonly orvan: PaymentRecordService["orvan"] = {
    getPaymentRecord: (request, options) => {
      const search = request as SearchPayment;
      const { dbName, user } = sessionIn(options);
      // The executor runs at once, so the call is listed before getPaymentRecord returns and a
      // test can answer it without waiting.
      return new Promise<PaymentRecordList>((resolve, reject) =>
        this.calls.push({ dbName, user, search, entitySearch: search.entitySearch, signal: options?.signal, resolve, reject }),
      );
    },
  };
  /** The receipt numbers' answers, one per question; a server of the schema alone by default. */
  receiptAnswers: (() => Promise<PaymentReceiptList>)[] = [];
  /**
   * One entity text for each question, which shows whether the bloc asked at all.
   */
  receiptQuestions: string[] = [];
  office() {
    return Promise.resolve({
      listPaymentReceipts: (search: MessageInitShape<typeof SearchPaymentSchema>) => {
        this.receiptQuestions.push(search.entitySearch ?? "");
        const answer = this.receiptAnswers.shift();
        return answer === undefined ? Promise.reject(new ConnectError("unimplemented", Code.Unimplemented)) : answer();
      },
    });
  }
}

const config = create(ConfigSchema, { user: { email: "treasurer@example.com" }, db: { dbName: "zerimba" } });
const records = (...refs: string[]) =>
  create(PaymentRecordListSchema, { list: refs.map((referenceNo) => create(PaymentRecordSchema, { referenceNo })) });
const refs = (state: PaymentRecordState) => state.paymentList.list.map((r) => r.referenceNo);
/**
 * A timer runs after the pending promise callbacks, so one wait lets a whole chain of awaits in
 * the bloc finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes before any event is added, so seen holds each state published from then on.
 */
function started() {
  const service = new ManualRecords();
  const bloc = new PaymentRecordBloc(service);
  const seen: PaymentRecordState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { service, bloc, seen };
}

describe("PaymentRecordState", () => {
  it("starts empty and clears the error on every copy that does not give one", () => {
    const initial = PaymentRecordState.initial;
    expect(initial).toMatchObject({ error: "", status: "init", search: create(SearchPaymentSchema) });
    expect(initial.paymentList.list).toEqual([]);
    const failed = initial.copyWith(PaymentRecordStateStatus.error, { error: "down" });
    // A copy with no changes given: the text goes while list and search stay the same objects.
    const again = failed.copyWith(PaymentRecordStateStatus.error);
    expect(again.error).toBe("");
    expect(again.paymentList).toBe(initial.paymentList);
    expect(again.search).toBe(initial.search);
  });
});

describe("PaymentRecordBloc", () => {
  it("asks with the event's config and search and holds that very search object", async () => {
    const { service, bloc } = started();
    const search = create(SearchPaymentSchema, { accountingYear: "2025", payById: "cash" });
    bloc.add(new PaymentRecordEventGet(config, search));
    // No wait is needed: the handler runs up to its first await while add is being called.
    expect(service.calls[0]).toMatchObject({ dbName: "zerimba", user: config.user, search });
    expect(service.calls[0]!.search).toBe(search);
    service.calls[0]!.resolve(records("R1", "R2"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "ready", error: "" });
    expect(bloc.state.search).toBe(search);
    expect(refs(bloc.state)).toEqual(["R1", "R2"]);
  });

  it.each([
    ["a server error", new Error("Tiada kebenaran"), "Tiada kebenaran"],
    ["a thrown text", "connection reset", "connection reset"],
  ])("keeps the previous records after %s, and the next success clears the text", async (_, failure, text) => {
    const { service, bloc } = started();
    const first = create(SearchPaymentSchema, { accountingYear: "2025" });
    bloc.add(new PaymentRecordEventGet(config, first));
    service.calls[0]!.resolve(records("R1"));
    await settle();
    bloc.add(new PaymentRecordEventGet(config, create(SearchPaymentSchema, { accountingYear: "2024" })));
    service.calls[1]!.reject(failure);
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: text });
    // A failed fetch does not bring its search into the state, so 2025 stays with the records it
    // found and 2024 is not taken over.
    expect(bloc.state.search).toBe(first);
    expect(refs(bloc.state)).toEqual(["R1"]);
    bloc.add(new PaymentRecordEventGet(config, first));
    service.calls[2]!.resolve(records("R3"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "ready", error: "" });
    expect(refs(bloc.state)).toEqual(["R3"]);
  });

  it("shows the answer to the latest keystroke even when an older answer arrives after it", async () => {
    const { service, bloc, seen } = started();
    // The screen edits one search object in place before each fetch.
    const search = create(SearchPaymentSchema);
    for (const text of ["a", "ab", "abc"]) {
      search.entitySearch = text;
      bloc.add(new PaymentRecordEventGet(config, search));
    }
    // The entity texts were noted at call time; the shared search object itself reads "abc" in all
    // three calls by now.
    expect(service.calls.map((c) => c.entitySearch)).toEqual(["a", "ab", "abc"]);
    // The newest call is answered first. The older two then end in a success and a failure, and
    // neither may change the list or the error.
    service.calls[2]!.resolve(records("abc"));
    await settle();
    service.calls[1]!.resolve(records("ab"));
    service.calls[0]!.reject(new Error("too slow"));
    await settle();
    expect(seen.map(refs)).toEqual([["abc"]]);
    expect(bloc.state).toMatchObject({ status: "ready", error: "" });
  });

  it("cancels the call of a superseded fetch", () => {
    const { service, bloc } = started();
    bloc.add(new PaymentRecordEventGet(config, create(SearchPaymentSchema, { entitySearch: "a" })));
    bloc.add(new PaymentRecordEventGet(config, create(SearchPaymentSchema, { entitySearch: "ab" })));
    // Adding the second event aborts the first call's signal at once, before any answer comes.
    expect(service.calls.map((c) => c.signal?.aborted)).toEqual([true, false]);
  });

  it("does not publish an answer equal to the one shown", async () => {
    const { service, bloc, seen } = started();
    const search = create(SearchPaymentSchema);
    // The same search object and an equal list make the second ready state equal to the first,
    // though the list is a new object.
    for (let i = 0; i < 2; i++) {
      bloc.add(new PaymentRecordEventGet(config, search));
      service.calls[i]!.resolve(records("R1"));
      await settle();
    }
    expect(seen).toHaveLength(1);
  });

  it("ignores the bare base event and publishes nothing once closed", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new PaymentRecordEvent());
    bloc.add(new PaymentRecordEventGet(config, create(SearchPaymentSchema)));
    // The fetch is under way when the bloc closes; its answer comes after.
    await bloc.close();
    service.calls[0]!.resolve(records("R1"));
    await settle();
    // The single call belongs to the get event; the base event sent none.
    expect(service.calls).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it("holds the listed payments' receipt numbers, asks a server of the schema alone no more, and lists the payments when the numbers fail", async () => {
    const { service, bloc } = started();
    const numbered = create(PaymentReceiptListSchema, { list: [{ billcode: "bc1", receiptNo: "R-2026-000001" }] });
    // Only two answers are prepared. "a" gets numbers, "b" fails with a plain error, which leaves
    // asking switched on, "c" finds the queue empty and gets unimplemented, which switches it off,
    // and for "d" the bloc does not ask.
    service.receiptAnswers = [() => Promise.resolve(numbered), () => Promise.reject(new Error("down"))];
    const search = create(SearchPaymentSchema);
    const answers: [string, ReadonlyMap<string, string>][] = [];
    for (const text of ["a", "b", "c", "d"]) {
      search.entitySearch = text;
      bloc.add(new PaymentRecordEventGet(config, search));
      // Lets the receipt question go out and be answered first; the bloc still waits for the
      // records before it publishes.
      await settle();
      service.calls.at(-1)!.resolve(records(text));
      await settle();
      answers.push([refs(bloc.state)[0]!, bloc.state.receiptNos]);
    }
    expect(answers).toEqual([
      ["a", new Map([["bc1", "R-2026-000001"]])],
      ["b", new Map()],
      ["c", new Map()],
      ["d", new Map()],
    ]);
    // The third answered "unimplemented": the fourth fetch did not ask.
    expect(service.receiptQuestions).toEqual(["a", "b", "c"]);
  });
});
