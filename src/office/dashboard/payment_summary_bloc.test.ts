/*
 * Checks the summary controller and its state without a server. A hand-driven source records each
 * request and leaves its promise open, so a test decides when and in which order fetches end. The
 * usual path is to add an event, settle the recorded call, wait a turn of the event loop, then
 * look at the states collected from the subscription or at the controller's current state.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import { sessionIn } from "../../testing/call_session";
import {
  PaymentSummaryListSchema,
  PaymentSummarySchema,
  SearchPaymentSchema,
  type PaymentSummaryList,
  type SearchPayment,
} from "../../generated/orvan_pb";
import { PaymentSummaryBloc, type PaymentSummaryService } from "./payment_summary_bloc";
import { PaymentSummaryEvent, PaymentSummaryEventGet } from "./payment_summary_event";
import { PaymentSummaryState, PaymentSummaryStateStatus } from "./payment_summary_state";

/**
 * One recorded request together with the two functions that end its promise.
 */
interface Call {
  /** The database and user of the call's session. */
  readonly dbName: string;
  readonly user: User;
  readonly search: SearchPayment;
  resolve(list: PaymentSummaryList): void;
  reject(error: unknown): void;
}

/** A summary source whose answers the test gives by hand, in any order. */
class ManualSummaries implements PaymentSummaryService {
  readonly calls: Call[] = [];
  readonly orvan: PaymentSummaryService["orvan"] = {
    getPaymentSummary: (request, options) => {
      const { dbName, user } = sessionIn(options);
      // A promise runs its executor at once, so the call is already in `calls` when
      // `getPaymentSummary` returns. The tests rely on this when they read `calls[0]` right after
      // adding an event, without waiting.
      return new Promise<PaymentSummaryList>((resolve, reject) =>
        this.calls.push({ dbName, user, search: request as SearchPayment, resolve, reject }),
      );
    },
  };
}

const config = create(ConfigSchema, { user: { email: "admin@example.com" }, db: { dbName: "zerimba" } });
const summaries = (...amounts: number[]) =>
  create(PaymentSummaryListSchema, {
    list: amounts.map((amount) => create(PaymentSummarySchema, { accountingYear: "2025", area: "A", amount })),
  });
/**
 * A zero timeout fires only after the pending promise callbacks have run, so the handler has
 * resumed from its await and published by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each test gets a fresh source and controller. `seen` holds the states published after
 * subscribing; the initial state is not among them, which is why one fetch gives a length of one.
 */
function started() {
  const service = new ManualSummaries();
  const bloc = new PaymentSummaryBloc(service);
  const seen: PaymentSummaryState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { service, bloc, seen };
}

describe("PaymentSummaryState", () => {
  it("keeps list and search but clears the error when they are not given", () => {
    // The state starts with an error so that the next copy, which passes none, shows the text
    // being cleared.
    const failed = PaymentSummaryState.empty.copyWith(PaymentSummaryStateStatus.error, { error: "down" });
    const list = summaries(1);
    const ready = failed.copyWith(PaymentSummaryStateStatus.ready, { list });
    expect(ready).toMatchObject({ error: "", status: "ready", list });
    expect(ready.copyWith(PaymentSummaryStateStatus.ready).list).toBe(list);
  });
});

describe("PaymentSummaryBloc", () => {
  it("asks with the event's config and search and publishes the list as ready", async () => {
    const { service, bloc, seen } = started();
    expect(bloc.state.status).toBe("init");
    const search = create(SearchPaymentSchema, { accountingYear: "2025" });
    bloc.add(new PaymentSummaryEventGet(config, search));
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]).toMatchObject({ dbName: "zerimba", user: config.user });
    expect(service.calls[0]!.search).toBe(search);
    const list = summaries(10, 20);
    service.calls[0]!.resolve(list);
    await settle();
    expect(seen).toHaveLength(1);
    expect(bloc.state).toMatchObject({ error: "", status: "ready", list, search });
  });

  // A rejection may carry an Error or a plain string, and both must end as readable text. The
  // failing fetch uses a different search on purpose: the state must still hold the search that
  // belongs to the list it shows, not the one that failed.
  it.each([
    ["a server error", new Error("Tiada kebenaran"), "Tiada kebenaran"],
    ["a thrown text", "connection reset", "connection reset"],
  ])("publishes error with the text of %s, keeping the last list and search", async (_, failure, text) => {
    const { service, bloc } = started();
    const search = create(SearchPaymentSchema);
    bloc.add(new PaymentSummaryEventGet(config, search));
    const list = summaries(5);
    service.calls[0]!.resolve(list);
    await settle();
    bloc.add(new PaymentSummaryEventGet(config, create(SearchPaymentSchema, { payById: "cash" })));
    service.calls[1]!.reject(failure);
    await settle();
    expect(bloc.state).toMatchObject({ error: text, status: "error", list, search });
  });

  // The second request is answered first, so the published amounts are [2] and then [1]: the older
  // request stands at the end because it completed last.
  it("lets each overlapping fetch publish its own answer, the last to complete standing", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new PaymentSummaryEventGet(config, create(SearchPaymentSchema)));
    bloc.add(new PaymentSummaryEventGet(config, create(SearchPaymentSchema)));
    service.calls[1]!.resolve(summaries(2));
    await settle();
    service.calls[0]!.resolve(summaries(1));
    await settle();
    expect(seen.map((s) => s.list.list.map((p) => p.amount))).toEqual([[2], [1]]);
  });

  // Both rounds build new list and search objects with the same content, so the second state is
  // dropped by comparing values, not identity.
  it("does not publish an answer equal to the one shown", async () => {
    const { service, bloc, seen } = started();
    for (let i = 0; i < 2; i++) {
      bloc.add(new PaymentSummaryEventGet(config, create(SearchPaymentSchema)));
      service.calls[i]!.resolve(summaries(7));
      await settle();
    }
    expect(seen).toHaveLength(1);
  });

  it("ignores the bare base event", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new PaymentSummaryEvent());
    await settle();
    expect(service.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  // The request is still open when the controller closes, so its answer arrives late and must
  // neither reach the subscriber nor raise an error.
  it("publishes nothing once closed", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new PaymentSummaryEventGet(config, create(SearchPaymentSchema)));
    await bloc.close();
    service.calls[0]!.resolve(summaries(1));
    await settle();
    expect(seen).toEqual([]);
  });
});
