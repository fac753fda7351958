/*
 * Drives the profile controller against one demo server, started once for all the tests, and
 * checks the order of the statuses as well as the records and bills that come back. `watched`
 * pairs a controller with a log of its statuses, and `send` empties that log, adds an event and
 * waits for the state that ends its handler. Several tests then read the record again, to tell
 * what the server stored from what is merely on screen. Changes stay on the server from test to
 * test, so the order matters: the second member must be read without a bill for this year before
 * the treasurer's payment adds one.
 */
import { clone } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { User } from "../../generated/auth_database_pb";
import { EntitySchema, type Entity, type TransactionHistory } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { loseFirstAnswer } from "../../testing/lost_first_answer";
import { untilState } from "../../testing/until_state";
import { MemberProfileBloc } from "./member_profile_bloc";
import {
  MemberProfileEventAddDependent,
  MemberProfileEventDeleteDependent,
  MemberProfileEventInit,
  MemberProfileEventPayDirect,
  MemberProfileEventPayViaToyyib,
  MemberProfileEventReadByIC,
  MemberProfileEventReadByID,
  MemberProfileEventReadByPhone,
  MemberProfileEventSave,
  type MemberProfileEvent,
} from "./member_profile_event";
import type { MemberProfileState, MemberProfileStatus } from "./member_profile_state";
import { sessionOf } from "../../database/session_call";

// The member profile against the reference server and its demo society.

const YEAR = 2025;

let demo: DemoServer;
let admin: DemoSession;
let treasurer: DemoSession;
// The demo's first member account has paid this year and last; the second only last year.
let member1: DemoSession;
let member2: DemoSession;

// `Promise.all` answers in the order of the names, whichever sign-in ends first, so each session
// lands in its own variable. The hook may take up to 60 seconds.
beforeAll(async () => {
  demo = await startDemoServer({ accountingYear: YEAR });
  [admin, treasurer, member1, member2] = await Promise.all(
    ["admin", "treasurer", "member1", "member2"].map((name) => demo.signIn(name)),
  );
}, 60_000);

afterAll(() => demo.close());

const userOf = (session: DemoSession): User => session.config.user!;
/**
 * Gives one entry for each bill, so an expected `[YEAR]` also states that there is exactly one
 * bill.
 */
const years = (history: TransactionHistory) => history.list.map((bill) => bill.accountingYear);
/**
 * The statuses that can end a handler. "loading", "pause" and "paymentUrl" are left out because
 * another state follows them; waiting for one of those would resolve too early.
 */
const settledStatuses: readonly MemberProfileStatus[] = ["initialized", "dependAdded", "dependDeleted", "error"];

interface Run {
  readonly bloc: MemberProfileBloc;
  /**
   * The very array the subscription pushes into, so it has to be emptied in place, not replaced.
   */
  readonly statuses: MemberProfileStatus[];
}

/**
 * The default is evaluated at each call, so every run without an argument gets a fresh controller,
 * and `admin` is read only after `beforeAll` has set it.
 */
function watched(bloc = new MemberProfileBloc(admin.service)): Run {
  const statuses: MemberProfileStatus[] = [];
  bloc.subscribe((state) => statuses.push(state.status));
  return { bloc, statuses };
}

/** Sends `event` and resolves with the state that ends its handler. */
async function send(run: Run, event: MemberProfileEvent): Promise<MemberProfileState> {
  run.statuses.length = 0;
  // The wait starts before the event is added, so no state is missed. The controller may still
  // hold a settled state from the previous event; the emptied log keeps that one from counting as
  // the answer.
  const settled = untilState(run.bloc, (s) => settledStatuses.includes(s.status) && run.statuses.length > 0);
  run.bloc.add(event);
  return settled;
}

/** A profile controller showing the record of `ic`, read by an office-holder. */
async function showing(ic: string): Promise<Run> {
  const run = watched();
  await send(run, new MemberProfileEventReadByIC(admin.config, ic));
  return run;
}

describe("reading a record from the server", () => {
  it("reads a member's own record by the account's IC and telephone, with this and last year's bills", async () => {
    const run = watched(new MemberProfileBloc(member1.service));
    const state = await send(run, new MemberProfileEventInit(member1.config));
    expect(run.statuses).toEqual(["loading", "initialized"]);
    expect(state.entity).toMatchObject({ code: userOf(member1).ic, name: userOf(member1).name });
    // The IC alone would not prove a find: when nothing matches, the search record itself, with
    // the same IC, is shown with an empty id.
    expect(state.entity.id).not.toBe("");
    expect(years(state.latest)).toEqual([YEAR]);
    expect(years(state.lastYear)).toEqual([YEAR - 1]);
  });

  it("reads one member alike by IC, by id and by telephone", async () => {
    const run = watched();
    const byIc = await send(run, new MemberProfileEventReadByIC(admin.config, userOf(member2).ic));
    expect(byIc.entity.name).toBe(userOf(member2).name);
    expect(years(byIc.latest)).toEqual([]);
    expect(years(byIc.lastYear)).toEqual([YEAR - 1]);
    // The id comes from the first answer, so the three reads can be compared whole: record, this
    // year's bills and last year's.
    const byId = await send(run, new MemberProfileEventReadByID(admin.config, byIc.entity.id));
    const byPhone = await send(run, new MemberProfileEventReadByPhone(admin.config, userOf(member2).telNo));
    for (const state of [byId, byPhone]) {
      expect(state.status).toBe("initialized");
      expect(state.entity).toEqual(byIc.entity);
      expect([state.latest, state.lastYear]).toEqual([byIc.latest, byIc.lastYear]);
    }
  });

  it("shows a blank record holding the IC asked for when nobody has it", async () => {
    // A member with bills in both years is shown first, so the empty lists below prove that the
    // blank record replaced those bills too.
    const run = await showing(userOf(member1).ic);
    const state = await send(run, new MemberProfileEventReadByIC(admin.config, "010101010101"));
    expect(state.status).toBe("initialized");
    expect(state.entity).toEqual(clone(EntitySchema, { ...state.entity, code: "010101010101" }));
    expect(state.entity.id).toBe("");
    expect([state.latest.list, state.lastYear.list]).toEqual([[], []]);
  });

  it("finds no other member's record for a member", async () => {
    const run = watched(new MemberProfileBloc(member2.service));
    const state = await send(run, new MemberProfileEventReadByIC(member2.config, userOf(member1).ic));
    // The record shown is the search itself and so still holds the other member's IC; the empty id
    // and name show that nothing of the record was given away.
    expect(state.entity.id).toBe("");
    expect(state.entity.name).toBe("");
  });
});

describe("changing a record on the server", () => {
  it("saves an edited record and shows what the server stored", async () => {
    const run = await showing(userOf(member2).ic);
    const edited = clone(EntitySchema, run.bloc.state.entity);
    edited.address = "Jalan Mawar 3";
    const state = await send(run, new MemberProfileEventSave(admin.config, edited));
    // Saving emits no "loading", unlike the other changes, and the log no longer holds the
    // statuses of the first read.
    expect(run.statuses).toEqual(["initialized"]);
    expect(state.entity.address).toBe("Jalan Mawar 3");
    const reread = await send(run, new MemberProfileEventReadByID(admin.config, edited.id));
    expect(reread.entity.address).toBe("Jalan Mawar 3");
  });

  it("adds a dependent and removes it again, the server holding each change", async () => {
    const run = await showing(userOf(member1).ic);
    const before = run.bloc.state.entity;
    const added = await send(run, new MemberProfileEventAddDependent(admin.config, before));
    expect(run.statuses).toEqual(["loading", "pause", "dependAdded"]);
    expect(added.entity.relatedTo).toHaveLength(before.relatedTo.length + 1);

    // The new dependent is taken to be at the end: with two before, the list has three and the
    // index is 2.
    const last = added.entity.relatedTo.length - 1;
    const removed = await send(run, new MemberProfileEventDeleteDependent(admin.config, added.entity, last));
    expect(run.statuses).toEqual(["loading", "pause", "dependDeleted"]);
    expect(ids(removed.entity)).toEqual(ids(before));

    const reread = await send(run, new MemberProfileEventReadByID(admin.config, before.id));
    expect(ids(reread.entity)).toEqual(ids(before));
  });

  it("keeps the dependent, on screen and on the server, when the server refuses the removal", async () => {
    const run = await showing(userOf(member1).ic);
    const shown = run.bloc.state.entity;
    // Position 0 must exist. With an empty list the controller would report an error by itself,
    // without asking the server, and the test would pass for the wrong reason.
    expect(shown.relatedTo.length).toBeGreaterThan(0);
    // The ids are copied out now because `shown` is the object the controller holds; comparing it
    // later with itself would prove nothing.
    const dependents = ids(shown);
    const ic = shown.code;
    // An IC typed into the held record that another member holds: the server refuses the whole save.
    shown.code = userOf(member2).ic;
    const state = await send(run, new MemberProfileEventDeleteDependent(admin.config, shown, 0));
    expect(state.status).toBe("error");
    expect(state.error).not.toBe("");
    // `toBe` asks for the same object: the dependent was removed from a clone, and the failure
    // left the held record in place.
    expect(state.entity).toBe(shown);
    expect(ids(state.entity)).toEqual(dependents);
    // The next edit stores the record with the dependent still in it.
    state.entity.code = ic;
    const saved = await send(run, new MemberProfileEventSave(admin.config, state.entity));
    expect(ids(saved.entity)).toEqual(dependents);
    const reread = await send(run, new MemberProfileEventReadByID(admin.config, shown.id));
    expect(ids(reread.entity)).toEqual(dependents);
  });
});

/**
 * Lists the dependents' ids in their stored order, with an empty string for an entry without a
 * record.
 */
function ids(entity: Entity): string[] {
  return entity.relatedTo.map((r) => r.entity?.id ?? "");
}

describe("payments on the server", () => {
  it("records a cash payment taken by the treasurer, which the next read shows", async () => {
    const run = watched(new MemberProfileBloc(treasurer.service));
    const shown = await send(run, new MemberProfileEventReadByIC(treasurer.config, userOf(member2).ic));
    expect(years(shown.latest)).toEqual([]);
    await send(run, new MemberProfileEventPayDirect(treasurer.config, shown.entity, 30, "payby-cash", "R-2025-17"));
    expect(run.statuses).toEqual(["loading", "initialized"]);
    // The bills shown are those of before the payment until the record is read again.
    expect(run.bloc.state.latest).toEqual(shown.latest);
    const reread = await send(run, new MemberProfileEventReadByID(treasurer.config, shown.entity.id));
    expect(years(reread.latest)).toEqual([YEAR]);
    const payment = reread.latest.list[0]!.payments[0]!;
    expect([payment.payBy?.id, payment.referenceNo]).toEqual(["payby-cash", "R-2025-17"]);
  });

  it("sends a cash payment whose answer was lost once more, and the server records it once", async () => {
    const lossy = loseFirstAnswer(createNodeTransport(demo.server.url), "PayDirect");
    const run = watched(new MemberProfileBloc(treasurer.serviceOver(lossy)));
    const shown = await send(run, new MemberProfileEventReadByIC(treasurer.config, userOf(member1).ic));
    // Counts through the treasurer's ordinary service, not the lossy one. The member already has
    // bills, so the test compares the counts before and after.
    const bills = async () => (await treasurer.service.orvan.getAllPaymentHistory(shown.entity, sessionOf(treasurer.config.db?.dbName ?? "", userOf(treasurer)))).list.length;
    const before = await bills();
    const state = await send(run, new MemberProfileEventPayDirect(treasurer.config, shown.entity, 25, "payby-cash", "R-LOST-1"));
    expect([state.status, state.error]).toEqual(["initialized", ""]);
    // Two calls prove that the payment really was sent again; without that, a single new bill
    // would say nothing about repeats.
    expect(lossy.calls()).toBe(2);
    expect((await bills()) - before).toBe(1);
  });

  it("reports the server's refusal of a payment by an office-holder without the Account role", async () => {
    const run = await showing(userOf(member1).ic);
    const state = await send(run, new MemberProfileEventPayDirect(admin.config, run.bloc.state.entity, 30, "payby-cash", ""));
    expect(state.status).toBe("error");
    // The text ties the error to the missing role, since any other failure would give the same
    // status.
    expect(state.error).toMatch(/Account/);
  });

  it("asks for the gateway's page of a member's own online payment", async () => {
    const run = watched(new MemberProfileBloc(member2.service));
    const own = await send(run, new MemberProfileEventInit(member2.config));
    // The log keeps only statuses, so whole states are collected here. Subscribing after the first
    // read makes `seen[0]` the "loading" state and `seen[1]` the one with the address.
    const seen: MemberProfileState[] = [];
    run.bloc.subscribe((s) => seen.push(s));
    await send(run, new MemberProfileEventPayViaToyyib(member2.config, own.entity, 45));
    expect(run.statuses).toEqual(["loading", "paymentUrl", "initialized"]);
    const url = seen[1]!.paymentUrl;
    // A text beginning "error:" would arrive in the same field with the same statuses, so the
    // start of the address is what tells success from refusal.
    expect(url.startsWith(demo.server.url)).toBe(true);
    expect(run.bloc.state.paymentUrl).toBe(url);
    const page = await fetch(url);
    expect(page.status).toBe(200);
  });
});
