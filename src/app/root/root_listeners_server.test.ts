/*
 * Runs one member's session against the demo server and checks what is left after a profile is
 * saved with a different IC. The database bloc's states pass through `onDatabaseState`, which
 * feeds the profile bloc and the claim cubit, so the test only adds database events and waits for
 * the resulting states. The member's record must be read once before the save, because the second
 * read is compared with it.
 */
import { clone } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseEventInitializeDB, DatabaseEventSaveUser } from "../database/database_event";
import { DatabaseStateStatus } from "../database/database_state";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberClaimStatus } from "../../shared/member_claim/member_claim_state";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { MemberProfileStatus, type MemberProfileState } from "../../shared/member_profile/member_profile_state";
import { UserSchema } from "../../generated/auth_database_pb";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { untilState } from "../../testing/until_state";
import { onDatabaseState, type RootControllers } from "./root_listeners";

// The session, the member's record and the account's claim, joined by the root listener, against the reference server.

let demo: DemoServer;
let member: DemoSession;

beforeAll(async () => {
  demo = await startDemoServer();
  member = await demo.signIn("member2");
}, 60_000);

afterAll(() => demo?.close());

describe("a member who saves a profile asking for another IC", () => {
  it("keeps the own record with its dependents, and the claim waits with the IC asked for", async () => {
    installStore(new MemoryStore());
    const database = new DatabaseBloc(member.service);
    const profile = new MemberProfileBloc(member.service);
    const claim = new MemberClaimCubit(member.service);
    const ignored = { add: () => undefined };
    // Holds just what the paths taken here touch, and the cast hides the gaps: a
    // `DatabaseStateStatus.error` state would fail on the absent `errorCubit`.
    const root = {
      appBloc: { ...ignored, state: { softwareVersion: "" } },
      memberListBloc: ignored,
      appNavigationBloc: ignored,
      memberProfileBloc: profile,
      memberClaimCubit: claim,
      mounted: () => true,
      // With `false`, an uninitialized state would open the public session over the member's.
      signedIn: () => true,
    } as unknown as RootControllers;
    database.subscribe((state) => onDatabaseState(state, root));
    database.add(new DatabaseEventInitializeDB(member.config.user!));
    const own = await untilState(profile, (state) => state.status === MemberProfileStatus.initialized && state.entity.id !== "");
    expect(own.entity.relatedTo.length).toBeGreaterThan(0);

    const reads: MemberProfileState[] = [];
    profile.subscribe((state) => reads.push(state));
    // Edits go to a copy, so the session's own user changes only through the save.
    const asked = clone(UserSchema, database.state.config.user!);
    asked.ic = "991231017777";
    asked.telNo = "0188888888";
    database.add(new DatabaseEventSaveUser(asked));
    await untilState(database, (state) => state.status === DatabaseStateStatus.savedUser);
    // The phone number is taken over at once, while the IC stays the one the member's record is
    // filed under.
    expect(database.state.config.user).toMatchObject({ ic: own.entity.code, telNo: "0188888888" });
    await untilState(claim, (state) => state.status === MemberClaimStatus.waiting);
    expect(claim.state.ic).toBe("991231017777");
    // The profile is still `initialized` from the first read, so the status alone cannot tell the
    // two reads apart.
    await untilState(profile, (state) => reads.length > 0 && state.status === MemberProfileStatus.initialized);
    expect(profile.state.entity).toEqual(own.entity);
    await Promise.all([database.close(), profile.close(), claim.close()]);
  });
});
