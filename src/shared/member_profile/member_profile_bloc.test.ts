/*
 * Tests `MemberProfileBloc` by adding events and answering its server calls by hand.
 * `ManualServer` queues each call as an open promise, so a test can look at the state between a
 * request and its answer, and can make a chosen step fail. `started` gives a fresh bloc with a
 * list of the states it publishes; `showing` goes on to load a record and empties that list, so a
 * test sees just what its own event caused. After each answer a test awaits `settle`, which lets
 * the bloc run on to its next call or state.
 */
import { clone, create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ConfigSchema, type DBName, type User } from "../../generated/auth_database_pb";
import {
  BillSchema,
  EntitySchema,
  RelationshipSchema,
  TransactionHistorySchema,
  type Entity,
  type TransactionHistory,
} from "../../generated/orvan_pb";
import { MemberProfileBloc, type MemberProfileService } from "./member_profile_bloc";
import { orvanOver, type RecordedCalls } from "../../testing/recorded_calls";
import {
  MemberProfileEvent,
  MemberProfileEventAddDependent,
  MemberProfileEventDeleteDependent,
  MemberProfileEventInit,
  MemberProfileEventPayDirect,
  MemberProfileEventPayViaToyyib,
  MemberProfileEventReadByIC,
  MemberProfileEventReadByID,
  MemberProfileEventReadByPhone,
  MemberProfileEventSave,
} from "./member_profile_event";
import { MemberProfileInitial, MemberProfileStatus, memberProfileStatusText, type MemberProfileState } from "./member_profile_state";

/** The profile's calls as the test's server records them. */
type ProfileCalls = Pick<
  RecordedCalls,
  "getEntity" | "getCurrentPaidBill" | "getLastYearPaidBill" | "saveEntity" | "addDependent" | "payViaToyyib" | "payDirect"
>;

/**
 * One request waiting for its answer. `args` keeps the order of the method's parameters, so for
 * the record and bill calls `args[1]` is the entity.
 */
interface Call {
  readonly method: keyof ProfileCalls;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A server whose answers the test gives by hand, call by call. */
class ManualServer implements ProfileCalls, MemberProfileService {
  readonly calls: Call[] = [];
  /**
   * Built over this same object, whose methods below queue the requests; the cast gives it the
   * type the service interface declares.
   */
  readonly orvan = orvanOver(this) as MemberProfileService["orvan"];

  private call<T>(method: keyof ProfileCalls, args: readonly unknown[]): Promise<T> {
    // The promise stays open until the test calls `resolve` or `reject` on the queued entry, so a
    // call nobody answers simply leaves the bloc waiting.
    return new Promise<T>((resolve, reject) =>
      this.calls.push({ method, args, resolve: (value) => resolve(value as T), reject }),
    );
  }

  /** The oldest call not answered yet, which must be of `method`. */
  next(method: keyof ProfileCalls): Call {
    // Taking the call off the queue is what lets later checks on `server.calls` show the requests
    // still open. With an empty queue `call` is undefined and the expectation fails before the
    // return.
    const call = this.calls.shift();
    expect(call?.method).toBe(method);
    return call!;
  }

  getEntity(dbName: string, entity: Entity, user: User) {
    return this.call<Entity>("getEntity", [dbName, entity, user]);
  }
  getCurrentPaidBill(dbName: string, entity: Entity, user: User) {
    return this.call<TransactionHistory>("getCurrentPaidBill", [dbName, entity, user]);
  }
  getLastYearPaidBill(dbName: string, entity: Entity, user: User) {
    return this.call<TransactionHistory>("getLastYearPaidBill", [dbName, entity, user]);
  }
  saveEntity(dbName: string, entity: Entity, user: User) {
    return this.call<Entity>("saveEntity", [dbName, entity, user]);
  }
  addDependent(dbName: string, entity: Entity, user: User) {
    return this.call<Entity>("addDependent", [dbName, entity, user]);
  }
  payViaToyyib(chatKey: string, db: DBName, entity: Entity, user: User, amount: number) {
    return this.call<string>("payViaToyyib", [chatKey, db, entity, user, amount]);
  }
  payDirect(chatKey: string, db: DBName, entity: Entity, payById: string, refNo: string, amount: number, user: User) {
    return this.call<string>("payDirect", [chatKey, db, entity, payById, refNo, amount, user]);
  }
}

const config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA" },
  user: { email: "ahmad@example.com", ic: "800101015555", telNo: "0123456789" },
  chatKey: "chat-1",
});
/**
 * One bill per year given, with nothing but the year set, which is enough to tell this year's list
 * from last year's.
 */
const bills = (...years: number[]) =>
  create(TransactionHistorySchema, { list: years.map((accountingYear) => create(BillSchema, { accountingYear })) });
/**
 * Builds a new object at each call, so two members with the same id are equal under `toEqual` but
 * not under `toBe`. The tests use that to tell which object the bloc holds.
 */
const member = (id: string, ...dependents: string[]) =>
  create(EntitySchema, {
    id,
    name: `Ahli ${id}`,
    code: "800101015555",
    relatedTo: dependents.map((name) => create(RelationshipSchema, { entity: { id: `${id}-${name}`, name } })),
  });
const dependentNames = (entity: Entity) => entity.relatedTo.map((r) => r.entity?.name);
/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of awaits on
 * answered calls gets as far as it can. It would not be enough for a bloc that waited on timers of
 * its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started() {
  const server = new ManualServer();
  const bloc = new MemberProfileBloc(server);
  const seen: MemberProfileState[] = [];
  bloc.subscribe((state) => seen.push(state));
  // `statuses` is a function because the list grows as the test goes on; it reads the list at the
  // moment of the call.
  return { server, bloc, seen, statuses: () => seen.map((s) => s.status) };
}

/** Answers a read: the record, then this year's and last year's bills. */
async function answerRead(server: ManualServer, found: Entity, latest = bills(2025), lastYear = bills(2024)) {
  server.next("getEntity").resolve(found);
  await settle();
  // An empty id is how the server says that nobody matched. The bloc then asks for no bills, and
  // taking one from the queue would fail.
  if (found.id === "") return;
  server.next("getCurrentPaidBill").resolve(latest);
  await settle();
  server.next("getLastYearPaidBill").resolve(lastYear);
  await settle();
}

/** A bloc that shows `entity`, read by id. */
async function showing(entity: Entity) {
  const started_ = started();
  started_.bloc.add(new MemberProfileEventReadByID(config, entity.id));
  await answerRead(started_.server, entity);
  // Emptied in place, because the subscription and `statuses` both hold this very array; a new
  // array would no longer receive the states.
  started_.seen.length = 0;
  return started_;
}

describe("MemberProfileState", () => {
  it("starts uninitialized and empty", () => {
    const initial = new MemberProfileInitial();
    expect(initial).toMatchObject({ status: "uninitialized", error: "", paymentUrl: "" });
    expect([initial.entity, initial.latest.list, initial.lastYear.list]).toEqual([create(EntitySchema), [], []]);
  });

  it("keeps the fields not given but clears the error, and names its status", () => {
    // The error lasts for one state unless it is given again, while the payment address is carried
    // over: the copy made next keeps "u" and drops "e".
    const failed = new MemberProfileInitial().copyWith(MemberProfileStatus.error, { paymentUrl: "u", error: "e" });
    expect(failed.copyWith(MemberProfileStatus.initialized)).toMatchObject({ paymentUrl: "u", error: "" });
    expect(memberProfileStatusText(MemberProfileStatus.dependAdded)).toBe("MemberProfileStatus.dependAdded");
  });
});

describe("reading a record", () => {
  it.each([
    ["the user's own, by IC and telephone", new MemberProfileEventInit(config), { code: "800101015555", phoneNo: "0123456789" }],
    ["by id", new MemberProfileEventReadByID(config, "m1"), { id: "m1" }],
    ["by IC", new MemberProfileEventReadByIC(config, "900202025555"), { code: "900202025555" }],
    ["by telephone", new MemberProfileEventReadByPhone(config, "0199999999"), { phoneNo: "0199999999" }],
  ])("%s asks with that key alone and shows the record with both years' bills", async (_, event, key) => {
    const { server, bloc, statuses } = started();
    bloc.add(event);
    // No await comes before this check, so the loading state, like the first request looked at
    // below, must be out by the time `add` returns.
    expect(bloc.state.status).toBe("loading");
    // Looks at the request without taking it off the queue; `next` below still has to find it.
    const [dbName, search, user] = server.calls[0]!.args;
    // Comparing with a record made from the key alone also proves that the other search fields are
    // left at their defaults.
    expect([dbName, search, user]).toEqual(["zerimba", create(EntitySchema, key), config.user]);
    const found = member("m1");
    server.next("getEntity").resolve(found);
    await settle();
    // The bills are read one after the other.
    expect(server.calls.map((c) => c.method)).toEqual(["getCurrentPaidBill"]);
    // The bills are asked for with the record the server found, not with the search record, which
    // may hold no id.
    expect(server.calls[0]!.args[1]).toBe(found);
    server.next("getCurrentPaidBill").resolve(bills(2025));
    await settle();
    server.next("getLastYearPaidBill").resolve(bills(2024));
    await settle();
    // The two bill answers publish nothing of their own; the record and both lists appear together
    // in one state.
    expect(statuses()).toEqual(["loading", "initialized"]);
    expect(bloc.state.entity).toBe(found);
    expect([bloc.state.latest, bloc.state.lastYear]).toEqual([bills(2025), bills(2024)]);
  });

  it("shows the search record with empty bills when nobody matches", async () => {
    // Starts from a record with bills, so the empty lists at the end prove that the old ones were
    // replaced and not just never filled.
    const { server, bloc } = await showing(member("m1"));
    bloc.add(new MemberProfileEventReadByIC(config, "111111111111"));
    await answerRead(server, create(EntitySchema));
    expect(server.calls).toEqual([]);
    expect(bloc.state.status).toBe("initialized");
    // The record shown is the one searched with, so the IC typed stays visible although the
    // server's answer was empty.
    expect(bloc.state.entity).toEqual(create(EntitySchema, { code: "111111111111" }));
    expect([bloc.state.latest.list, bloc.state.lastYear.list]).toEqual([[], []]);
  });

  it.each([
    ["the record", 0],
    ["this year's bills", 1],
    ["last year's bills", 2],
  ])("publishes the server's text when reading %s fails, keeping the record shown", async (_, failing) => {
    const shown = member("m1");
    const { server, bloc } = await showing(shown);
    bloc.add(new MemberProfileEventReadByID(config, "m2"));
    const methods = ["getEntity", "getCurrentPaidBill", "getLastYearPaidBill"] as const;
    // Answers the steps before the failing one. With `failing` at 2, the record m2 and this year's
    // bills arrive, and then last year's bills are refused.
    for (let i = 0; i < failing; i++) {
      server.next(methods[i]!).resolve(i === 0 ? member("m2") : bills(2025));
      await settle();
    }
    server.next(methods[failing]!).reject(new Error("Tiada kebenaran"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: "Tiada kebenaran" });
    // Even when m2 had already arrived, the state still holds m1, the same object: a new record is
    // shown once its bills are there too.
    expect(bloc.state.entity).toBe(shown);
    expect(bloc.state.latest).toEqual(bills(2025));
  });

  it("leaves the user's IC and telephone in the record after a failed first read", async () => {
    const { server, bloc } = started();
    bloc.add(new MemberProfileEventInit(config));
    server.next("getEntity").reject(new Error("unavailable"));
    await settle();
    expect(bloc.state.status).toBe("error");
    // With no earlier record to keep, the state holds the search record built from the user, so it
    // is not empty even though nothing was read.
    expect(bloc.state.entity).toEqual(create(EntitySchema, { code: "800101015555", phoneNo: "0123456789" }));
  });
});

describe("saving", () => {
  it("stores a named record without a loading state and keeps the bills", async () => {
    const { server, bloc, statuses } = await showing(member("m1"));
    // Edits a copy, since changing the held record itself would alter the bloc's state before
    // anything was saved.
    const edited = clone(EntitySchema, bloc.state.entity);
    edited.address = "Jalan Baru";
    bloc.add(new MemberProfileEventSave(config, edited));
    // This is still the status left by the earlier read: the save is under way, but adding the
    // event has published nothing.
    expect(bloc.state.status).toBe("initialized");
    // Equal to the record sent but a separate object, so the identity check below shows that the
    // server's answer is what the bloc keeps.
    const stored = clone(EntitySchema, edited);
    server.next("saveEntity").resolve(stored);
    await settle();
    expect(statuses()).toEqual(["initialized"]);
    expect(bloc.state.entity).toBe(stored);
    expect(bloc.state.latest).toEqual(bills(2025));
  });

  it("shows a record without a name unsaved", async () => {
    const { server, bloc } = started();
    const unnamed = create(EntitySchema, { code: "800101015555" });
    bloc.add(new MemberProfileEventSave(config, unnamed));
    await settle();
    // Without a name no request goes out at all; the record given simply becomes the one shown.
    expect(server.calls).toEqual([]);
    expect(bloc.state.status).toBe("initialized");
    expect(bloc.state.entity).toBe(unnamed);
  });

  it("publishes the server's text when the save fails", async () => {
    const shown = member("m1");
    const { server, bloc } = await showing(shown);
    // Saves a second object with the same contents, so the last check can tell that the refused
    // record never took the place of the shown one.
    bloc.add(new MemberProfileEventSave(config, member("m1")));
    server.next("saveEntity").reject(new Error("IC already used"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: "IC already used" });
    expect(bloc.state.entity).toBe(shown);
  });
});

describe("dependents", () => {
  it("adding publishes loading, pause, dependAdded with the stored record", async () => {
    const { server, bloc, statuses } = await showing(member("m1"));
    // The record passed is the one on show; the server's answer, which has the dependent, is what
    // must replace it.
    bloc.add(new MemberProfileEventAddDependent(config, bloc.state.entity));
    const stored = member("m1", "Aminah");
    server.next("addDependent").resolve(stored);
    await settle();
    // One answer from the server leads to both later states, so a listener can count on the pause
    // coming between loading and the final status.
    expect(statuses()).toEqual(["loading", "pause", "dependAdded"]);
    expect(bloc.state.entity).toBe(stored);
  });

  it("removing saves the record without the dependent and publishes loading, pause, dependDeleted", async () => {
    const { server, bloc, statuses } = await showing(member("m1", "Aminah", "Hasan", "Siti"));
    // The position counts from zero, so 1 takes out the middle one of three and leaves the first
    // and the last in order.
    bloc.add(new MemberProfileEventDeleteDependent(config, bloc.state.entity, 1));
    // The event carries the very record the state holds, so the removal has to be made on a copy;
    // the two checks that follow compare the record sent with the one held.
    const call = server.next("saveEntity");
    expect(dependentNames(call.args[1] as Entity)).toEqual(["Aminah", "Siti"]);
    // Until the server has stored it, the held record keeps the dependent.
    expect(dependentNames(bloc.state.entity)).toEqual(["Aminah", "Hasan", "Siti"]);
    const stored = member("m1", "Aminah", "Siti");
    call.resolve(stored);
    await settle();
    expect(statuses()).toEqual(["loading", "pause", "dependDeleted"]);
    expect(bloc.state.entity).toBe(stored);
  });

  it("keeps the held record whole when saving the removal fails", async () => {
    const shown = member("m1", "Aminah", "Hasan");
    const { server, bloc } = await showing(shown);
    bloc.add(new MemberProfileEventDeleteDependent(config, bloc.state.entity, 0));
    server.next("saveEntity").reject(new Error("unavailable"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: "unavailable" });
    // Identity alone would not notice a dependent taken out of the same object, so the names are
    // compared as well.
    expect(bloc.state.entity).toBe(shown);
    expect(dependentNames(bloc.state.entity)).toEqual(["Aminah", "Hasan"]);
    // The next edit saves the record with both dependents.
    bloc.add(new MemberProfileEventSave(config, bloc.state.entity));
    // A removal that had leaked into the held record would surface here, as the save would quietly
    // store one dependent fewer.
    expect(dependentNames(server.next("saveEntity").args[1] as Entity)).toEqual(["Aminah", "Hasan"]);
  });

  // The valid positions are 0 and 1. A bare `splice` would not refuse the others: -1 counts from
  // the end and removes the last dependent, while 0.5 and NaN are both turned into 0 and remove
  // the first. NaN also gets past a check written as below zero or beyond the end, since both
  // comparisons are false.
  it.each([-1, 2, 0.5, Number.NaN])("refuses to remove the dependent at %s and calls nobody", async (index) => {
    const shown = member("m1", "Aminah", "Hasan");
    const { server, bloc } = await showing(shown);
    bloc.add(new MemberProfileEventDeleteDependent(config, bloc.state.entity, index));
    await settle();
    // The refusal comes from the bloc itself, before any request, so the error text is its own and
    // not the server's.
    expect(server.calls).toEqual([]);
    expect(bloc.state.status).toBe("error");
    expect(bloc.state.error).toMatch(/^No dependent at position/);
    expect(dependentNames(bloc.state.entity)).toEqual(["Aminah", "Hasan"]);
  });
});

describe("payments", () => {
  it("an online payment publishes loading, paymentUrl, initialized, keeping the address", async () => {
    const shown = member("m1");
    const { server, bloc, seen, statuses } = await showing(shown);
    bloc.add(new MemberProfileEventPayViaToyyib(config, shown, 45));
    const call = server.next("payViaToyyib");
    // The whole database entry goes along here, not just its name as in the record calls, and the
    // amount comes last.
    expect(call.args).toEqual(["chat-1", config.db, shown, config.user, 45]);
    call.resolve("http://127.0.0.1:50066/toyyib/bill-1");
    await settle();
    expect(statuses()).toEqual(["loading", "paymentUrl", "initialized"]);
    // Skips the loading state. The address must still be there in the initialized state, because
    // that one follows at once and a listener may see it as the current state.
    expect(seen.slice(1).map((s) => s.paymentUrl)).toEqual([
      "http://127.0.0.1:50066/toyyib/bill-1",
      "http://127.0.0.1:50066/toyyib/bill-1",
    ]);
  });

  it("a payment by an office-holder sends method and reference, then shows initialized with the old bills", async () => {
    const shown = member("m1");
    const { server, bloc, statuses } = await showing(shown);
    bloc.add(new MemberProfileEventPayDirect(config, shown, 30, "cash", "R-17"));
    const call = server.next("payDirect");
    // The order differs from the event's: the event takes the amount before the method and
    // reference, the call puts it after them, with the user at the end.
    expect(call.args).toEqual(["chat-1", config.db, shown, "cash", "R-17", 30, config.user]);
    call.resolve("ok");
    await settle();
    expect(statuses()).toEqual(["loading", "initialized"]);
    // The payment does not lead to a new read of the bills, so the lists shown remain those from
    // before it until a read is asked for.
    expect(server.calls).toEqual([]);
    expect(bloc.state.latest).toEqual(bills(2025));
  });

  // Each row builds its event from the record the test shows, and names the server call that is to
  // fail; the empty reference in the direct payment is passed on without being refused.
  it.each([
    ["online", (e: Entity) => new MemberProfileEventPayViaToyyib(config, e, 45), "payViaToyyib"],
    ["direct", (e: Entity) => new MemberProfileEventPayDirect(config, e, 45, "qr", ""), "payDirect"],
  ] as const)("a failed %s payment publishes the server's text; the next state clears it", async (_, event, method) => {
    const shown = member("m1");
    const { server, bloc } = await showing(shown);
    bloc.add(event(shown));
    server.next(method).reject(new Error("Bill already paid"));
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: "Bill already paid" });
    bloc.add(new MemberProfileEventReadByID(config, "m1"));
    // Checked before the new read is answered: the loading state alone is enough to take the old
    // error away.
    expect(bloc.state).toMatchObject({ status: "loading", error: "" });
  });
});

it("ignores an event it does not know", async () => {
  class Other extends MemberProfileEvent {}
  const { server, bloc, seen } = started();
  bloc.add(new Other(config));
  await settle();
  // The empty list also rests on `subscribe` not delivering the current state to a new listener;
  // otherwise the initial state would be in it.
  expect([server.calls, seen]).toEqual([[], []]);
});
