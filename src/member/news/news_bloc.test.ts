/*
 * Tests the news state, its fetch event and the controller without a server. A queue of prepared
 * answers takes the place of the service and records the session and the member each call was sent
 * with. A test adds an event, lets the pending promises finish, and then looks at both the record
 * and the controller's state. The last part takes a state through its stored form and back.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it } from "vitest";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import { EntitySchema, NewsDetailSchema, NewsListSchema, type Entity, type NewsList } from "../../generated/orvan_pb";
import { deepEqual } from "../../platform/equality";
import { BeritaSemasaBloc, type BeritaSemasaService } from "./news_bloc";
import { BeritaSemasaEventGetNews } from "./news_event";
import { BeritaSemasaState, BeritaSemasaStatus, beritaSemasaStateFromJson, beritaSemasaStateToJson } from "./news_state";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { sessionKey } from "../../database/session_call";

// The controller keeps what it last read in the device store.
beforeEach(() => installStore(new MemoryStore()));

/** Answers each `getNewsList` with the next of `answers` (a value, or a failure to throw). */
class QueuedNews implements BeritaSemasaService {
  /** The database, the member and the user of each call's session, as sent. */
  readonly calls: [string | undefined, Entity, User | undefined][] = [];
  constructor(private readonly answers: (NewsList | Error)[]) {}
  readonly orvan: BeritaSemasaService["orvan"] = {
    getNewsList: (entity, options) => {
      // The database name and the user do not travel as arguments: they sit in the call options'
      // context values under `sessionKey`, and are read back from there.
      const session = options?.contextValues?.get(sessionKey);
      this.calls.push([session?.dbName, entity as Entity, session?.user as User | undefined]);
      // Taking the answer off the queue makes the order of `answers` the order of the calls.
      const answer = this.answers.shift();
      // A call more than the test prepared for is rejected, so it ends as an error state instead
      // of leaving the fetch waiting for ever.
      if (answer === undefined) return Promise.reject(new Error("no answer left"));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

const config = create(ConfigSchema, { user: { email: "ahli1@example.com" }, db: { dbName: "zerimba" } });
const member = create(EntitySchema, { id: "E1", name: "AHMAD" });
const news = (...titles: string[]) =>
  create(NewsListSchema, { list: titles.map((title) => create(NewsDetailSchema, { title, description: `${title}.` })) });
const titles = (state: BeritaSemasaState) => state.newsList.list.map((n) => n.title);
/**
 * A zero timer runs after the promise callbacks already queued, and the stub answers at once, so
 * the fetch has ended by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("BeritaSemasaState", () => {
  it("keeps the posts but clears the error on a copy", () => {
    const list = news("Mesyuarat");
    const failed = BeritaSemasaState.initial
      .copyWith(BeritaSemasaStatus.withNewsList, { newsList: list })
      .copyWith(BeritaSemasaStatus.error, { error: "down" });
    expect(failed).toMatchObject({ status: "error", error: "down", newsList: list });
    // Neither an error nor a list is passed here, and the two fare differently: the error falls
    // back to empty while the list is carried over.
    expect(failed.copyWith(BeritaSemasaStatus.withNewsList)).toMatchObject({ error: "", newsList: list });
  });

  it("compares the fetch event over config and member", () => {
    const same = new BeritaSemasaEventGetNews(create(ConfigSchema, config), create(EntitySchema, member));
    expect(deepEqual(new BeritaSemasaEventGetNews(config, member), same)).toBe(true);
    // The same config with an empty member is a different fetch, so the member has to be among the
    // event's `props`.
    expect(deepEqual(new BeritaSemasaEventGetNews(config, create(EntitySchema)), same)).toBe(false);
  });
});

describe("BeritaSemasaBloc", () => {
  it("asks with the session's database and user and the member, and keeps the posts over a failure", async () => {
    // The first fetch gets three posts and the second fails, which is the order needed to see
    // whether the failure leaves the posts standing.
    const service = new QueuedNews([news("Mesyuarat", "Kutipan", "Gotong-royong"), new Error("Pelayan sibuk")]);
    const bloc = new BeritaSemasaBloc(service);
    expect(bloc.state.status).toBe("initial");
    bloc.add(new BeritaSemasaEventGetNews(config, member));
    await settle();
    // Exactly one call, with the three parts in the order the stub records them: database name,
    // member, user.
    expect(service.calls).toEqual([[config.db!.dbName, member, config.user]]);
    expect(bloc.state).toMatchObject({ status: "withNewsList", error: "" });
    expect(titles(bloc.state)).toEqual(["Mesyuarat", "Kutipan", "Gotong-royong"]);
    bloc.add(new BeritaSemasaEventGetNews(config, member));
    await settle();
    expect(bloc.state).toMatchObject({ status: "error", error: "Pelayan sibuk" });
    // The failed fetch changed the status and the error, but the three posts of the first one are
    // still there.
    expect(titles(bloc.state)).toEqual(["Mesyuarat", "Kutipan", "Gotong-royong"]);
  });

  it("sends empty database and user messages when the session holds none", async () => {
    const service = new QueuedNews([news()]);
    const bloc = new BeritaSemasaBloc(service);
    // An empty config has neither `db` nor `user`, so both fallbacks in the controller are used.
    bloc.add(new BeritaSemasaEventGetNews(create(ConfigSchema), create(EntitySchema)));
    await settle();
    // Strings are kept as they are and messages are reduced to their type name. An undefined user
    // would show up here as undefined instead of a type name.
    expect(service.calls[0]!.map((m) => (typeof m === "string" ? m : m?.$typeName))).toEqual([
      "",
      "OrvanProto.Entity",
      "AuthDatabaseProto.User",
    ]);
    expect(bloc.state).toMatchObject({ status: "withNewsList" });
    // A society without posts is a successful answer: the status is `withNewsList` and the list is
    // empty.
    expect(titles(bloc.state)).toEqual([]);
  });
});

describe("the kept news", () => {
  it("leaves the posts' pictures out of the device's store and keeps the rest", () => {
    // A picture held inside the address itself, as opposed to the second post's, which is a path
    // to a file.
    const picture = "data:image/png;base64,iVBORw0KGgo=";
    const list = create(NewsListSchema, {
      list: [
        create(NewsDetailSchema, { id: "2", title: "Gotong-royong", description: "Sabtu.", imageUrl: picture }),
        create(NewsDetailSchema, { id: "1", title: "Mesyuarat", imageUrl: "assets/images/x.png" }),
      ],
    });
    const kept = beritaSemasaStateFromJson(beritaSemasaStateToJson(new BeritaSemasaState(BeritaSemasaStatus.withNewsList, list, "")));
    // The embedded picture comes back as an empty address, while the short path of the other post
    // survives. The order, the ids and the texts are unchanged, and the description that was never
    // set reads as empty.
    expect(kept.newsList.list.map((post) => [post.id, post.title, post.description, post.imageUrl])).toEqual([
      ["2", "Gotong-royong", "Sabtu.", ""],
      ["1", "Mesyuarat", "", "assets/images/x.png"],
    ]);
  });
});
