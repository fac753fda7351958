/*
 * Runs the news controller against a demo server instead of a stub, once as a signed-in member and
 * once as the public user. One server is started for the whole file, and the titles in its own
 * store are read at the start as the expected answer. Each test builds its controller, sends a
 * fetch through a shared helper and compares the state that comes out with those titles.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { EntitySchema } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer } from "../../testing/demo_server_session";
import { nextState } from "../../testing/next_state";
import { BeritaSemasaBloc } from "./news_bloc";
import { BeritaSemasaEventGetNews } from "./news_event";
import type { BeritaSemasaState } from "./news_state";
import { installStore, MemoryStore } from "../../platform/key_value_store";

// The controller keeps what it last read in the device store.
beforeEach(() => installStore(new MemoryStore()));

let demo: DemoServer;
/** The posts of the demo society, newest first as the server keeps them. */
let seededTitles: string[];

/**
 * The next state is asked for before the event is added, so that the change the fetch causes
 * cannot be missed.
 */
function fetched(bloc: BeritaSemasaBloc, config: Config): Promise<BeritaSemasaState> {
  const state = nextState(bloc);
  bloc.add(new BeritaSemasaEventGetNews(config, create(EntitySchema)));
  return state;
}

/**
 * A service of its own over the demo server's address, made without signing in.
 */
function publicService(): DatabaseService {
  const service = new DatabaseService({ transport: () => createNodeTransport(demo.server.url) });
  service.connect();
  return service;
}

beforeAll(async () => {
  demo = await startDemoServer();
  // Read straight from the server's store and not through the service, so the expected order does
  // not depend on the code under test.
  seededTitles = demo.server.stores!.news.list().map((post) => post.title);
}, 60_000);

// If the server failed to start, `demo` is still undefined here and there is nothing to close.
afterAll(() => demo?.close());

describe("BeritaSemasaBloc against the demo society", () => {
  it("gives a signed-in member the posts in the server's order", async () => {
    const { config, service } = await demo.signIn("member1");
    const state = await fetched(new BeritaSemasaBloc(service), config);
    // With no posts or a single one, the order check below would prove nothing.
    expect(seededTitles.length).toBeGreaterThan(2);
    expect(state).toMatchObject({ status: "withNewsList", error: "" });
    expect(state.newsList.list.map((post) => post.title)).toEqual(seededTitles);
    expect(state.newsList.list.every((post) => post.description !== "")).toBe(true);
  }, 30_000);

  it("gives the public user the same posts, and keeps them when a later fetch is refused", async () => {
    const bloc = new BeritaSemasaBloc(publicService());
    const anonymous = create(ConfigSchema, { user: { email: "anonymous@public" }, db: { dbName: "" } });
    const shown = await fetched(bloc, anonymous);
    expect(shown.newsList.list.map((post) => post.title)).toEqual(seededTitles);
    const elsewhere = create(ConfigSchema, { user: { email: "anonymous@public" }, db: { dbName: "no-such-society" } });
    const refused = await fetched(bloc, elsewhere);
    expect(refused.status).toBe("error");
    expect(refused.error).toContain("no-such-society");
    // The very same list object, not an equal one: the error state is copied from the state before
    // it.
    expect(refused.newsList).toBe(shown.newsList);
  });
});
