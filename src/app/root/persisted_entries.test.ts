/*
 * Checks what persisted controllers do with the entry they find on the device when they start. One
 * table gives a controller's factory, its initial entry and a sound entry; another gives ways of
 * damaging a sound entry, and the tests pair the two. A test puts raw text in a fresh store, makes
 * the controller over it through start, and reads the store back: a refused entry must have been
 * replaced by the initial one. The store is read straight after construction, so restoring and
 * rewriting have to be done by then.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { AppBloc } from "../app_state/app_bloc";
import { AppState, appStateToJson } from "../app_state/app_state";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseState, databaseStateToJson } from "../database/database_state";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseState, firebaseStateToJson } from "../firebase/firebase_state";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { BeritaSemasaState, beritaSemasaStateToJson } from "../../member/news/news_state";
import { WaktuSolatBloc } from "../../member/news/prayer_times_bloc";
import { WaktuSolatInitial, waktuSolatStateToJson, type WaktuSolatState } from "../../member/news/prayer_times_state";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import {
  MemberProfileInitial,
  MemberProfileState,
  MemberProfileStatus,
  memberProfileEntryToJson,
} from "../../shared/member_profile/member_profile_state";
import { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import {
  MemberProfileTransactionReady,
  memberProfileTransactionEntryToJson,
  type MemberProfileTransactionState,
} from "../../member/payment_history/member_profile_transaction_state";
import { EntitySchema, TransactionHistorySchema } from "../../generated/orvan_pb";
import type { BlocBase } from "../../platform/bloc";
import { installStore, MemoryStore, type KeyValueStore } from "../../platform/key_value_store";

/**
 * Taken from a fresh initial state, so the sound entry carries the month the controller itself
 * works with; an entry of another month is refused, as the older-build case below shows.
 */
const thisMonth = waktuSolatStateToJson(new WaktuSolatInitial()).month as string;
/**
 * Carries a related person, so the sound record has a message nested inside it and not just plain
 * fields.
 */
const siti = create(EntitySchema, { id: "e1", code: "800101015555", name: "SITI", relatedTo: [{ entity: { name: "ALI" } }] });
const paid = create(TransactionHistorySchema, { list: [{ accountingYear: 2025 }] });
/**
 * Builds a new service on each call, so the controllers share no connection.
 */
const service = () => new DatabaseService({ transport: () => createNodeTransport("http://127.0.0.1:9") });

// The persisted controllers: how each is made, its initial entry and a sound entry of a signed-in run.
const controllers = {
  AppBloc: {
    // A function and not a ready controller: the entry is read on construction, so the store has
    // to be installed before this runs.
    make: (): BlocBase<AppState> => new AppBloc(),
    initial: appStateToJson(new AppState()),
    sound: {
      status: "loggedIn", email: "siti@zerimba.test", name: "Siti", appName: "Zerimba", ic: "800101015555",
      telNo: "0123456789", year: "2025", "software-version": "1.0", groupFilter: "zerimba", packageVersion: "1.0",
      error: "", deviceToken: "", idToken: "",
    } as Record<string, unknown>,
  },
  DatabaseBloc: {
    // No call goes out: the address is never dialled while nothing asks the server.
    make: (): BlocBase<DatabaseState> =>
      new DatabaseBloc(service()),
    initial: databaseStateToJson(new DatabaseState()),
    sound: { status: "initialized", config: '{"2":{"1":"zerimba_db","2":"Zerimba"}}', serverKey: null } as Record<string, unknown>,
  },
  FirebaseBloc: {
    make: (): BlocBase<FirebaseState> => new FirebaseBloc(),
    initial: firebaseStateToJson(new FirebaseState()),
    sound: { status: "verified", email: "siti@zerimba.test", error: "" } as Record<string, unknown>,
  },
  // The news and the prayer times last read, for the public page without a server.
  BeritaSemasaBloc: {
    make: (): BlocBase<BeritaSemasaState> => new BeritaSemasaBloc(service()),
    initial: beritaSemasaStateToJson(BeritaSemasaState.initial),
    sound: { newsList: '{"1":[{"2":"Mesyuarat agung"}]}' } as Record<string, unknown>,
  },
  WaktuSolatBloc: {
    make: (): BlocBase<WaktuSolatState> => new WaktuSolatBloc("http://127.0.0.1:9"),
    initial: { month: thisMonth, response: {} },
    sound: { month: thisMonth, response: { prayers: [{ fajr: 1735681200 }] } } as Record<string, unknown>,
  },
  // The signed-in member's record and payment history last read, shown read-only without a server.
  MemberProfileBloc: {
    make: (): BlocBase<MemberProfileState> => new MemberProfileBloc(service(), { keptOnDevice: true }),
    initial: memberProfileEntryToJson({ state: new MemberProfileInitial(), account: "" }),
    sound: memberProfileEntryToJson({
      state: new MemberProfileState(MemberProfileStatus.initialized, siti, "", "", paid, paid),
      account: "siti@zerimba.test",
    }),
  },
  MemberProfileTransactionCubit: {
    make: (): BlocBase<MemberProfileTransactionState> => new MemberProfileTransactionCubit(service(), { keptOnDevice: true }),
    initial: memberProfileTransactionEntryToJson(undefined),
    sound: memberProfileTransactionEntryToJson({ entityId: "e1", state: new MemberProfileTransactionReady(paid) }),
  },
} as const;
/**
 * Derived from the table, so a controller added there does not compile until requiredKey names a
 * key for it too.
 */
type Key = keyof typeof controllers;

/** A damaged entry: raw text as the store holds it. */
type Damage = (key: Key, sound: Record<string, unknown>) => string;

/**
 * JSON.stringify leaves out a property whose value is undefined, so the key is absent from the
 * text and not null: {a: 1, b: 2} without "b" is written as {"a":1}.
 */
const without = (sound: Record<string, unknown>, name: string) => JSON.stringify({ ...sound, [name]: undefined });
/**
 * Replaces the value, or adds the key where the sound entry has none, as happens with "status" for
 * the news.
 */
const withValue = (sound: Record<string, unknown>, name: string, value: unknown) => JSON.stringify({ ...sound, [name]: value });
/**
 * The key that the missing-key and wrong-type cases damage. It has to be one without which the
 * controller refuses the entry, or those cases would fail.
 */
const requiredKey: Record<Key, string> = {
  AppBloc: "idToken",
  DatabaseBloc: "config",
  FirebaseBloc: "email",
  BeritaSemasaBloc: "newsList",
  WaktuSolatBloc: "response",
  MemberProfileBloc: "entity",
  MemberProfileTransactionCubit: "history",
};

/**
 * A damage returns raw text, so it can be something that does not parse at all. In the wrong-shape
 * case for the session, news, record and history, the outer entry is still good JSON: the bad
 * message sits in a string inside it, and the refusal must come from decoding that string.
 */
const damages: [string, Damage][] = [
  ["text that is not JSON", () => '{"status":"loggedIn","email":'],
  ["JSON that is not an object", () => '["loggedIn"]'],
  ["a required key missing", (key, sound) => without(sound, requiredKey[key])],
  ["a value of the wrong type", (key, sound) => withValue(sound, requiredKey[key], 42)],
  ["a message of the wrong shape inside", (key, sound) =>
    key === "DatabaseBloc" ? withValue(sound, "config", '{"2":"zerimba_db"}')
      : key === "BeritaSemasaBloc" ? withValue(sound, "newsList", '{"1":"Mesyuarat"}')
        : key === "WaktuSolatBloc" ? withValue(sound, "response", ["prayers"])
          : key === "MemberProfileBloc" ? withValue(sound, "entity", '{"1":["e1"]}')
            : key === "MemberProfileTransactionCubit" ? withValue(sound, "history", '{"1":"2025"}')
          : withValue(sound, requiredKey[key], { nested: true })],
  ["an unknown status", (_, sound) => withValue(sound, "status", "terbang")],
  // What an older build wrote: the App entry before the tokens, the session in field names, a status since renamed.
  ["an entry from an older build", (key, sound) => {
    // Three keys go at once here, while the missing-key case drops idToken alone.
    if (key === "AppBloc") return JSON.stringify({ ...sound, deviceToken: undefined, idToken: undefined, packageVersion: undefined });
    // The sound entry keys the database name by field numbers, {"2":{"1":...}}; this one holds the
    // same name under field names and must be refused, not half read.
    if (key === "DatabaseBloc") return withValue(sound, "config", '{"db":{"dbName":"zerimba_db"}}');
    if (key === "BeritaSemasaBloc") return withValue(sound, "newsList", '{"list":[{"title":"Mesyuarat"}]}');
    // The prayer times of a month gone by are not this month's.
    if (key === "WaktuSolatBloc") return withValue(sound, "month", "2000-01");
    if (key === "MemberProfileBloc") return withValue(sound, "entity", '{"id":"e1","name":"SITI"}');
    if (key === "MemberProfileTransactionCubit") return withValue(sound, "history", '{"list":[{"accountingYear":2025}]}');
    // FirebaseBloc alone gets this far. The text is a sound object, but it has neither the keys
    // nor the status of a present entry.
    return JSON.stringify({ state: "signedIn", user: "siti@zerimba.test" });
  }],
];

// The status of the App and Database entries is not read: each restores with a status of its own;
// the news, prayer-time, record and history entries have none.
const statusIgnored: ReadonlySet<Key> = new Set([
  "AppBloc", "DatabaseBloc", "BeritaSemasaBloc", "WaktuSolatBloc", "MemberProfileBloc", "MemberProfileTransactionCubit",
]);

/**
 * Filled by start and emptied after each test, so a controller is closed even when its test fails.
 */
const made: BlocBase<unknown>[] = [];
afterEach(async () => {
  for (const bloc of made.splice(0)) await bloc.close();
});

/**
 * Installs the store first and makes the controller second; the other way round it would read
 * whichever store was installed before. The cast brings the controllers' different state types
 * under one.
 */
function start(key: Key, store: KeyValueStore): BlocBase<unknown> {
  installStore(store);
  const bloc = controllers[key].make() as BlocBase<unknown>;
  made.push(bloc);
  return bloc;
}

describe("a damaged device entry", () => {
  // Seven damages over seven controllers make 49 cases. A row is ordered key, damage, write,
  // because the title's two %s take the first two values.
  const cases = damages.flatMap(([damage, write]) =>
    (Object.keys(controllers) as Key[]).map((key) => [key, damage, write] as const),
  );

  it.each(cases)("%s with %s starts from the initial state and is rewritten", (key, damage, write) => {
    const store = new MemoryStore();
    // Written before the controller exists, as an entry left by an earlier run would be.
    store.putRaw(key, write(key, controllers[key].sound));
    const bloc = start(key, store);
    // With an unknown status FirebaseBloc is the one controller that must refuse the entry; for
    // the other six the rest of the entry is still sound, so it must be kept.
    const restored = damage === "an unknown status" && statusIgnored.has(key);
    if (restored) {
      // Read as a sound entry: the status it names plays no part.
      expect(store.get(key)).not.toEqual(controllers[key].initial);
      // A state without any status passes as well; what must not happen is the stored word
      // reaching the state.
      expect((bloc.state as { status?: string }).status).not.toBe("terbang");
    } else {
      // Looks at the store and not just at the state: the damaged text has to be gone from the
      // device, or the next start would meet it again.
      expect(store.get(key)).toEqual(controllers[key].initial);
    }
  });

  it.each(Object.keys(controllers) as Key[])("%s: a sound entry restores as it was written", (key) => {
    const store = new MemoryStore();
    store.putRaw(key, JSON.stringify(controllers[key].sound));
    start(key, store);
    // Compared with the initial entry and not with the text put in, since a controller may write
    // the entry back with a status of its own.
    expect(store.get(key)).not.toEqual(controllers[key].initial);
  });
});
