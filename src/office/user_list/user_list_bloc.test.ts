/*
 * Drives a UserListBloc through a service that answers nothing by itself, so each case decides
 * when, in which order and how a call ends. A case adds events, reads the recorded calls straight
 * away, resolves or rejects them by index and waits with `settle` before it looks at the bloc's
 * state. `seen` holds the states published since the subscription, which is how the cases prove
 * that a late answer or a repeated failure published nothing. The first group needs no bloc: it
 * checks the state's copy rule and the equality of events.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { BoolValueSchema, UserListSchema, UserSchema, type BoolValue, type User, type UserList } from "../../generated/auth_database_pb";
import { sessionIn } from "../../testing/call_session";
import { deepEqual } from "../../platform/equality";
import { UserListBloc, type UserListService } from "./user_list_bloc";
import {
  UserListEvent,
  UserListEventGet,
  UserListEventPromoteDBAdmin,
  UserListEventRevokeDBAdmin,
} from "./user_list_event";
import { UserListState } from "./user_list_state";

/**
 * A call that stays open until the test calls `resolve` or `reject`. `signal` is filled in for
 * list fetches only; a role change records none.
 */
interface Pending<T> {
  readonly what: string;
  readonly signal?: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A user service whose answers the test gives by hand, in any order; `what` names each call. */
class ManualUsers implements UserListService {
  readonly lists: Pending<UserList>[] = [];
  readonly roleChanges: Pending<boolean>[] = [];

  readonly auth: UserListService["auth"] = {
    getUserList: (request, options) => {
      const { dbName, user } = sessionIn(options);
      const what = `list ${dbName} "${request.partialText ?? ""}" ${request.adminOnly === true ? "admins" : "all"} by ${user.email}`;
      // The executor runs at once, so the call is in `lists` before `getUserList` returns and a
      // case can check it right after `bloc.add`. The signal is kept to show whether the bloc gave
      // the call up.
      return new Promise((resolve, reject) => this.lists.push({ what, signal: options?.signal, resolve, reject }));
    },
    promoteUserToDBAdmin: (targetUser, options) => this.roleChange("promote", targetUser, options),
    revokeUserDBAdmin: (targetUser, options) => this.roleChange("revoke", targetUser, options),
  };
  /** The owner's handover is no part of these cases. */
  office() {
    return Promise.resolve({ setUserRole: () => Promise.reject(new Error("not asked")) });
  }
  private async roleChange(verb: string, targetUser: MessageInitShape<typeof UserSchema>, options?: CallOptions): Promise<BoolValue> {
    const { dbName, user } = sessionIn(options);
    const what = `${verb} ${targetUser.email ?? ""} in ${dbName} by ${user.email}`;
    // An async function runs up to its first await in the caller's turn, so a role change too is
    // recorded during `bloc.add`. The boolean given by the test is wrapped in the message type
    // afterwards.
    const value = await new Promise<boolean>((resolve, reject) => this.roleChanges.push({ what, resolve, reject }));
    return create(BoolValueSchema, { value });
  }
}

const admin = create(UserSchema, { email: "admin@example.com" });
const target = create(UserSchema, { email: "ahli@example.com" });
const users = (...emails: string[]) =>
  create(UserListSchema, { list: emails.map((email) => create(UserSchema, { email })) });
const emails = (state: UserListState) => state.userList.list.map((u) => u.email);
const get = (partialText: string, adminOnly = false) => new UserListEventGet("zerimba", admin, adminOnly, partialText);
/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run. A chain such as role change, refetch and emit gets as far as it can before the test goes
 * on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes before any event is added, so `seen` misses nothing. The initial state is not in it,
 * as the cases that compare the whole of `seen` show.
 */
function started() {
  const service = new ManualUsers();
  const bloc = new UserListBloc(service);
  const seen: UserListState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { service, bloc, seen };
}

describe("UserListState and events", () => {
  it("clears the error but keeps the list on a copy", () => {
    const list = users("a@example.com");
    const failed = UserListState.initial.copyWith({ userList: list }).copyWith({ error: "down" });
    expect(failed).toMatchObject({ error: "down", userList: list });
    // `copyWith` without an `error` sets it back to "", while `userList` is kept. A successful
    // fetch in the bloc thus clears an old failure without naming it.
    expect(failed.copyWith()).toMatchObject({ error: "", userList: list });
  });

  // Equality follows `props` and the class. `UserListEventGet` lists its text but not `adminOnly`;
  // the role change events inherit the empty `props`, so two promotions match whatever they hold,
  // while a promotion and a revocation differ by class alone.
  it.each([
    ["fetches that differ only in adminOnly", get("ab", false), get("ab", true), true],
    ["fetches with different texts", get("ab"), get("abc"), false],
    ["two promotions of different users", new UserListEventPromoteDBAdmin("a", admin, target), new UserListEventPromoteDBAdmin("b", admin, admin), true],
    ["a promotion and a revocation", new UserListEventPromoteDBAdmin("a", admin, target), new UserListEventRevokeDBAdmin("a", admin, target), false],
  ])("%s compare equal: %s", (_, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});

describe("UserListBloc", () => {
  it("fetches with the event's arguments and shows the list", async () => {
    const { service, bloc } = started();
    bloc.add(new UserListEventGet("zerimba", admin, true, "ros"));
    expect(service.lists.map((c) => c.what)).toEqual([`list zerimba "ros" admins by admin@example.com`]);
    service.lists[0]!.resolve(users("roslan@example.com"));
    await settle();
    expect(bloc.state).toMatchObject({ error: "" });
    expect(emails(bloc.state)).toEqual(["roslan@example.com"]);
  });

  it("shows the answer to the latest keystroke even when an older answer arrives after it", async () => {
    const { service, bloc, seen } = started();
    // The fetches get the numbers 1, 2 and 3, so `lists[2]` is the newest. The answers to 1 and 2
    // no longer equal `listRequests`, so neither the list for "ab" nor the failure for "a" is
    // emitted.
    for (const text of ["a", "ab", "abc"]) bloc.add(get(text));
    service.lists[2]!.resolve(users("abc@example.com"));
    await settle();
    service.lists[1]!.resolve(users("ab@example.com"));
    service.lists[0]!.reject(new Error("too slow"));
    await settle();
    expect(seen.map((s) => [emails(s), s.error])).toEqual([[["abc@example.com"], ""]]);
  });

  it("cancels the call of a superseded search", () => {
    const { service, bloc } = started();
    bloc.add(get("a"));
    bloc.add(get("ab"));
    // The "restartable" handler aborts the signal of the run it replaces; the call sees this
    // because `fetchList` puts `emit.signal` into its options.
    expect(service.lists.map((c) => c.signal?.aborted)).toEqual([true, false]);
  });

  it.each([
    ["promote", (u: User) => new UserListEventPromoteDBAdmin("zerimba", admin, u)],
    ["revoke", (u: User) => new UserListEventRevokeDBAdmin("zerimba", admin, u)],
  ])("%s changes the role, then fetches the administrators with no search text", async (verb, event) => {
    const { service, bloc } = started();
    bloc.add(get("ahli"));
    service.lists[0]!.resolve(users("ahli@example.com"));
    await settle();
    bloc.add(event(target));
    expect(service.roleChanges.map((c) => c.what)).toEqual([`${verb} ahli@example.com in zerimba by admin@example.com`]);
    // Still one list: the refetch has to wait for the role change, or it could read the roles from
    // before it.
    expect(service.lists).toHaveLength(1);
    // The answer is not looked at: only a failure counts.
    service.roleChanges[0]!.resolve(false);
    await settle();
    // Neither the earlier text "ahli" nor its filter is reused: `changeRole` falls back to an
    // empty text and `adminOnly` true.
    expect(service.lists[1]!.what).toBe(`list zerimba "" admins by admin@example.com`);
    service.lists[1]!.resolve(users("admin@example.com", "ahli@example.com"));
    await settle();
    expect(emails(bloc.state)).toEqual(["admin@example.com", "ahli@example.com"]);
  });

  it("reports a failed role change with the list it had, and fetches nothing", async () => {
    const { service, bloc } = started();
    bloc.add(get(""));
    service.lists[0]!.resolve(users("a@example.com"));
    await settle();
    bloc.add(new UserListEventPromoteDBAdmin("zerimba", admin, target));
    service.roleChanges[0]!.reject(new Error("Bukan pentadbir"));
    await settle();
    expect(bloc.state).toMatchObject({ error: "Bukan pentadbir" });
    expect(emails(bloc.state)).toEqual(["a@example.com"]);
    expect(service.lists).toHaveLength(1);
  });

  it("makes each refused role change known, the same refusal again too", async () => {
    const { service, bloc, seen } = started();
    for (const i of [0, 1]) {
      bloc.add(new UserListEventPromoteDBAdmin("zerimba", admin, target));
      service.roleChanges[i]!.reject(new Error("Bukan pentadbir"));
      await settle();
    }
    // The first refusal publishes one state. The second finds its text already shown, so the bloc
    // emits "" and then the error: three states in all, two with the text. Without the clearing
    // step the second refusal would equal the current state and go unpublished.
    expect(seen.filter((s) => s.error === "Bukan pentadbir")).toHaveLength(2);
  });

  it("keeps the rows on a failed fetch and reports the same failure once", async () => {
    const { service, bloc, seen } = started();
    bloc.add(get(""));
    service.lists[0]!.resolve(users("a@example.com"));
    await settle();
    // `lists[0]` went to the first fetch, so the failures are at 1 and 2. The second gives a state
    // equal to the current one, which is not published again; `fetchList` has no step that clears
    // the error first.
    for (const i of [1, 2]) {
      bloc.add(get("x"));
      service.lists[i]!.reject("Sambungan terputus");
      await settle();
    }
    expect(seen.map((s) => [emails(s), s.error])).toEqual([
      [["a@example.com"], ""],
      [["a@example.com"], "Sambungan terputus"],
    ]);
  });

  it("lets the refetch after a role change supersede a search still in flight", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new UserListEventPromoteDBAdmin("zerimba", admin, target));
    // The search is fetch 1. The refetch starts only when the promotion is answered and becomes
    // fetch 2, so the order of the fetches decides, not the order in which the events were added.
    bloc.add(get("ab"));
    service.roleChanges[0]!.resolve(true);
    await settle();
    // The administrators' list was asked for after the search; the search's late answer is dropped.
    service.lists[1]!.resolve(users("admin@example.com"));
    await settle();
    service.lists[0]!.resolve(users("ab@example.com"));
    await settle();
    expect(seen.map(emails)).toEqual([["admin@example.com"]]);
  });

  it("lets a search typed after a role change supersede the refetch still in flight", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new UserListEventRevokeDBAdmin("zerimba", admin, target));
    service.roleChanges[0]!.resolve(true);
    await settle();
    // Here the refetch is fetch 1 and the search fetch 2. They run in different handlers, so
    // "restartable" does not link them; the shared counter drops the refetch, its failure
    // included.
    bloc.add(get("ab"));
    service.lists[1]!.resolve(users("ab@example.com"));
    await settle();
    service.lists[0]!.reject(new Error("late"));
    await settle();
    expect(seen.map((s) => [emails(s), s.error])).toEqual([[["ab@example.com"], ""]]);
  });

  it("ignores the bare base event and publishes nothing once closed", async () => {
    const { service, bloc, seen } = started();
    bloc.add(new UserListEvent("zerimba", admin));
    bloc.add(get(""));
    // Closing does not wait for the open fetch: the answer is given only afterwards, so waiting
    // would hang the case.
    await bloc.close();
    service.lists[0]!.resolve(users("a@example.com"));
    await settle();
    // The one call comes from `get("")`; the base event has no handler and the bloc is built to
    // ignore such events.
    expect(service.lists).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});
