/*
 * Checks the member list's state and controller against an in-memory register that answers when
 * told to. A test adds an event to the bloc, looks at the call it queued in the register, settles
 * that call by hand and waits a timer turn before reading the state. Calls are picked by their
 * index in the queue, so after `readyWith`, which uses up index 0, the test's own first fetch is
 * found at 1. Holding answers back is what lets a test deliver them late, in reverse order or as
 * failures. The standings are covered by a variant that counts how often it is asked.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { BoolValueSchema, UserSchema } from "../../generated/auth_database_pb";
import { EntityListSchema, EntitySchema, FilterBy, OrderBy, type EntityList } from "../../generated/orvan_pb";
import { deepEqual } from "../../platform/equality";
import { MemberListBloc, type MemberListService } from "./member_list_bloc";
import {
  MemberListEvent,
  MemberListEventDelete,
  MemberListEventGet,
  MemberListEventReload,
  MemberListEventSetFilterBy,
  MemberListEventSetOrderBy,
} from "./member_list_event";
import { MemberListState, MemberListStateStatus, memberListStateStatusText } from "./member_list_state";
import { StandingListSchema } from "../../generated/zerimba_office_pb";

/**
 * A list call kept open: what was asked, the signal it can be cancelled through and the two
 * functions that end it. Nothing here reacts to the signal, so an aborted call stays open until
 * the test settles it.
 */
interface ListCall {
  readonly filterBy: FilterBy;
  readonly orderBy: OrderBy;
  readonly searchKey: string;
  readonly signal: AbortSignal | undefined;
  resolve(list: EntityList): void;
  reject(error: unknown): void;
}

interface DeleteCall {
  readonly id: string;
  resolve(deleted: boolean): void;
  reject(error: unknown): void;
}

/** A register whose answers the test gives by hand, in any order. */
class ManualRegister implements MemberListService {
  readonly lists: ListCall[] = [];
  readonly deletes: DeleteCall[] = [];

  /**
   * A promise's executor runs at once, so a call stands in its queue as soon as the method is
   * called; tests rely on that when they read the queue straight after `bloc.add`. Fields the
   * request leaves out are recorded with the defaults given here.
   */
  readonly orvan: MemberListService["orvan"] = {
    getEntityList: (request, options) =>
      new Promise((resolve, reject) =>
        this.lists.push({
          filterBy: request.filterBy ?? FilterBy.no_filter,
          orderBy: request.orderBy ?? OrderBy.by_name,
          searchKey: request.searchKey ?? "",
          signal: options?.signal,
          resolve,
          reject,
        }),
      ),
    // The test answers with a plain boolean, wrapped here in the message type the controller's
    // call is declared to return.
    deleteEntity: (request) =>
      new Promise((resolve, reject) =>
        this.deletes.push({ id: request.id ?? "", resolve: (deleted) => resolve(create(BoolValueSchema, { value: deleted })), reject }),
      ),
  };

  // A server that follows the schema alone: no standings.
  office(): ReturnType<MemberListService["office"]> {
    // The office itself is reached and the operation rejects. `listOf` turns that into absent
    // standings while no standing is chosen, so the fetches in these tests can still end in ready.
    return Promise.resolve({ listStandings: () => Promise.reject(new ConnectError("not offered", Code.Unimplemented)) });
  }
}

const user = create(UserSchema, { email: "admin@example.com" });
/**
 * Id and name are the same text, so a test can delete "Abu" and key the dependents by "Ali"
 * without looking up an id.
 */
const members = (...names: string[]) =>
  create(EntityListSchema, { list: names.map((name) => create(EntitySchema, { id: name, name })) });
const names = (state: MemberListState) => state.memberList.list.map((e) => e.name);
/**
 * A timer fires after the pending promise callbacks have run, so one call carries the controller
 * through its chain of awaits, from the office and the standings to the emitted state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const get = (searchKey: string, orderBy = OrderBy.by_name, filterBy = FilterBy.no_filter) =>
  new MemberListEventGet("zerimba", user, searchKey, orderBy, filterBy);
/**
 * Gives undefined for a call that was not made, so the comparison reports the values expected
 * instead of throwing on a missing property.
 */
const request = (call: ListCall | undefined) => call && [call.searchKey, call.orderBy, call.filterBy];

/**
 * A new bloc on its own register. `seen` holds what is published after the subscription; the
 * initial state is not expected in it.
 */
function started() {
  const service = new ManualRegister();
  const bloc = new MemberListBloc(service);
  const seen: MemberListState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { service, bloc, seen };
}

/** A bloc whose list was fetched once with `key`, `order` and `filter`. */
async function readyWith(key: string, order: OrderBy, filter: FilterBy, list = members("Ali")) {
  const started_ = started();
  started_.bloc.add(get(key, order, filter));
  started_.service.lists[0]!.resolve(list);
  await settle();
  // Emptied in place, because the subscription keeps pushing into this same array; the test then
  // sees just the states its own events cause.
  started_.seen.length = 0;
  return started_;
}

describe("MemberListState", () => {
  it("starts empty, by name, unfiltered, without key or error", () => {
    expect(MemberListState.initial).toMatchObject({
      status: "init",
      orderBy: OrderBy.by_name,
      filterBy: FilterBy.no_filter,
      searchKey: "",
      error: "",
    });
    expect(MemberListState.initial.memberList.list).toEqual([]);
  });

  it("keeps the fields not given but clears the error", () => {
    const failed = MemberListState.initial.copyWith(MemberListStateStatus.error, {
      searchKey: "ab",
      orderBy: OrderBy.by_ic,
      error: "down",
    });
    // The key and the order carry over, but an error lasts only while it is passed again. That is
    // why `onAskStandings`, which must not wipe a shown error, hands it to `copyWith` explicitly.
    expect(failed.copyWith(MemberListStateStatus.running)).toMatchObject({
      status: "running",
      searchKey: "ab",
      orderBy: OrderBy.by_ic,
      error: "",
    });
  });

  it("compares by value and names its status", () => {
    expect(MemberListState.initial.copyWith(MemberListStateStatus.ready, { memberList: members("A") })).toEqual(
      MemberListState.initial.copyWith(MemberListStateStatus.ready, { memberList: members("A") }),
    );
    expect(memberListStateStatusText(MemberListStateStatus.ready)).toBe("MemberListStateStatus.ready");
  });

  // The controller publishes a state only when it differs by its declared props.
  const ready = MemberListState.initial.copyWith(MemberListStateStatus.ready, { memberList: members("A") });
  // Each row alters one field of `ready`. A field left out of the props would make its pair
  // compare equal, and the controller would then swallow that change.
  it.each([
    ["the member list", ready.copyWith(MemberListStateStatus.ready, { memberList: members("B") })],
    ["the order", ready.copyWith(MemberListStateStatus.ready, { orderBy: OrderBy.by_ic })],
    ["the filter", ready.copyWith(MemberListStateStatus.ready, { filterBy: FilterBy.unpaid })],
    ["the search key", ready.copyWith(MemberListStateStatus.ready, { searchKey: "ab" })],
    ["the error", ready.copyWith(MemberListStateStatus.ready, { error: "down" })],
    ["the status", ready.copyWith(MemberListStateStatus.running)],
  ])("tells apart, through its props, two states that differ only in %s", (_, other) => {
    // A list built anew with the same member must count as equal; this shows that the difference
    // found below comes from the altered field and not from a new object.
    expect(deepEqual(ready, ready.copyWith(MemberListStateStatus.ready, { memberList: members("A") }))).toBe(true);
    expect(deepEqual(ready, other)).toBe(false);
  });
});

describe("MemberListBloc", () => {
  it("fetches with the event's choices and publishes running, then ready with them", async () => {
    const { service, bloc, seen } = started();
    bloc.add(get("ali", OrderBy.by_address, FilterBy.paid));
    // Read without settling: `onFetch` reaches `getEntityList` before its first await, so the call
    // is queued by the time `add` returns.
    expect(request(service.lists[0])).toEqual(["ali", OrderBy.by_address, FilterBy.paid]);
    service.lists[0]!.resolve(members("Ali", "Alia"));
    await settle();
    expect(seen.map((s) => s.status)).toEqual(["running", "ready"]);
    expect(bloc.state).toMatchObject({ searchKey: "ali", orderBy: OrderBy.by_address, filterBy: FilterBy.paid });
    expect(names(bloc.state)).toEqual(["Ali", "Alia"]);
  });

  it("publishes ready with an empty list for an empty answer", async () => {
    const { service, bloc } = started();
    bloc.add(get("zzz"));
    service.lists[0]!.resolve(members());
    await settle();
    expect(bloc.state.status).toBe("ready");
    expect(names(bloc.state)).toEqual([]);
  });

  // The state before each row is "ab", by_ic, unpaid. `asked` is checked twice, against the second
  // request and against the state afterwards. For the new order, `requestOf` takes by_house_no
  // from the event and "ab" and unpaid from the state.
  it.each([
    ["an empty key fetches the whole list with the state's order and filter", get("", OrderBy.by_ic, FilterBy.unpaid), ["", OrderBy.by_ic, FilterBy.unpaid]],
    ["a new order keeps the key and the filter", new MemberListEventSetOrderBy("zerimba", user, OrderBy.by_house_no), ["ab", OrderBy.by_house_no, FilterBy.unpaid]],
    ["a new filter keeps the key and the order", new MemberListEventSetFilterBy("zerimba", user, FilterBy.deceased), ["ab", OrderBy.by_ic, FilterBy.deceased]],
  ])("%s", async (_, event, asked) => {
    const { service, bloc } = await readyWith("ab", OrderBy.by_ic, FilterBy.unpaid);
    bloc.add(event);
    expect(request(service.lists[1])).toEqual(asked);
    service.lists[1]!.resolve(members("Bakar"));
    await settle();
    expect([bloc.state.searchKey, bloc.state.orderBy, bloc.state.filterBy]).toEqual(asked);
    expect(bloc.state.status).toBe("ready");
  });

  it("publishes the new order already while its fetch runs", async () => {
    const { bloc } = await readyWith("", OrderBy.by_name, FilterBy.no_filter);
    bloc.add(new MemberListEventSetOrderBy("zerimba", user, OrderBy.by_ic));
    // No settling here either: the running state is emitted together with the request, ahead of
    // the answer, which in this test does not come at all.
    expect(bloc.state).toMatchObject({ status: "running", orderBy: OrderBy.by_ic });
  });

  it.each([
    ["a server error", new Error("Tiada kebenaran"), "Tiada kebenaran"],
    ["a thrown text", "connection reset", "connection reset"],
  ])("publishes error with the text of %s, keeping the list and the choices asked for", async (_, failure, text) => {
    const { service, bloc } = await readyWith("", OrderBy.by_name, FilterBy.no_filter, members("Ali"));
    bloc.add(new MemberListEventSetFilterBy("zerimba", user, FilterBy.paid));
    service.lists[1]!.reject(failure);
    await settle();
    // The filter is the one just asked for while the list is still that of the previous fetch,
    // since the error state is given the request but no new list.
    expect(bloc.state).toMatchObject({ status: "error", error: text, filterBy: FilterBy.paid });
    expect(names(bloc.state)).toEqual(["Ali"]);

    bloc.add(get("x"));
    // The running state of the next fetch passes no error, which is enough to clear the old text
    // before any answer is in.
    expect(bloc.state).toMatchObject({ status: "running", error: "" });
    service.lists[2]!.resolve(members());
    await settle();
    expect(bloc.state).toMatchObject({ status: "ready", error: "" });
  });

  it("shows only the newest search when an older answer arrives last", async () => {
    const { service, bloc, seen } = started();
    for (const key of ["a", "ab", "abc"]) bloc.add(get(key));
    expect(service.lists.map((c) => c.searchKey)).toEqual(["a", "ab", "abc"]);
    // The newest search is answered first, so the two answers that follow would overwrite its list
    // if a superseded handler could still publish.
    service.lists[2]!.resolve(members("Abcd"));
    await settle();
    // The slow answers to "a" and "ab" come in after the one to "abc".
    service.lists[1]!.resolve(members("Abu", "Abcd"));
    service.lists[0]!.resolve(members("Ali", "Abu", "Abcd"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "ready", searchKey: "abc" });
    expect(names(bloc.state)).toEqual(["Abcd"]);
    // The final state alone could hide a brief flash of an older list; the published ready states
    // show that there was none.
    expect(seen.filter((s) => s.status === "ready").map(names)).toEqual([["Abcd"]]);
  });

  it("cancels the call of a superseded fetch, of whichever kind", async () => {
    const { service, bloc } = started();
    bloc.add(get("a"));
    bloc.add(get("ab"));
    bloc.add(new MemberListEventSetOrderBy("zerimba", user, OrderBy.by_ic));
    // The handler is registered once, as restartable, for the base class of the fetch events. A
    // search and a change of order therefore supersede one another, and the last of the three
    // calls keeps a live signal.
    expect(service.lists.map((c) => c.signal?.aborted)).toEqual([true, true, false]);
  });

  it("drops the failure of a superseded fetch", async () => {
    const { service, bloc } = started();
    bloc.add(get("a"));
    bloc.add(get("ab"));
    service.lists[1]!.resolve(members("Abu"));
    // The register does not reject on abort by itself, so the late failure is delivered by hand,
    // after the newer search has already succeeded.
    service.lists[0]!.reject(new Error("timeout"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "ready", searchKey: "ab", error: "" });
  });

  it("applies an order chosen during a search to that search", async () => {
    const { service, bloc } = started();
    bloc.add(get("abc"));
    bloc.add(new MemberListEventSetOrderBy("zerimba", user, OrderBy.by_ic));
    // "abc" comes from the running state: the search published its key before its answer, and
    // `requestOf` reads it there for the order event.
    expect(request(service.lists[1])).toEqual(["abc", OrderBy.by_ic, FilterBy.no_filter]);
    service.lists[1]!.resolve(members("Abcd"));
    service.lists[0]!.resolve(members("Other"));
    await settle();
    expect(bloc.state).toMatchObject({ searchKey: "abc", orderBy: OrderBy.by_ic });
    expect(names(bloc.state)).toEqual(["Abcd"]);
  });

  it.each([
    ["deleted", true],
    ["not deleted", false],
  ])("reloads the list with the state's choices after a delete the server answers %s", async (_, answer) => {
    const { service, bloc, seen } = await readyWith("a", OrderBy.by_ic, FilterBy.paid, members("Ali", "Abu"));
    bloc.add(new MemberListEventDelete("zerimba", user, "Abu"));
    expect(bloc.state.status).toBe("running");
    expect(service.deletes.map((d) => d.id)).toEqual(["Abu"]);
    // The reload waits for the server's answer to the delete; until then the fetch from
    // `readyWith` is the sole list call.
    expect(service.lists).toHaveLength(1);
    service.deletes[0]!.resolve(answer);
    await settle();
    expect(request(service.lists[1])).toEqual(["a", OrderBy.by_ic, FilterBy.paid]);
    service.lists[1]!.resolve(members("Ali"));
    await settle();
    // One running state, not two: the reload's fetch emits running with the same choices, list and
    // empty error as the delete did, and a state equal to the current one is not published again.
    expect(seen.map((s) => s.status)).toEqual(["running", "ready"]);
    expect(names(bloc.state)).toEqual(["Ali"]);
  });

  it.each([
    ["the delete", 0],
    ["the fetch after it", 1],
  ])("publishes error when %s fails", async (_, failing) => {
    const { service, bloc } = await readyWith("", OrderBy.by_name, FilterBy.no_filter, members("Ali"));
    bloc.add(new MemberListEventDelete("zerimba", user, "Ali"));
    // A failed delete ends in `onDelete` without a reload, so there is no second list call to
    // reject. In the other row the delete succeeds and `onFetch` reports the failure. Both leave
    // the former list in place.
    if (failing === 0) {
      service.deletes[0]!.reject(new Error("Member has bills"));
    } else {
      service.deletes[0]!.resolve(true);
      await settle();
      service.lists[1]!.reject(new Error("Member has bills"));
    }
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: "Member has bills" });
    expect(names(bloc.state)).toEqual(["Ali"]);
  });

  // A delete is not a fetch event, so the search does not cancel it. The list calls are 0 from
  // `readyWith`, 1 for the search and 2 for the reload once the delete is answered.
  it("lets a search typed during a delete decide the list shown", async () => {
    const { service, bloc } = await readyWith("", OrderBy.by_name, FilterBy.no_filter, members("Ali", "Abu"));
    bloc.add(new MemberListEventDelete("zerimba", user, "Abu"));
    bloc.add(get("al"));
    service.lists[1]!.resolve(members("Ali"));
    await settle();
    service.deletes[0]!.resolve(true);
    await settle();
    // The reload after the delete keeps the key typed meanwhile.
    expect(request(service.lists[2])).toEqual(["al", OrderBy.by_name, FilterBy.no_filter]);
    service.lists[2]!.resolve(members("Ali"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "ready", searchKey: "al" });
  });

  it("ignores an event it does not know", async () => {
    // Derived from the base event directly, so neither the fetch handler nor the others match it.
    // The bloc is built to ignore unhandled events, hence no call and no state.
    class Other extends MemberListEvent {}
    const { service, bloc, seen } = started();
    bloc.add(new Other("zerimba", user));
    await settle();
    expect([service.lists, service.deletes, seen]).toEqual([[], [], []]);
  });

  it("compares events by value", () => {
    expect(get("a")).toEqual(get("a"));
    expect(get("a").props).not.toEqual(get("b").props);
  });
});

describe("the standings with the list", () => {
  /** A register whose standings give Ali as many dependents as they have been asked for. */
  class CountingRegister extends ManualRegister {
    /**
     * Counts the calls to `listStandings`. The count is also the number of dependents given for
     * Ali, so the figure shown tells which answer the state holds.
     */
    asked = 0;
    override office(): ReturnType<MemberListService["office"]> {
      return Promise.resolve({
        listStandings: () => Promise.resolve(create(StandingListSchema, { dependentsById: { Ali: ++this.asked } })),
      });
    }
  }

  it("keeps them for the searches typed, and asks afresh once the list is reloaded, even when a search supersedes the reload", async () => {
    const service = new CountingRegister();
    const bloc = new MemberListBloc(service);
    const answer = async () => {
      await settle();
      // `splice(0)` takes the open calls out of the queue, so the next round answers new ones
      // only.
      for (const call of service.lists.splice(0)) call.resolve(members("Ali"));
      await settle();
    };
    const dependents = () => bloc.state.standings?.dependentsOf(bloc.state.memberList.list[0]!);
    bloc.add(get(""));
    await answer();
    bloc.add(get("A"));
    await answer();
    // Two searches, one request for standings: the second fetch found those kept from the first.
    expect([service.asked, dependents()]).toEqual([1, 1]);

    // The register changed (an import): the search typed at once keeps to the new standings.
    bloc.add(new MemberListEventReload("zerimba", user));
    bloc.add(get("Al"));
    await answer();
    expect(bloc.state).toMatchObject({ status: MemberListStateStatus.ready, searchKey: "Al" });
    // The reload drops the kept standings and makes request 2; the search finds none kept and
    // makes request 3. The superseded request still counts, as this register ignores the signal,
    // but its figure 2 is not the one shown.
    expect([service.asked, dependents()]).toEqual([3, 3]);
    await bloc.close();
  });

  it("leaves the list without them where the server has none", async () => {
    const { service, bloc } = started();
    bloc.add(get(""));
    await settle();
    service.lists[0]!.resolve(members("Ali"));
    await settle();
    // The rejected operation leaves the fetch ready, with null for the standings and nothing
    // offered in the filter.
    expect(bloc.state).toMatchObject({ status: MemberListStateStatus.ready, standings: null, standingsOffered: false });
    await bloc.close();
  });
});
