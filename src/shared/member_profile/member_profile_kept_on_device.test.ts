/*
 * Checks that a member's record and payment history outlive a restart through the device store,
 * and that signing out or reading under another account keeps them out of sight. Each test
 * installs its own MemoryStore before building any bloc, lets Siti's session read once, then
 * builds fresh blocs over the same store to play the next start. The fake server can be cut off
 * between the two steps, so what the fresh blocs show can be traced to the store.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it } from "vitest";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { EntitySchema, TransactionHistorySchema } from "../../generated/orvan_pb";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { untilState } from "../../testing/until_state";
import { MemberProfileTransactionCubit, type MemberProfileTransactionService } from "../../member/payment_history/member_profile_transaction_cubit";
import {
  MemberProfileTransactionFailed,
  MemberProfileTransactionReady,
} from "../../member/payment_history/member_profile_transaction_state";
import { MemberProfileBloc, type MemberProfileService } from "./member_profile_bloc";
import { MemberProfileEventClear, MemberProfileEventInit, MemberProfileEventReadByIC } from "./member_profile_event";
import { MemberProfileStatus } from "./member_profile_state";

/**
 * Both sessions share one database name and telephone number, so only the e-mail and IC tell the
 * accounts apart.
 */
const sessionOf = (email: string, ic: string) =>
  create(ConfigSchema, { db: { dbName: "zerimba_db" }, user: { email, ic, telNo: "0123" } });
const siti = sessionOf("siti@zerimba.test", "800101015555");
const ali = sessionOf("ali@zerimba.test", "700101015555");
/**
 * The code equals Siti's IC, so a read by her IC finds this record. The nested relative makes the
 * comparison after a restore cover nested messages too.
 */
const record = create(EntitySchema, { id: "e1", code: "800101015555", name: "SITI", relatedTo: [{ entity: { name: "ALI" } }] });
const paid = create(TransactionHistorySchema, { list: [{ accountingYear: 2025, id: "b1" }] });
/**
 * A function, so each call creates its own rejection; one promise rejected up front would be
 * reported as unhandled before a test used it.
 */
const unreachable = () => Promise.reject(new ConnectError("fetch failed", Code.Unavailable));

/** A server that answers with Siti's record until `away` is set, then cannot be reached. */
function server() {
  // An object rather than a plain boolean, so a test can change it after destructuring and the
  // next call sees the change.
  const link = { away: false };
  const answer = <T>(value: T) => (link.away ? unreachable() : Promise.resolve(value));
  const service: MemberProfileService & MemberProfileTransactionService = {
    orvan: {
      // An unknown code gets an empty entity instead of an error, so "not found" and "cannot be
      // reached" stay different answers.
      getEntity: (search) => answer(search.code === record.code ? record : create(EntitySchema)),
      getPaymentCurrentYear: () => answer(paid),
      getPaymentLastYear: () => answer(paid),
      getAllPaymentHistory: () => answer(paid),
      setEntity: unreachable,
      addDependent: unreachable,
      payViaToyyib: unreachable,
      payDirect: unreachable,
    },
  };
  return { service, link };
}

const made: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Taking the blocs out with splice empties the list as it is read, so the next test does not
  // close them a second time.
  for (const bloc of made.splice(0)) await bloc.close();
});
function started<B extends { close(): Promise<void> }>(bloc: B): B {
  made.push(bloc);
  return bloc;
}

/** Siti's record and history read once, as a session does, and so kept on the device. */
async function readOnce(service: MemberProfileService & MemberProfileTransactionService) {
  const profile = started(new MemberProfileBloc(service, { keptOnDevice: true }));
  profile.add(new MemberProfileEventInit(siti));
  // Adding an event does not wait for its handling; without this wait a fresh bloc could be built
  // before the record was read.
  await untilState(profile, (s) => s.status === MemberProfileStatus.initialized);
  const history = started(new MemberProfileTransactionCubit(service, { keptOnDevice: true }));
  await history.get(siti, record);
  return { profile, history };
}

describe("the member's record and history kept on the device", () => {
  it("a new start without the server shows the record and history last read, and a reread keeps them", async () => {
    installStore(new MemoryStore());
    const { service, link } = server();
    await readOnce(service);

    // Cut off only after the first read, so the fresh blocs below have nothing but the store to
    // draw on.
    link.away = true;
    const profile = started(new MemberProfileBloc(service, { keptOnDevice: true }));
    const restored = started(new MemberProfileTransactionCubit(service, { keptOnDevice: true }));
    // Checked with no event and no wait in between: the kept record must already be there when the
    // constructor returns.
    expect(profile.state.status).toBe(MemberProfileStatus.initialized);
    expect(profile.state.entity).toEqual(record);
    expect(profile.state.latest).toEqual(paid);
    expect(restored.state).toEqual(new MemberProfileTransactionReady(paid));

    const statuses: string[] = [];
    profile.subscribe((s) => statuses.push(s.status));
    profile.add(new MemberProfileEventReadByIC(siti, record.code));
    // Counts emissions instead of testing the status, which is already initialized before the
    // event and would satisfy such a wait at once.
    await untilState(profile, () => statuses.length >= 2);
    // The failed reread ends in initialized, not error, because the record on hand belongs to the
    // same account.
    expect(statuses).toEqual([MemberProfileStatus.loading, MemberProfileStatus.initialized]);
    expect(profile.state.entity).toEqual(record);
    await restored.get(siti, profile.state.entity);
    expect(restored.state).toEqual(new MemberProfileTransactionReady(paid));
  });

  it("is dropped on sign-out, on the device too", async () => {
    const store = new MemoryStore();
    installStore(store);
    const { service } = server();
    const { profile, history } = await readOnce(service);

    profile.add(new MemberProfileEventClear(siti));
    history.clear();
    await untilState(profile, (s) => s.status === MemberProfileStatus.uninitialized);
    // No event is added to this bloc, so a record showing here could only have come from the
    // store.
    const next = started(new MemberProfileBloc(service, { keptOnDevice: true }));
    expect(next.state.entity.id).toBe("");
    expect(started(new MemberProfileTransactionCubit(service, { keptOnDevice: true })).state).not.toBeInstanceOf(
      MemberProfileTransactionReady,
    );
  });

  it("another account's read shows none of the record kept, with or without the server", async () => {
    installStore(new MemoryStore());
    const { service, link } = server();
    await readOnce(service);

    link.away = true;
    const profile = started(new MemberProfileBloc(service, { keptOnDevice: true }));
    // Collects the name from each emitted state, so Siti's record would be caught even if it
    // appeared only briefly during loading.
    const seen: string[] = [];
    profile.subscribe((s) => seen.push(s.entity.name));
    // Ali's IC differs, but a read by Siti's IC under Ali's account must not bring Siti's record back either.
    profile.add(new MemberProfileEventReadByIC(ali, record.code));
    // The same outage that left Siti's own reread initialized must end in error here, since
    // nothing kept belongs to Ali.
    await untilState(profile, (s) => s.status === MemberProfileStatus.error);
    expect(seen.every((name) => name === "")).toBe(true);
    expect(profile.state.entity.id).toBe("");
    const restored = started(new MemberProfileTransactionCubit(service, { keptOnDevice: true }));
    await restored.get(ali, profile.state.entity);
    expect(restored.state).toBeInstanceOf(MemberProfileTransactionFailed);
  });
});
