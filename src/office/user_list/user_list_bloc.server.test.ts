/*
 * Tests UserListBloc against a running demo server, from the event sent to the state published.
 * `published` pairs each event with the next state, so a test reads as a series of questions and
 * answers. All tests share one server, and the promotion test takes back the role it gives. The
 * last test puts a delaying wrapper round the list call to make two answers arrive in the wrong
 * order.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SearchUserSchema, User } from "../../generated/auth_database_pb";
import { holdFirstAnswer } from "../../testing/held_first_answer";
import { nextState } from "../../testing/next_state";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { UserListBloc } from "./user_list_bloc";
import {
  UserListEventGet,
  UserListEventPromoteDBAdmin,
  UserListEventRevokeDBAdmin,
  type UserListEvent,
} from "./user_list_event";
import type { UserListState } from "./user_list_state";

let demo: DemoServer;
let admin: DemoSession;
/**
 * Filled in `beforeAll`, so it may be read only from within a test or a function called by one.
 */
let dbName: string;
let signedIn: User;

/** Sends `event` and waits for the state it leads to. */
function published(bloc: UserListBloc, event: UserListEvent): Promise<UserListState> {
  // Listening starts before the event is sent, so that the resulting state cannot slip past.
  const state = nextState(bloc);
  bloc.add(event);
  return state;
}

const emails = (state: UserListState) => state.userList.list.map((u) => u.email);
const get = (adminOnly: boolean, partialText: string) => new UserListEventGet(dbName, signedIn, adminOnly, partialText);

beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
  dbName = admin.config.db!.dbName;
  signedIn = admin.config.user!;
  // Registered accounts only: the members sign in once so that the server knows them.
  await demo.signIn("member1");
  // Without these sign-ins, the searches for "member1" and "MEMBER" would not find both accounts.
  await demo.signIn("member2");
}, 60_000);

// `demo` is still undefined if the start failed, and the `?.` keeps that first error from being
// followed by a second.
afterAll(() => demo?.close());

describe("UserListBloc against the demo society", () => {
  it("lists every account, the administrators only, and those matching a text", async () => {
    const bloc = new UserListBloc(admin.service);
    const everyone = await published(bloc, get(false, ""));
    // Allows further accounts in the list, whereas the two filtered lists below must match
    // exactly.
    expect(emails(everyone)).toEqual(
      expect.arrayContaining(["owner@zerimba.test", "admin@zerimba.test", "treasurer@zerimba.test", "member1@zerimba.test"]),
    );
    const admins = await published(bloc, get(true, ""));
    expect(emails(admins).sort()).toEqual(["admin@zerimba.test", "owner@zerimba.test", "treasurer@zerimba.test"]);
    // Typed in capitals, the text still finds both members, whose addresses are in lower case.
    const matching = await published(bloc, get(false, "MEMBER"));
    expect(emails(matching).sort()).toEqual(["member1@zerimba.test", "member2@zerimba.test"]);
    expect(matching.error).toBe("");
  });

  it("promotes an account and then shows the administrators, then revokes it", async () => {
    const bloc = new UserListBloc(admin.service);
    const members = await published(bloc, get(false, "member1"));
    const target = members.userList.list[0]!;
    expect(target.email).toBe("member1@zerimba.test");

    // The event leads to a new list of administrators in place of the search for "member1". That
    // is why member1 is in it and member2 is not.
    const promoted = await published(bloc, new UserListEventPromoteDBAdmin(dbName, signedIn, target));
    expect(promoted.error).toBe("");
    expect(emails(promoted)).toContain("member1@zerimba.test");
    expect(emails(promoted)).not.toContain("member2@zerimba.test");

    const revoked = await published(bloc, new UserListEventRevokeDBAdmin(dbName, signedIn, target));
    expect(revoked.error).toBe("");
    // Exactly the three administrators from before the promotion, so the server is back to its
    // first state.
    expect(emails(revoked).sort()).toEqual(["admin@zerimba.test", "owner@zerimba.test", "treasurer@zerimba.test"]);
  });

  it("reports a refused revocation with the server's text and keeps the list", async () => {
    const bloc = new UserListBloc(admin.service);
    const shown = await published(bloc, get(false, "owner"));
    const refused = await published(bloc, new UserListEventRevokeDBAdmin(dbName, signedIn, shown.userList.list[0]!));
    expect(refused.error).toBe("Peranan Admin pemilik (Owner) tidak boleh ditarik balik.");
    // `toBe` compares identity: the state carries the very same list object, not an equal one
    // fetched again.
    expect(refused.userList).toBe(shown.userList);
  });

  it("reports the refusal of a member who is no administrator", async () => {
    const member = await demo.signIn("member2");
    const bloc = new UserListBloc(member.service);
    const refused = await published(bloc, new UserListEventGet(dbName, member.config.user!, false, ""));
    expect(refused.error).not.toBe("");
    // The bloc is new and has had no successful answer, so there is no earlier list to keep.
    expect(refused.userList.list).toEqual([]);
  }, 30_000);

  it("shows the list of the last keystroke although the first answer comes last", async () => {
    // Sent without the keystroke's cancel, so that the first answer does come, and late.
    const slowFirst = holdFirstAnswer((request: MessageInitShape<typeof SearchUserSchema>, options?: CallOptions) =>
      admin.service.auth.getUserList(request, { contextValues: options?.contextValues }),
    );
    const bloc = new UserListBloc({
      auth: {
        getUserList: slowFirst.call,
        // Wrapped in an arrow so that the method is called on the real client, with its arguments
        // unchanged.
        promoteUserToDBAdmin: (...args) => admin.service.auth.promoteUserToDBAdmin(...args),
        revokeUserDBAdmin: (...args) => admin.service.auth.revokeUserDBAdmin(...args),
      },
      office: () => admin.service.office(),
    });
    const seen: UserListState[] = [];
    bloc.subscribe((state) => seen.push(state));
    // Sent without `published`, since no state is expected to come from this event.
    bloc.add(get(false, "m"));
    // Goes on only when the server's answer to "m" has arrived and is being held back.
    const firstAnswer = await slowFirst.firstArrived();
    await published(bloc, get(false, "member2"));
    // Lets the older answer through after the newer one has already been shown.
    await slowFirst.release();
    // Shows that the late answer differs from the single account found by "member2", so it would
    // be noticed if it were published.
    expect(firstAnswer.list.length).toBeGreaterThan(1);
    // One state in all: the overtaken answer neither replaces the list nor publishes anything of
    // its own.
    expect(seen.map(emails)).toEqual([["member2@zerimba.test"]]);
  });
});
