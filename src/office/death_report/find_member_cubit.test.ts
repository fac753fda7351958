/*
 * Runs the look-up controller against an in-memory service whose answers each test scripts in
 * order. Since the person search is faked as absent, every look-up goes through getEntitySingle by
 * IC, and the household read that follows a hit is refused. The tests then check the state class
 * left in the cubit and the record inside it, including what a failure carries over from the state
 * before.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import { FindMemberCubit } from "./find_member_cubit";
import { entityCall } from "../../testing/call_session";
import { serverWithoutPersonSearch } from "../../testing/person_search_fakes";
import {
  FindMemberStateError,
  FindMemberStateFound,
  FindMemberStateInitial,
  FindMemberStateNotFound,
} from "./find_member_state";

const config = create(ConfigSchema, { db: { dbName: "zerimba" }, user: { email: "admin@example.com" } });
const found = create(EntitySchema, { id: "m1", code: "800101015555", name: "Ahmad bin Ali" });

/** Answers each look-up from `answers` in turn; an Error fails the call. */
function cubitAnswering(...answers: (Entity | Error)[]) {
  // What the server was asked: the session's database and user beside the record.
  const service = {
    getEntitySingle: vi.fn((_dbName: string, _entity: Entity, _user: User) => {
      // One answer is used up per look-up, so a test passes as many answers as it calls
      // findMember. With none left, shift gives undefined, which the cubit would turn into an
      // error state instead of failing the test here.
      const answer = answers.shift()!;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
    // The household is not read here: the member found is shown alone.
    getEntity: vi.fn((_dbName: string, _entity: Entity, _user: User): Promise<Entity> => Promise.reject(new Error("no household"))),
  };
  const orvan = { getEntitySingle: entityCall(service.getEntitySingle), getEntity: entityCall(service.getEntity) };
  return { service, cubit: new FindMemberCubit({ orvan, office: serverWithoutPersonSearch }, config) };
}

describe("FindMemberCubit", () => {
  it("starts with an empty record", () => {
    const { cubit } = cubitAnswering();
    expect(cubit.state).toBeInstanceOf(FindMemberStateInitial);
    // The record must exist even before a look-up, because a failing first look-up clones it to
    // carry the IC.
    expect(cubit.state.entity).toEqual(create(EntitySchema));
  });

  it("asks by IC alone and publishes the member found", async () => {
    const { service, cubit } = cubitAnswering(found);
    await cubit.findMember("800101015555");
    expect(service.getEntitySingle).toHaveBeenCalledWith(
      "zerimba",
      create(EntitySchema, { code: "800101015555" }),
      config.user,
    );
    expect(cubit.state).toBeInstanceOf(FindMemberStateFound);
    // Identity holds because the refused household read makes the cubit fall back to the very
    // record getEntitySingle returned.
    expect(cubit.state.entity).toBe(found);
  });

  it("publishes not found with the IC asked for", async () => {
    // An empty id is what marks a miss, whatever else the answer holds, so a filled name does not
    // make this a member.
    const { cubit } = cubitAnswering(create(EntitySchema, { name: "ignored" }));
    await cubit.findMember("111");
    expect(cubit.state).toBeInstanceOf(FindMemberStateNotFound);
    expect(cubit.state.entity).toMatchObject({ id: "", code: "111" });
  });

  it("after a success, a failure keeps the member's record with the new IC and the error text", async () => {
    const { cubit } = cubitAnswering(found, new Error("unavailable"));
    await cubit.findMember("800101015555");
    await cubit.findMember("999");
    const state = cubit.state as FindMemberStateError;
    expect(state).toBeInstanceOf(FindMemberStateError);
    expect(state.error).toBe("unavailable");
    expect(state.entity).toMatchObject({ id: "m1", name: "Ahmad bin Ali", code: "999" });
    // The record of the earlier state is not changed by it.
    expect(found.code).toBe("800101015555");
  });

  it("publishes a repeated failure of another IC", async () => {
    const { cubit } = cubitAnswering(new Error("down"), new Error("down"));
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.findMember("1");
    await cubit.findMember("2");
    // Both failures carry the text "down" and differ only in entity.code, "1" against "2", so a
    // state's equality has to cover the record as well as the error.
    expect(seen).toHaveLength(2);
    expect(cubit.state.entity.code).toBe("2");
  });
});
