/*
 * Checks the filter of payment methods without a server: PayByState on its own, then PayByCubit
 * fed by a scripted service. The fake records the session and request value of each load and
 * answers through a callback, so a test picks a list or a failure. The tests await getPayBy and
 * then read the cubit's state; the selection test subscribes after loading, to collect just the
 * states that follow.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { TypeListSchema, TypeRecordSchema, UserSchema, type TypeList, type User } from "../../generated/auth_database_pb";
import { sessionIn } from "../../testing/call_session";
import { PayByCubit, type PayByService } from "./pay_by_cubit";
import { ALL_PAY_BY, PayByState, PayByStateStatus } from "./pay_by_state";

/** Answers every `getTypeList` with `answer`, recording the arguments. */
class FixedMethods implements PayByService {
  readonly calls: [string, string, User][] = [];
  constructor(private readonly answer: () => TypeList) {}
  readonly orvan: PayByService["orvan"] = {
    getTypeList: (request, options) => {
      const { dbName, user } = sessionIn(options);
      this.calls.push([dbName, request.value ?? "", user]);
      // Running the callback inside then turns an exception it throws into a rejected promise, as
      // a failing call would give, not a synchronous throw.
      return Promise.resolve().then(this.answer);
    },
  };
}

const user = create(UserSchema, { email: "treasurer@example.com" });
/**
 * Builds a new list at every call. getPayBy pushes the all-methods entry onto the list it
 * receives, so a shared one would gain another entry with each load.
 */
const methods = (...names: string[]) =>
  create(TypeListSchema, { list: names.map((name) => create(TypeRecordSchema, { id: `id-${name}`, code: name, name })) });
const names = (state: PayByState) => state.payBy.list.map((r) => r.name);

describe("PayByState", () => {
  it("starts with the all-methods entry chosen, an entry with a name and nothing else", () => {
    const empty = PayByState.empty;
    expect(empty).toMatchObject({ status: "init", error: "" });
    expect(empty.payBy.list).toEqual([]);
    expect(empty.selected).toEqual(create(TypeRecordSchema, { name: ALL_PAY_BY }));
    expect(empty.selected.id).toBe("");
  });

  it("keeps the list and the choice but clears the error when they are not given", () => {
    const failed = PayByState.empty.copyWith(PayByStateStatus.error, { error: "down" });
    const ready = failed.copyWith(PayByStateStatus.ready);
    expect(ready).toMatchObject({ status: "ready", error: "" });
    expect(ready.payBy).toBe(failed.payBy);
    expect(ready.selected).toBe(failed.selected);
  });
});

describe("PayByCubit", () => {
  it.each([
    ["no methods", [], [ALL_PAY_BY], ALL_PAY_BY],
    ["methods A and B", ["A", "B"], ["A", "B", ALL_PAY_BY], "A"],
  ])("from a server with %s lists %j and chooses %s", async (_, sent, listed, chosen) => {
    const service = new FixedMethods(() => methods(...sent));
    const cubit = new PayByCubit(service, "group-7");
    await cubit.getPayBy(user, "zerimba");
    expect(service.calls).toEqual([["zerimba", "group-7", user]]);
    expect(cubit.state.status).toBe("ready");
    expect(names(cubit.state)).toEqual(listed);
    // With no methods the pushed entry is itself the first in the list, so it is chosen; with A
    // and B the first is A.
    expect(cubit.state.selected.name).toBe(chosen);
    expect(cubit.state.payBy.list.at(-1)).toEqual(create(TypeRecordSchema, { name: ALL_PAY_BY }));
  });

  it("publishes the failure's text, keeping the list it had", async () => {
    // Read when the service answers, so one cubit can load well first and fail on the second load.
    let fail = false;
    const cubit = new PayByCubit(
      new FixedMethods(() => {
        if (fail) throw new Error("Tiada kebenaran");
        return methods("Tunai");
      }),
      "",
    );
    await cubit.getPayBy(user, "zerimba");
    fail = true;
    await cubit.getPayBy(user, "zerimba");
    expect(cubit.state).toMatchObject({ status: "error", error: "Tiada kebenaran" });
    expect(names(cubit.state)).toEqual(["Tunai", ALL_PAY_BY]);
  });

  it("chooses a method, and the all-methods entry, which has no id", async () => {
    const cubit = new PayByCubit(new FixedMethods(() => methods("Tunai", "QR")), "");
    await cubit.getPayBy(user, "zerimba");
    const seen: PayByState[] = [];
    cubit.subscribe((state) => seen.push(state));
    // The list is Tunai, QR, then the all-methods entry, so index 1 is QR and index 2 the entry
    // for all.
    cubit.setSelected(cubit.state.payBy.list[1]!);
    cubit.setSelected(cubit.state.payBy.list[2]!);
    expect(seen.map((s) => [s.status, s.selected.name, s.selected.id])).toEqual([
      ["ready", "QR", "id-QR"],
      ["ready", ALL_PAY_BY, ""],
    ]);
  });
});
