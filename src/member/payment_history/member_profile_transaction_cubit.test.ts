import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import { BillSchema, EntitySchema, TransactionHistorySchema, type Entity, type TransactionHistory } from "../../generated/orvan_pb";
import { setBlocObserver } from "../../platform/bloc";
import { MemberProfileTransactionCubit } from "./member_profile_transaction_cubit";
import { entityCall } from "../../testing/call_session";
import {
  MemberProfileTransactionFailed,
  MemberProfileTransactionInitial,
  MemberProfileTransactionLoading,
  MemberProfileTransactionReady,
  type MemberProfileTransactionState,
} from "./member_profile_transaction_state";

const config = create(ConfigSchema, { db: { dbName: "zerimba" }, user: { email: "ahmad@example.com" } });
const entity = create(EntitySchema, { id: "m1" });
/**
 * Builds one bill per year in the order given, so `history(2025, 2024)` has two bills and is easy
 * to tell from `history(2024)`.
 */
const history = (...years: number[]) =>
  create(TransactionHistorySchema, { list: years.map((accountingYear) => create(BillSchema, { accountingYear })) });

function started(answer: (dbName: string, entity: Entity, user: User) => Promise<TransactionHistory>) {
  // What the server was asked: the session's database and user beside the member.
  const service = { getAllPaidBill: vi.fn(answer) };
  const cubit = new MemberProfileTransactionCubit({ orvan: { getAllPaymentHistory: entityCall(service.getAllPaidBill) } });
  // Subscribing starts after construction, and the expected lists begin with loading: the initial
  // state is read from `cubit.state` instead.
  const seen: MemberProfileTransactionState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return { service, cubit, seen };
}

// Puts a silent observer in place, so that an error in a later test does not land in an earlier
// test's list.
afterEach(() => setBlocObserver({ onError: () => undefined }));

describe("MemberProfileTransactionCubit", () => {
  it("passes through loading to the member's bills, again on every fetch", async () => {
    const { service, cubit, seen } = started(() => Promise.resolve(history(2025, 2024)));
    expect(cubit.state).toBeInstanceOf(MemberProfileTransactionInitial);
    await cubit.get(config, entity);
    expect(service.getAllPaidBill).toHaveBeenCalledWith("zerimba", entity, config.user);
    await cubit.get(config, entity);
    // Both fetches return equal bills, yet ready appears twice because loading comes between them.
    expect(seen.map((s) => s.constructor)).toEqual([
      MemberProfileTransactionLoading,
      MemberProfileTransactionReady,
      MemberProfileTransactionLoading,
      MemberProfileTransactionReady,
    ]);
    expect((cubit.state as MemberProfileTransactionReady).transactionHistory).toEqual(history(2025, 2024));
  });

  it("publishes a failed fetch with its text, hands it to the error hook, and starts afresh on the next", async () => {
    const errors: unknown[] = [];
    setBlocObserver({ onError: (_, error) => errors.push(error) });
    const failure = new Error("Tiada kebenaran");
    // `started` receives a wrapper that looks up `answer` at each call, so assigning a new
    // function changes what the next fetch gets.
    let answer: () => Promise<TransactionHistory> = () => Promise.reject(failure);
    const { cubit, seen } = started(() => answer());
    // `get` has to resolve even though the call is rejected; a rejection here would fail the test
    // before the state is checked.
    await cubit.get(config, entity);
    expect(cubit.state).toEqual(new MemberProfileTransactionFailed("Tiada kebenaran"));
    // The hook receives the original error object, while the state carries its text.
    expect(errors).toEqual([failure]);
    // The same failure again still shows, since the fetch passes through loading first.
    await cubit.get(config, entity);
    answer = () => Promise.resolve(history(2025));
    await cubit.get(config, entity);
    expect(seen.map((s) => s.constructor)).toEqual([
      MemberProfileTransactionLoading,
      MemberProfileTransactionFailed,
      MemberProfileTransactionLoading,
      MemberProfileTransactionFailed,
      MemberProfileTransactionLoading,
      MemberProfileTransactionReady,
    ]);
  });

  it("keeps the same member's bills on screen when the server cannot be reached, and no other member's", async () => {
    // The last argument is the cause. Fetch rejects with a TypeError when the network fails, and
    // this mimics such an error wrapped by the RPC client, as opposed to a refusal sent by the
    // server.
    const gone = new ConnectError("Failed to fetch", Code.Unknown, undefined, undefined, new TypeError("Failed to fetch"));
    let answer: () => Promise<TransactionHistory> = () => Promise.resolve(history(2025, 2024));
    const { cubit } = started(() => answer());
    await cubit.get(config, entity);
    answer = () => Promise.reject(gone);
    await cubit.get(config, entity);
    // The state is ready again with the bills of the first fetch, although the second one failed.
    expect((cubit.state as MemberProfileTransactionReady).transactionHistory).toEqual(history(2025, 2024));
    // Member m2 has no bills loaded, so the failure must show; keeping m1's bills here would
    // display them under another member.
    await cubit.get(config, create(EntitySchema, { id: "m2" }));
    expect(cubit.state).toEqual(new MemberProfileTransactionFailed("Tiada sambungan ke pelayan. Sila cuba lagi apabila sambungan pulih."));
  });

  it("shows the bills of the newest request when an older answer arrives last", async () => {
    const errors: unknown[] = [];
    setBlocObserver({ onError: (_, error) => errors.push(error) });
    interface Answer {
      readonly entity: Entity;
      resolve(history: TransactionHistory): void;
      reject(error: unknown): void;
    }
    // Holds the pending calls in the order they were made, so the test can settle them in any
    // order: index 0 is the call for m1, index 1 the one for m2.
    const answers: Answer[] = [];
    const { cubit, seen } = started(
      (_, entity) => new Promise((resolve, reject) => answers.push({ entity, resolve, reject })),
    );
    const other = create(EntitySchema, { id: "m2" });
    const first = cubit.get(config, entity);
    const second = cubit.get(config, other);
    // The newer request is answered first. The older answer then resolves with the 2025 bills,
    // which must not replace those of 2024.
    answers[1]!.resolve(history(2024));
    await second;
    answers[0]!.resolve(history(2025));
    await first;
    expect(answers.map((a) => a.entity.id)).toEqual(["m1", "m2"]);
    expect(cubit.state).toEqual(new MemberProfileTransactionReady(history(2024)));
    // Two requests give a single loading state, as the second began while the first was still
    // loading, and the dropped answer adds nothing.
    expect(seen.map((s) => s.constructor)).toEqual([MemberProfileTransactionLoading, MemberProfileTransactionReady]);

    // A superseded request's failure is dropped too.
    const third = cubit.get(config, entity);
    // These two calls take indexes 2 and 3 in `answers`, after the two settled above.
    const fourth = cubit.get(config, other);
    answers[3]!.resolve(history(2023));
    await fourth;
    answers[2]!.reject(new Error("late"));
    // Awaiting the superseded call also shows that it ends quietly: its rejection reaches neither
    // the caller nor the observer.
    await third;
    expect(cubit.state).toEqual(new MemberProfileTransactionReady(history(2023)));
    expect(errors).toEqual([]);
  });

  // Each `history` call creates a new message, so equality here rests on the content and not on
  // the same object being shared.
  it("compares ready states by their bills", () => {
    expect(new MemberProfileTransactionReady(history(2025))).toEqual(new MemberProfileTransactionReady(history(2025)));
    // Compares `props` directly, so the difference must lie in the values the state offers for
    // comparison: one bill of 2025 against one of 2024.
    expect(new MemberProfileTransactionReady(history(2025)).props).not.toEqual(
      new MemberProfileTransactionReady(history(2024)).props,
    );
  });
});
