/*
 * Runs the member list's controller against a demo server started once for the whole file, so that
 * ordering, filtering, searching, standings and deletion are checked on real answers. Tests take a
 * fresh bloc, add an event and wait until the state is ready or error. The server and its register
 * are shared, so what one test deletes stays deleted for those after it. The last group puts an
 * interceptor between client and server to make an old search answer late.
 */
import type { Interceptor } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { User } from "../../generated/auth_database_pb";
import { FilterBy, OrderBy, type Entity, type SearchParam } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { untilState } from "../../testing/until_state";
import { MemberListBloc } from "./member_list_bloc";
import {
  MemberListEventDelete,
  MemberListEventGet,
  MemberListEventSetFilterBy,
  MemberListEventSetOrderBy,
} from "./member_list_event";
import type { MemberListState } from "./member_list_state";

// The member list against the reference server and its demo society, signed in as an office-holder.

let demo: DemoServer;
/**
 * The office-holder's session; its service, database name and user are used by the tests unless
 * they sign in as someone else.
 */
let admin: DemoSession;
// The demo's first member account has paid this year, the second has not.
let member1: User;
let member2: User;

// Starting the server and signing in three times may outlast the default limit for a hook, so this
// one gets 60 seconds.
beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
  member1 = (await demo.signIn("member1")).config.user!;
  member2 = (await demo.signIn("member2")).config.user!;
}, 60_000);

afterAll(() => demo.close());

/**
 * Functions and not constants, because `admin` is assigned in `beforeAll`, after the module's top
 * level has run.
 */
const dbName = () => admin.config.db!.dbName;
const user = () => admin.config.user!;

/** A new controller, with the list fetched the way the root listener does after a connection. */
async function fetched(): Promise<{ bloc: MemberListBloc; state: MemberListState }> {
  const bloc = new MemberListBloc(admin.service);
  bloc.add(new MemberListEventGet(dbName(), user(), "", OrderBy.by_name, FilterBy.no_filter));
  return { bloc, state: await settled(bloc) };
}

/** The state once the request under way has been answered. */
function settled(bloc: MemberListBloc): Promise<MemberListState> {
  // An event that fetches or deletes makes the state running before `add` returns, so a ready
  // state left from an earlier request cannot be taken for the answer. An error ends the wait too;
  // a test that needs success has to check the status.
  return untilState(bloc, (s) => s.status === "ready" || s.status === "error");
}

/**
 * Compares UTF-16 code units, as `<` does on strings, and not by locale: "B" (66) comes before "a"
 * (97). The server's order is held to the same rule.
 */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const ids = (list: readonly Entity[]) => list.map((e) => e.id);

describe("MemberListBloc against the reference server", () => {
  it("fetches the whole register in name order", async () => {
    const { state } = await fetched();
    expect(state.status).toBe("ready");
    const names = state.memberList.list.map((e) => e.name);
    expect(names.length).toBeGreaterThan(100);
    // Sorted on a copy, since `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect(names).toEqual([...names].sort(codeUnitOrder));
    expect(names).toContain(member1.name);
  });

  it.each([
    ["identity card number", OrderBy.by_ic, (e: Entity) => e.code],
    ["address", OrderBy.by_address, (e: Entity) => e.address],
  ])("orders by %s, keeping every member", async (_, orderBy, key) => {
    const { bloc, state: byName } = await fetched();
    bloc.add(new MemberListEventSetOrderBy(dbName(), user(), orderBy));
    const state = await settled(bloc);
    expect(state).toMatchObject({ status: "ready", orderBy });
    const keys = state.memberList.list.map(key);
    expect(keys).toEqual([...keys].sort(codeUnitOrder));
    // Both id lists are brought into the same order, so this compares membership alone: an order
    // must neither drop nor repeat a member.
    expect(ids(state.memberList.list).sort()).toEqual(ids(byName.memberList.list).sort());
  });

  it("orders by house number as a number", async () => {
    const { bloc } = await fetched();
    bloc.add(new MemberListEventSetOrderBy(dbName(), user(), OrderBy.by_house_no));
    // `parseInt` reads leading digits, so "12A" counts as 12, and a number that cannot be read
    // becomes NaN and then 0. As numbers 9 comes before 10; as text "10" would come first.
    const numbers = (await settled(bloc)).memberList.list.map((e) => Number.parseInt(e.houseNo, 10) || 0);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it("filters paid, unpaid, deceased and new members, each a part of the register", async () => {
    const { bloc, state: all } = await fetched();
    const listed = async (filterBy: FilterBy) => {
      bloc.add(new MemberListEventSetFilterBy(dbName(), user(), filterBy));
      const state = await settled(bloc);
      // The order is checked with each filter because `requestOf` has to carry it over from the
      // state.
      expect(state).toMatchObject({ status: "ready", filterBy, orderBy: OrderBy.by_name });
      return state.memberList.list;
    };
    const paid = await listed(FilterBy.paid);
    const unpaid = await listed(FilterBy.unpaid);
    const deceased = await listed(FilterBy.deceased);
    // Asked for its status and filter only; the list may be empty, so it is left out of the checks
    // on size below.
    await listed(FilterBy.new_member);
    const everyone = new Set(ids(all.memberList.list));
    for (const list of [paid, unpaid, deceased]) {
      expect(list.length).toBeGreaterThan(0);
      expect(ids(list).every((id) => everyone.has(id))).toBe(true);
    }
    // No member may be both paid and unpaid. The two need not add up to the whole register, and
    // that is not claimed here.
    expect(ids(paid).filter((id) => ids(unpaid).includes(id))).toEqual([]);
    expect(deceased.every((e) => e.dateOfDeath !== undefined)).toBe(true);
    expect(unpaid.some((e) => e.dateOfDeath !== undefined)).toBe(false);
    expect(unpaid.map((e) => e.code)).toContain(member2.ic);
    expect(paid.map((e) => e.code)).toContain(member1.ic);
  });

  it("searches by name, IC and telephone, and keeps order and filter with the key", async () => {
    const { bloc } = await fetched();
    const search = async (key: string) => {
      // The order and filter come from the bloc's current state, so a filter set between two
      // searches also applies to the next one.
      bloc.add(new MemberListEventGet(dbName(), user(), key, bloc.state.orderBy, bloc.state.filterBy));
      return settled(bloc);
    };
    expect((await search(member1.ic)).memberList.list.map((e) => e.name)).toEqual([member1.name]);
    expect((await search(member1.telNo)).memberList.list.map((e) => e.code)).toEqual([member1.ic]);
    const byName = await search("BIN");
    expect(byName.memberList.list.length).toBeGreaterThan(1);
    expect(byName.memberList.list.every((e) => e.name.toUpperCase().includes("BIN") || e.address.toUpperCase().includes("BIN"))).toBe(true);

    bloc.add(new MemberListEventSetFilterBy(dbName(), user(), FilterBy.paid));
    const paidSearch = await settled(bloc);
    expect(paidSearch).toMatchObject({ searchKey: "BIN", filterBy: FilterBy.paid });
    // The key "BIN" stayed in the state when the filter changed, so this is the same search
    // narrowed to paid members and must be strictly shorter.
    expect(paidSearch.memberList.list.length).toBeLessThan(byName.memberList.list.length);
    // A failed fetch would have kept the previous list, so an empty one shows that the server
    // answered with no match.
    expect((await search("tiada-sesiapa-begini")).memberList.list).toEqual([]);
  });

  it("carries each listed member's standing, what is owed and the dependents, as the server's books give them", async () => {
    const { state } = await fetched();
    const { standings } = state;
    expect(standings).not.toBeNull();
    // Read straight from the server's own stores, for the accounting year the standings themselves
    // name, so that both sides speak of the same year.
    const books = demo.server.stores!.standings.all(standings!.list.accountingYear);
    const { entities } = demo.server.stores!;
    const listed = state.memberList.list;
    const text = { active: "Aktif", arrears: "Tertunggak", lapsed: "Luput" } as const;
    // A date of death overrides the books: such a member shows "Meninggal" and owes 0 whatever the
    // books hold, while the dependents still count. The stores are keyed by number, the list's ids
    // are text.
    const expected = listed.map((e) => {
      const book = books.get(Number(e.id));
      return e.dateOfDeath !== undefined
        ? ["Meninggal", 0, entities.dependentCount(Number(e.id))]
        : [text[book!.kind], book!.owingSen, entities.dependentCount(Number(e.id))];
    });
    expect(listed.map((e) => [standings!.textOf(e), standings!.owingSenOf(e), standings!.dependentsOf(e)])).toEqual(expected);
    // The demo holds each kind, debts and households.
    const kinds = new Set(listed.map((e) => standings!.kindOf(e)));
    // Keeps the comparison above from passing on a one-sided register: the four kinds must all
    // occur in it.
    expect([...kinds].sort()).toEqual(["active", "arrears", "deceased", "lapsed"]);
    expect(listed.some((e) => standings!.owingSenOf(e) > 0 && standings!.dependentsOf(e) > 0)).toBe(true);
  });

  it("deletes a member and shows the reloaded list without it", async () => {
    const { bloc, state } = await fetched();
    // Any member but the demo accounts' own, which other tests here read.
    const accountIcs = [admin.config.user!.ic, member1.ic, member2.ic];
    const doomed = state.memberList.list.find((e) => !accountIcs.includes(e.code))!;
    bloc.add(new MemberListEventDelete(dbName(), user(), doomed.id));
    expect(bloc.state.status).toBe("running");
    const after = await settled(bloc);
    expect(after.status).toBe("ready");
    // Exactly one fewer than before, which together with the missing id rules out a reload that
    // lost other members.
    expect(after.memberList.list).toHaveLength(state.memberList.list.length - 1);
    expect(ids(after.memberList.list)).not.toContain(doomed.id);
  });

  it("reports the server's refusal to a member who is no office-holder", async () => {
    const member = await demo.signIn("member1");
    const bloc = new MemberListBloc(member.service);
    bloc.add(new MemberListEventGet(member.config.db!.dbName, member.config.user!, "", OrderBy.by_name, FilterBy.no_filter));
    const state = await settled(bloc);
    expect(state.status).toBe("error");
    expect(state.error).toMatch(/Admin/);
    // The bloc had no list before, and an error leaves the list as it was. The error stems from
    // the list call: a refusal of the standings alone would have been passed over, as no standing
    // was chosen.
    expect(state.memberList.list).toEqual([]);
  });
});

describe("search as you type against the reference server", () => {
  it("shows the newest search when the server's answer to an older one comes last", async () => {
    const slowKey = "A";
    let slowAnswered = false;
    // Holds back the answer to the first search, as a slow connection or a slow query would. The
    // superseded search is cancelled; this answer is let through all the same, as one already
    // under way when the cancel comes would be.
    const slowFirstAnswer: Interceptor = (next) => async (request) => {
      // The interceptor sees the calls of other operations too, whose messages have no search key;
      // hence the partial type and the check of the method's name.
      const message = request.message as Partial<SearchParam>;
      const slow = request.method.name === "GetEntityList" && message.searchKey === slowKey;
      // The fresh signal is one that nobody aborts, so the bloc's cancel does not reach this call.
      // Other requests pass with their own signal.
      const response = await next(slow ? { ...request, signal: new AbortController().signal } : request);
      if (slow) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        slowAnswered = true;
      }
      return response;
    };
    const service = admin.serviceOver(createGrpcTransport({ baseUrl: demo.server.url, interceptors: [slowFirstAnswer] }));
    const bloc = new MemberListBloc(service);
    // Keeps the key of each ready state published, so a stale list shown for a moment would leave
    // its trace.
    const readyKeys: string[] = [];
    bloc.subscribe((s) => {
      if (s.status === "ready") readyKeys.push(s.searchKey);
    });
    for (const key of [slowKey, "AB", "ABU"]) {
      bloc.add(new MemberListEventGet(dbName(), user(), key, OrderBy.by_name, FilterBy.no_filter));
    }
    await untilState(bloc, (s) => s.status === "ready");
    // The first ready state may come well before the delayed answer; checking at that point would
    // prove nothing about the late arrival.
    await vi.waitFor(() => expect(slowAnswered).toBe(true));
    // The flag is set just before the response is handed on, so the bloc gets a little time to
    // receive it and, if it could, publish it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readyKeys).toEqual(["ABU"]);
    expect(bloc.state.searchKey).toBe("ABU");
    const found = bloc.state.memberList.list;
    expect(found.every((e) => [e.name, e.code, e.phoneNo, e.address].some((t) => t.toUpperCase().includes("ABU")))).toBe(true);
  });
});
