/*
 * Drives the same controller through real calls to a demo server started once for all the tests
 * here. An administrator's session does the looking up, while a member's session only supplies an
 * IC known to be registered. The expected households are read straight from the server and
 * compared with what the cubit publishes, so the tests depend on the demo register's contents but
 * not on fixed ids.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../../scripts/auth_emulator";
import { DatabaseService } from "../../database/database_service";
import { EntitySchema } from "../../generated/orvan_pb";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { FindMemberCubit } from "./find_member_cubit";
import { FindMemberStateChoices, FindMemberStateError, FindMemberStateFound, FindMemberStateNotFound } from "./find_member_state";
import { sessionOf } from "../../database/session_call";

let demo: DemoServer;
let admin: DemoSession;
let memberIc: string;

beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
  // member1 is signed in just to learn an IC that exists; the look-ups themselves run under the
  // admin's config.
  memberIc = (await demo.signIn("member1")).config.user!.ic;
}, 60_000);

afterAll(() => demo.close());

describe("FindMemberCubit against the reference server", () => {
  it("finds a member by IC, then reports an IC nobody has", async () => {
    const cubit = new FindMemberCubit(admin.service, admin.config);
    await cubit.findMember(memberIc);
    expect(cubit.state).toBeInstanceOf(FindMemberStateFound);
    expect(cubit.state.entity).toMatchObject({ code: memberIc });
    expect(cubit.state.entity.name).not.toBe("");
    // With the household, so that a dependent's death can be reported too.
    const household = await admin.service.orvan.getEntity(create(EntitySchema, { code: memberIc }), sessionOf(admin.config.db!.dbName, admin.config.user!));
    expect(cubit.state.entity.relatedTo).toEqual(household.relatedTo);

    // The same cubit is used again, so this also shows that a miss starts from a fresh record: the
    // id is empty, not that of the member found before.
    await cubit.findMember("010101010101");
    expect(cubit.state).toBeInstanceOf(FindMemberStateNotFound);
    expect(cubit.state.entity).toMatchObject({ id: "", code: "010101010101" });
  });

  it("finds a dependent's household by the dependent's own IC or name, and offers the choice a common name leaves", async () => {
    const household = await admin.service.orvan.getEntity(create(EntitySchema, { code: memberIc }), sessionOf(admin.config.db!.dbName, admin.config.user!));
    // A dependent may have no IC, and a blank one could not be looked up, so the first with an IC
    // is taken.
    const dependent = household.relatedTo.find((related) => (related.entity?.code ?? "") !== "")!.entity!;
    const cubit = new FindMemberCubit(admin.service, admin.config);
    // The name has to belong to one person in the register; a shared one would end in the choices
    // state instead.
    for (const key of [dependent.code, dependent.name]) {
      await cubit.findMember(key);
      const state = cubit.state as FindMemberStateFound;
      expect(state, key).toBeInstanceOf(FindMemberStateFound);
      // The person found and the record shown differ here: personId is the dependent's, while
      // entity is the member who heads the household.
      expect(state).toMatchObject({ personId: dependent.id, key, entity: { id: household.id, code: memberIc } });
    }

    // Many of the register are "BIN": the office picks one, and the household is read for that one.
    await cubit.findMember("BIN");
    const choices = cubit.state as FindMemberStateChoices;
    expect(choices).toBeInstanceOf(FindMemberStateChoices);
    expect(choices.persons.length).toBeGreaterThan(1);
    const picked = choices.persons.find((person) => person.dependent)!;
    await cubit.choose(picked);
    // The key is still "BIN" although choose is given only a person: it reads the key from the
    // choices state, so it must be called while that state is current.
    expect(cubit.state).toMatchObject({ personId: picked.entityId, key: "BIN", entity: { id: picked.memberId } });
  });

  it("reports a server that cannot be reached, keeping the IC asked for", async () => {
    // A port that nothing listens on any more.
    const port = await freePort();
    const unreachable = new DatabaseService({ transport: () => createNodeTransport(`http://127.0.0.1:${String(port)}`) });
    unreachable.connect();
    // The config is a valid one, so the transport is all that can fail.
    const cubit = new FindMemberCubit(unreachable, admin.config);
    await cubit.findMember(memberIc);
    expect(cubit.state).toBeInstanceOf(FindMemberStateError);
    // The wording comes from the transport, so only its presence is checked.
    expect((cubit.state as FindMemberStateError).error).not.toBe("");
    expect(cubit.state.entity.code).toBe(memberIc);
  });
});
