/*
 * Drives the DatabaseBloc and its state against an in-process test server whose answers each test
 * can replace. Events go in through bloc.add, the calls they cause are read back from the server's
 * record, and the results are read from the published states. ChatFeed plays the server's side of
 * the event channel, so a test decides when a chat key, a payment or a news item arrives. The
 * store must be installed before a bloc is made, since the bloc restores its state from it when
 * constructed. The last group needs no server calls and checks roles, copying and restoring of the
 * state.
 */
import { clone, create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AuthenticationService,
  BoolValueSchema,
  ConfigSchema,
  DatabaseRoleSchema,
  DBListSchema,
  DBNameSchema,
  TypeRecordSchema,
  UserSchema,
  type Config,
  type User,
} from "../../generated/auth_database_pb";
import { Chat, EventType, ServerEventMessageSchema, type ServerEventMessage } from "../../generated/auth_chat_pb";
import { DeathReportSchema, EntitySchema, OrvanService, ServerKeySchema } from "../../generated/orvan_pb";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { setTrailers, TestServer } from "../../testing/test_server";
import { toTagNumberJson } from "../../database/tag_number_json";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { eventually } from "../../testing/eventually";
import { DatabaseBloc } from "./database_bloc";
import {
  DatabaseEventConnect,
  DatabaseEventDisconnect,
  DatabaseEventInitializeDB,
  DatabaseEventKeepAliveChatKey,
  DatabaseEventRegisterChat,
  DatabaseEventReportDeath,
  DatabaseEventSaveUser,
} from "./database_event";
import { checkUserDbRoles, DatabaseState, DatabaseStateStatus, databaseStateToJson } from "./database_state";
import { LocalPushMessaging, pushMessage, type PushMessage } from "../../platform/push_messaging";
import { feedLocalPush } from "../root/push_notices";

/** Events the test pushes down the open chat stream, kept until the stream takes them. */
class ChatFeed {
  /**
   * Messages wait here in the order pushed, so a test may push before the chat is open and loses
   * nothing.
   */
  private readonly queued: ServerEventMessage[] = [];
  /**
   * Resolver of the stream that is waiting for a message. There is one slot, so if two streams
   * wait, only the later one is woken.
   */
  private wake: (() => void) | undefined;
  /**
   * Goes up when a stream is first read, not when stream() is called, because the body of an async
   * generator runs at its first request. A value of 2 therefore means that a second chat was
   * really consumed.
   */
  opened = 0;
  /**
   * Takes the oldest message, or sleeps until push wakes it and then looks again. Nothing is
   * awaited between finding the queue empty and setting wake, so no push can slip in between
   * unnoticed. It never ends by itself, like a chat that stays open.
   */
  async *stream(): AsyncGenerator<ServerEventMessage> {
    this.opened++;
    for (;;) {
      const next = this.queued.shift();
      if (next !== undefined) yield next;
      else await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
  /**
   * The records are pairs and not an object, so a key may occur twice, which the payment test
   * uses. The message is queued before the wake-up, so the woken stream finds it; calling a
   * resolver that has already been used does nothing.
   */
  push(type: EventType, records: [string, string][]): void {
    this.queued.push(
      create(ServerEventMessageSchema, { type, messages: records.map(([key, value]) => ({ key, value })) }),
    );
    this.wake?.();
  }
}

let server: TestServer;
let service: DatabaseService;
let store: MemoryStore;
let feed: ChatFeed;
const blocs: DatabaseBloc[] = [];

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});
// The startChat handler looks the feed variable up at each call, so it serves the feed of the
// current test.
beforeEach(() => {
  store = new MemoryStore();
  installStore(store);
  feed = new ChatFeed();
  server.reset();
  server.handle(Chat.method.startChat, () => feed.stream());
  service = new DatabaseService({ transport: () => createNodeTransport(server.http2Url) });
});
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
});

/**
 * Making blocs through here puts them on the list that afterEach closes, which keeps their chats
 * from running on into later tests.
 */
function makeBloc(): DatabaseBloc {
  const bloc = new DatabaseBloc(service);
  blocs.push(bloc);
  return bloc;
}

/**
 * The returned list keeps growing as states are published. The current state is not included, so
 * it starts empty and shows just what happens after the subscription.
 */
function statuses(bloc: DatabaseBloc): DatabaseStateStatus[] {
  const seen: DatabaseStateStatus[] = [];
  bloc.subscribe((state) => seen.push(state.status));
  return seen;
}


const member = (email = "ali@example.com"): User =>
  create(UserSchema, { email, name: "Ali", ic: "800101015555", telNo: "0123" });

const adminRole = create(TypeRecordSchema, { id: "r1", code: "Admin" });
const accountRole = create(TypeRecordSchema, { id: "r2", code: "Account" });

/**
 * The server knows two roles, Admin and Account, but the user holds Admin alone and for this
 * database. That is why isAdmin comes out true and isAccountAdmin false wherever this
 * configuration is used.
 */
function serverConfig(user: User, dbName = "orvan_db"): Config {
  return create(ConfigSchema, {
    db: { dbName, appName: "ZERIMBA ORTELAN" },
    user: { ...user, userDbRoles: [create(DatabaseRoleSchema, { dbName, roles: adminRole })] },
    dbRolesList: [adminRole, accountRole],
  });
}

/** A membership server that accepts the session and answers the configuration for the caller. */
function serveSession(): void {
  server.handle(AuthenticationService.method.getDBList, () =>
    create(DBListSchema, { list: [create(DBNameSchema, { dbName: "orvan_db" })] }),
  );
  server.handle(AuthenticationService.method.registerSession, (user) => user);
  // Answers with the caller's own user and database. The default orvan_db steps in only when the
  // database is absent, as an empty name is passed on unchanged.
  server.handle(AuthenticationService.method.getConfig, (config) => serverConfig(config.user ?? member(), config.db?.dbName));
  server.handle(OrvanService.method.getServerKey, () =>
    create(ServerKeySchema, { keys: { clientversion: "1.2" }, fees: { annualFee: 10 } }),
  );
}

/**
 * Returns at initialized, when the chat may not be open yet and no chat key has come. A test that
 * needs a key pushes one into the feed and waits for it.
 */
async function connected(): Promise<DatabaseBloc> {
  serveSession();
  const bloc = makeBloc();
  bloc.add(new DatabaseEventConnect(member(), "orvan_db", "device-1", "token-1"));
  await eventually(() => bloc.state.status === DatabaseStateStatus.initialized, "the session");
  return bloc;
}

describe("DatabaseBloc session", () => {
  it("connects in one published state, with the database of a restored configuration", async () => {
    const restored = new DatabaseState({ config: create(ConfigSchema, { db: { dbName: "restored_db" } }) });
    // The entry is written in the form the bloc itself persists, and the store replaces the one
    // from beforeEach before the bloc is made, as a later change would not be read.
    store = new MemoryStore({ DatabaseBloc: databaseStateToJson(restored) });
    installStore(store);
    serveSession();
    const bloc = makeBloc();
    expect(bloc.state.status).toBe(DatabaseStateStatus.loadedFromCache);
    // Subscribing after the restore leaves loadedFromCache out, so the single expected entry shows
    // that connecting publishes no states in between.
    const seen = statuses(bloc);
    bloc.add(new DatabaseEventConnect(member(), "", "device-1", "token-1"));
    await eventually(() => seen.length > 0, "the connect result");
    expect(seen).toEqual([DatabaseStateStatus.initialized]);
    // The event names no database, so the restored name is used and the server's list is not
    // needed: restored_db is what RegisterSession carries.
    expect(server.callsOf("GetDBList")).toEqual([]);
    expect(server.callsOf("RegisterSession")[0]?.session?.dbName).toBe("restored_db");
    expect(bloc.state.config.db?.dbName).toBe("restored_db");
    expect(bloc.state.serverKey?.keys.clientversion).toBe("1.2");
    await eventually(() => feed.opened === 1, "the chat");
    const persisted = store.get("DatabaseBloc") as { status: string; config: string };
    expect(persisted.status).toBe("initialized");
    // The configuration is stored as JSON text keyed by field numbers: 2 is the database and 1
    // within it the name, so {"2":{"1":"restored_db"}} reads as db.dbName.
    expect(JSON.parse(persisted.config)).toMatchObject({ "2": { "1": "restored_db" } });
  });

  it("chooses the first database of the server's list when none is known", async () => {
    serveSession();
    const bloc = makeBloc();
    // Neither the event nor the empty store knows a database, so the bloc has to fetch the list
    // and take its first entry, orvan_db.
    bloc.add(new DatabaseEventConnect(member(), "", "", ""));
    await eventually(() => bloc.state.status === DatabaseStateStatus.initialized, "the session");
    expect(server.callsOf("GetDBList")).toHaveLength(1);
    expect(bloc.state.config.db?.dbName).toBe("orvan_db");
  });

  // The last value of a row is the number of RegisterSession calls expected. A missing e-mail
  // stops the connect before that call, hence 0; an empty user in the answer stops it after the
  // call, hence 1. In neither case is the configuration asked for.
  it.each([
    ["a user without e-mail", member(""), "Empty email", 0],
    ["a registration answering no user", member(), "Cannot register session", 1],
  ])("ends in error for %s", async (_, user, error, registrations) => {
    serveSession();
    // Replaces the handler that serveSession has just set, so it has to come after it.
    server.handle(AuthenticationService.method.registerSession, () => create(UserSchema));
    const bloc = makeBloc();
    bloc.add(new DatabaseEventConnect(user, "orvan_db", "", ""));
    await eventually(() => bloc.state.status === DatabaseStateStatus.error, "the error");
    expect(bloc.state.error).toBe(error);
    expect(server.callsOf("RegisterSession")).toHaveLength(registrations);
    expect(server.callsOf("GetConfig")).toEqual([]);
  });

  it("reports the server's error text of a failed step", async () => {
    serveSession();
    server.handle(AuthenticationService.method.getConfig, (_, context) => {
      // The failure travels in the trailers while the response itself is a normal, empty
      // configuration. The client must therefore read the trailers and not take the arrival of a
      // message as success.
      setTrailers(context, { error: "Pangkalan data tiada", "error-code": "3" });
      return create(ConfigSchema);
    });
    const bloc = makeBloc();
    bloc.add(new DatabaseEventConnect(member(), "orvan_db", "", ""));
    await eventually(() => bloc.state.status === DatabaseStateStatus.error, "the error");
    expect(bloc.state.error).toBe("Pangkalan data tiada");
  });

  it("initialises for the public user, and publishes nothing for a user without e-mail and no session", async () => {
    serveSession();
    const bloc = makeBloc();
    const seen = statuses(bloc);
    bloc.add(new DatabaseEventInitializeDB(create(UserSchema)));
    // There is no state to wait for when nothing should happen, so a fixed pause gives a wrong
    // publication or call the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual([]);
    // A StopChat may still arrive from the previous test's closing controller.
    expect(server.calls.filter((call) => call.method !== "StopChat")).toEqual([]);

    bloc.add(new DatabaseEventInitializeDB(create(UserSchema, { email: "anonymous@public" })));
    await eventually(() => bloc.state.status === DatabaseStateStatus.initialized, "the public session");
    // The session of the call must carry the user given with the event, since no earlier session
    // could supply one.
    expect(server.callsOf("GetConfig")[0]?.session?.user?.email).toBe("anonymous@public");
    await eventually(() => feed.opened === 1, "the public chat");
  });

  it("disconnects keeping only the society's name and the server key", async () => {
    const bloc = await connected();
    // Kept to compare by identity below: the disconnect must hand on the same object, not a copy
    // or one read again.
    const serverKey = bloc.state.serverKey;
    // The connect stops a chat too, before it has a key; the disconnect's stop names the session's.
    feed.push(EventType.ev_chat, [["chat_key", "key-disconnect"]]);
    await eventually(() => bloc.state.config.chatKey === "key-disconnect", "the chat key");
    bloc.add(new DatabaseEventDisconnect());
    await eventually(() => bloc.state.status === DatabaseStateStatus.uninitialized, "the disconnect");
    // Comparing the whole configuration shows that user, roles, chat key and database name are all
    // gone, and not just the ones a test would think to name.
    expect(bloc.state.config).toEqual(create(ConfigSchema, { db: { appName: "ZERIMBA ORTELAN" } }));
    expect(bloc.state.serverKey).toBe(serverKey);
    const stops = server.callsOf("StopChat").filter((call) => call.session?.chatKey === "key-disconnect");
    // The stop still names the old database and user, so it has to be made from the session as it
    // was before the state is cleared.
    expect(stops.map((call) => [call.session?.dbName, call.session?.user?.email])).toEqual([["orvan_db", "ali@example.com"]]);
  });

  it("saves the user twice in a row, each time pausing first; a refusal names the user", async () => {
    const bloc = await connected();
    // The answer depends on the name, so one handler serves both the accepted saves and the
    // refused one.
    server.handle(AuthenticationService.method.saveUser, (user) => create(BoolValueSchema, { value: user.name !== "Refused" }));
    const seen = statuses(bloc);
    bloc.add(new DatabaseEventSaveUser(member()));
    // The number of states is awaited and not the status: after the first save the status already
    // is savedUser, so a wait on it would pass before the second save had begun. Two states per
    // save give 2 and then 4.
    await eventually(() => seen.length === 2, "the first save");
    bloc.add(new DatabaseEventSaveUser(create(UserSchema, { ...member(), name: "Ali bin Abu" })));
    await eventually(() => seen.length === 4, "the second save");
    expect(seen).toEqual(["pause", "savedUser", "pause", "savedUser"]);
    expect(bloc.state.config.user?.name).toBe("Ali bin Abu");

    // The handler answers false and sends no error text, so the bloc builds the message itself
    // from the name and IC of the user in the event.
    bloc.add(new DatabaseEventSaveUser(create(UserSchema, { name: "Refused", ic: "900202025555" })));
    await eventually(() => bloc.state.status === DatabaseStateStatus.error, "the refusal");
    expect(bloc.state.error).toBe("Cannot save user Refused (900202025555)");
  });

  it("takes a saved profile in as the server then holds it, and leaves the session's user as it was when refused", async () => {
    const bloc = await connected();
    feed.push(EventType.ev_chat, [["chat_key", "key-save"]]);
    await eventually(() => bloc.state.config.chatKey === "key-save", "the chat key");
    // A copy, not a reference: if the refused save changed the user object in place, comparing it
    // with itself would still succeed.
    const before = clone(UserSchema, bloc.state.config.user!);
    server.handle(AuthenticationService.method.saveUser, (_, context) => {
      setTrailers(context, { error: "E-mel tidak boleh ditukar di sini.", "error-code": "7" });
      return create(BoolValueSchema);
    });
    bloc.add(new DatabaseEventSaveUser(create(UserSchema, { ...member(), email: "lain@example.com", name: "Lain" })));
    await eventually(() => bloc.state.status === DatabaseStateStatus.error, "the refusal");
    expect(bloc.state.error).toBe("E-mel tidak boleh ditukar di sini.");
    expect(bloc.state.config.user).toEqual(before);

    // Taken: the IC asked for is only a claim, so the server's configuration keeps the linked one.
    server.handle(AuthenticationService.method.saveUser, () => create(BoolValueSchema, { value: true }));
    // Puts the linked IC back whatever the client sends: 990909019090 is asked for and
    // 800101015555 comes back, while the new name is accepted. The state must show this answer and
    // not the user from the event.
    server.handle(AuthenticationService.method.getConfig, (config) => {
      const user = clone(UserSchema, config.user ?? member());
      user.ic = member().ic;
      return serverConfig(user);
    });
    bloc.add(new DatabaseEventSaveUser(create(UserSchema, { ...member(), name: "Ali bin Abu", ic: "990909019090" })));
    await eventually(() => bloc.state.status === DatabaseStateStatus.savedUser, "the save");
    expect(bloc.state.config.user).toMatchObject({ email: "ali@example.com", name: "Ali bin Abu", ic: member().ic });
    // The configuration from the handler has no chat key, so the bloc must carry the key over from
    // its earlier state, or later calls would lose their channel.
    expect(bloc.state.config.chatKey).toBe("key-save");
  });

  it("reports a death with the session's database and user", async () => {
    const bloc = await connected();
    const report = create(DeathReportSchema, { entity: create(EntitySchema, { id: "m-7" }), description: "Meninggal" });
    bloc.add(new DatabaseEventReportDeath(report));
    await eventually(() => bloc.state.status === DatabaseStateStatus.deathReported, "the report");
    // The report must arrive unchanged as the request, with database and user sent beside it in
    // the session and taken from the bloc, as the event holds neither.
    const call = server.callsOf("ReportDeath")[0];
    expect(call?.request).toEqual(report);
    expect(call?.session).toMatchObject({ dbName: "orvan_db", user: { email: "ali@example.com" } });
  });

  it("tells the sender of each report the server's answer; a refusal leaves the state as it was", async () => {
    const bloc = await connected();
    const report = create(DeathReportSchema, { entity: create(EntitySchema, { id: "m-7" }) });
    // Read at each call, so switching it later turns the same handler from refusing to accepting.
    let refuse = true;
    server.handle(OrvanService.method.reportDeath, (_, context) => {
      if (refuse) setTrailers(context, { error: "Ahli tidak dijumpai.", "error-code": "5" });
      return {};
    });
    // A refusal adds its text and a delivery adds undefined, so the length tells that an answer
    // came and the entry tells which one.
    const answers: (string | undefined)[] = [];
    bloc.add(new DatabaseEventReportDeath(report, (refusal) => answers.push(refusal)));
    await eventually(() => answers.length === 1, "the refusal");
    expect(answers).toEqual(["Ahli tidak dijumpai."]);
    // A refused report reaches its sender through the callback alone; the status stays initialized
    // and does not turn to error.
    expect(bloc.state.status).toBe(DatabaseStateStatus.initialized);

    refuse = false;
    // A second delivered report publishes no new state, yet its sender hears of it.
    for (const expected of [1, 2]) {
      // The refusal already fills one place, so the first delivery is complete at length 2 and the
      // second at length 3.
      bloc.add(new DatabaseEventReportDeath(report, (refusal) => answers.push(refusal)));
      await eventually(() => answers.length === expected + 1, "the delivery");
    }
    expect(answers).toEqual(["Ahli tidak dijumpai.", undefined, undefined]);
    expect(bloc.state.status).toBe(DatabaseStateStatus.deathReported);
  });
});

describe("DatabaseBloc server events", () => {
  it("registers the chat key, collects a payment and ignores news", async () => {
    const bloc = await connected();
    await eventually(() => feed.opened === 1, "the chat");
    feed.push(EventType.ev_chat, [["chat_key", "key-1"]]);
    await eventually(() => bloc.state.status === DatabaseStateStatus.chatStarted, "the chat key");
    expect(bloc.state.config.chatKey).toBe("key-1");

    // The subscription starts after the chat key has been handled, so chatStarted does not appear
    // in the list.
    const seen = statuses(bloc);
    // Goes down the same stream ahead of the payment. A state caused by the news would therefore
    // stand in the list before receivePayment.
    feed.push(EventType.ev_news, [["title", "Berita"]]);
    // The key amount comes twice and the later value wins, so 20.00 is kept and 10.00 dropped. The
    // record status ends up as paymentStatus, apart from the state's own status, and the reason
    // that was not sent stays empty.
    feed.push(EventType.ev_paymentreceived, [
      ["billId", "b-9"],
      ["amount", "10.00"],
      ["status", "1"],
      ["amount", "20.00"],
    ]);
    await eventually(() => bloc.state.status === DatabaseStateStatus.receivePayment, "the payment");
    expect(seen).toEqual(["receivePayment"]);
    expect(bloc.state).toMatchObject({ billId: "b-9", amount: "20.00", paymentStatus: "1", reason: "" });
  });

  it("hands a push message of the event channel to the local push channel, a state of none", async () => {
    const bloc = await connected();
    await eventually(() => feed.opened === 1, "the chat");
    const push = new LocalPushMessaging();
    const delivered: PushMessage[] = [];
    push.onMessage((message) => delivered.push(message));
    // Forwards from the bloc to the push channel until the returned function is called. The
    // listener above is registered first, so it misses no message.
    const stop = feedLocalPush(bloc, push);
    const seen = statuses(bloc);
    // The push_id turns into the message id, title and body into the notification, and the
    // remaining record, news_id, into its data.
    feed.push(EventType.ev_news, [
      ["push_id", "news-41"],
      ["title", "Pemberitahuan Kematian"],
      ["body", "Nama: ALI BIN ABU"],
      ["news_id", "41"],
    ]);
    await eventually(() => delivered.length === 1, "the push message");
    expect(delivered).toEqual([
      pushMessage({ messageId: "news-41", notification: { title: "Pemberitahuan Kematian", body: "Nama: ALI BIN ABU" }, data: { news_id: "41" } }),
    ]);
    stop();
    feed.push(EventType.ev_news, [["push_id", "news-42"], ["title", "Lagi"]]);
    // Marks the end of the stream: messages keep their order, so once this key is in the state the
    // news before it has been taken in. Without it, the count of one could simply mean that
    // news-42 was still on its way.
    feed.push(EventType.ev_chat, [["chat_key", "key-after"]]);
    await eventually(() => bloc.state.config.chatKey === "key-after", "the chat key");
    expect(delivered).toHaveLength(1);
    expect(seen).not.toContain("error");
  });

  it("reads the configuration again when the office decides the account's claim, keeping the chat key", async () => {
    const bloc = await connected();
    await eventually(() => feed.opened === 1, "the chat");
    feed.push(EventType.ev_chat, [["chat_key", "key-3"]]);
    await eventually(() => bloc.state.config.chatKey === "key-3", "the chat key");
    // Connecting has read the configuration already, so the count is taken now and exactly one
    // more read is expected.
    const before = server.callsOf("GetConfig").length;
    // The version tells the new answer from the one read at connect. It holds no chat key, so
    // key-3 in the result can only come from the earlier state.
    server.handle(AuthenticationService.method.getConfig, (config) =>
      create(ConfigSchema, { ...serverConfig(config.user ?? member(), config.db?.dbName), version: "linked" }),
    );
    feed.push(EventType.ev_membership, [["claim", "approved"]]);
    await eventually(() => bloc.state.status === DatabaseStateStatus.claimDecided, "the decision");
    expect(server.callsOf("GetConfig")).toHaveLength(before + 1);
    expect(bloc.state.config).toMatchObject({ version: "linked", chatKey: "key-3" });
  });

  it("restarts a killed chat: StopChat with an empty key, then a new StartChat", async () => {
    const bloc = await connected();
    await eventually(() => feed.opened === 1, "the chat");
    feed.push(EventType.ev_chat, [["chat_key", "key-1"]]);
    await eventually(() => bloc.state.config.chatKey === "key-1", "the chat key");
    // The connect sends a StopChat of its own, so the calls made up to here are cut off before the
    // restart is checked.
    const stopsBefore = server.callsOf("StopChat").length;
    feed.push(EventType.ev_chat, [["chat_killed", "idle"]]);
    await eventually(() => feed.opened === 2, "the restarted chat");
    // The new chat is open but has not been given a key, so the status rests at chatStopped; a
    // further chat key would be needed for chatStarted.
    expect(bloc.state.status).toBe(DatabaseStateStatus.chatStopped);
    const stops = server.callsOf("StopChat").slice(stopsBefore);
    // The killed key-1 must not be sent again. The fallback makes a call without a session count
    // as one with an empty key.
    expect(stops.map((call) => call.session?.chatKey ?? "")).toEqual([""]);
    expect(server.callsOf("StartChat")).toHaveLength(2);
  });

  it("asks for 300 seconds on every keep-alive, with the current chat key", async () => {
    const bloc = await connected();
    await eventually(() => feed.opened === 1, "the chat");
    feed.push(EventType.ev_chat, [["chat_key", "key-2"]]);
    await eventually(() => bloc.state.config.chatKey === "key-2", "the chat key");
    // The event is added by hand, so the test checks the call that it causes without waiting for a
    // timer.
    bloc.add(new DatabaseEventKeepAliveChatKey());
    await eventually(() => server.callsOf("KeepAlive").length === 1, "the keep-alive");
    const call = server.callsOf("KeepAlive")[0];
    expect(call?.request).toMatchObject({ duration: 300 });
    expect(call?.session).toMatchObject({ chatKey: "key-2", dbName: "orvan_db", groupFilter: "" });
  });

  it("lets a slow connect overwrite a chat key that arrived meanwhile", async () => {
    serveSession();
    // The promise's function runs at once, so release is the real resolver before the handler can
    // be called; the empty function is just a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(OrvanService.method.getServerKey, async () => {
      await held;
      return create(ServerKeySchema);
    });
    const bloc = makeBloc();
    bloc.add(new DatabaseEventConnect(member(), "orvan_db", "", ""));
    // Waits until the connect is held in this step. Registering the key sooner could put it into
    // the state before the connect has got going, which is not the case under test.
    await eventually(() => server.callsOf("GetServerKey").length === 1, "the slow step");
    bloc.add(new DatabaseEventRegisterChat("key-meanwhile"));
    // The key is handled while the connect is still held, so events do not queue behind a running
    // one.
    await eventually(() => bloc.state.status === DatabaseStateStatus.chatStarted, "the chat key");
    release();
    await eventually(() => bloc.state.status === DatabaseStateStatus.initialized, "the connect result");
    // The connect publishes the configuration it gathered itself, which has no key, and so
    // replaces the one holding key-meanwhile. Code that relies on the key must expect it to vanish
    // here until the channel delivers another.
    expect(bloc.state.config.chatKey).toBe("");
  });
});

describe("DatabaseState", () => {
  const user = member();
  const config = serverConfig(user);
  // The last two values are the expected answers for Admin and Account. With an empty role list
  // the answer is no even though the user carries the Admin role, so both the list and the user's
  // roles count. In the third row configuration and role both name other_db, so they match and the
  // answer is yes.
  it.each<[string, Config, User | undefined, boolean, boolean]>([
    ["an administrator of this database", config, config.user, true, false],
    ["a user with no role list", create(ConfigSchema, { ...config, dbRolesList: [] }), config.user, false, false],
    ["an administrator of another database", serverConfig(user, "other_db"), serverConfig(user, "other_db").user, true, false],
    ["no user", config, undefined, false, false],
  ])("answers the role checks for %s", (_, cfg, who, admin, account) => {
    expect(checkUserDbRoles(cfg, who, "Admin")).toBe(admin);
    expect(checkUserDbRoles(cfg, who, "Account")).toBe(account);
  });

  it("checks the state's own user against another configuration", () => {
    const state = new DatabaseState({ config });
    // Changes the database alone. The user's role names orvan_db, so the same user is no
    // administrator when the configuration says other_db.
    const otherDb = create(ConfigSchema, { ...config, db: create(DBNameSchema, { dbName: "other_db" }) });
    expect(state.isAdmin()).toBe(true);
    expect(state.isAdmin({ config: otherDb })).toBe(false);
    expect(state.isAccountAdmin()).toBe(false);
  });

  it("resets error and reason unless given", () => {
    const state = new DatabaseState({ error: "x", reason: "y", billId: "b" });
    // Error and reason belong to a single state and fall back to empty in the next, so an old
    // message does not linger, while billId is carried on.
    expect(state.copyWith(DatabaseStateStatus.pause)).toMatchObject({ error: "", reason: "", billId: "b" });
  });

  // Each row gives a stored entry, the database name expected from it and whether a server key is
  // expected. Text that is not JSON, such as {oops, must count as no configuration and not throw
  // from the constructor. The last row has no status and an empty configuration, yet its key alone
  // is worth restoring.
  it.each([
    ["a server key of null", { status: "initialized", config: '{"2":{"1":"abc"},"4":""}', serverKey: null }, "abc", false],
    ["no server key", { status: "initialized", config: '{"2":{"1":"abc"}}' }, "abc", false],
    ["a config that is not JSON", { status: "initialized", config: "{oops", serverKey: null }, "", false],
    ["no config", { status: "initialized", serverKey: null }, "", false],
    ["a server key", { config: "{}", serverKey: toTagNumberJson(ServerKeySchema, create(ServerKeySchema, { fees: { annualFee: 10 } })) }, "", true],
  ])("restores an entry with %s", (_, entry, dbName, hasKey) => {
    store = new MemoryStore({ DatabaseBloc: entry });
    installStore(store);
    const bloc = makeBloc();
    expect(bloc.state.config.db?.dbName ?? "").toBe(dbName);
    expect(bloc.state.serverKey !== undefined).toBe(hasKey);
    // Either part is enough for loadedFromCache; with neither, the bloc starts uninitialized. The
    // stored status is not taken over: an entry saying initialized still comes back as
    // loadedFromCache, since no session has been opened yet.
    const restored = dbName !== "" || hasKey;
    expect(bloc.state.status).toBe(restored ? DatabaseStateStatus.loadedFromCache : DatabaseStateStatus.uninitialized);
  });
});
