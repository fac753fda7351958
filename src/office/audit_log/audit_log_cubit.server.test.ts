/*
 * Runs AuditLogCubit against a real demo server, once as an administrator and once as an ordinary
 * member. Both sessions are opened once and shared, so what one test writes stays for the next.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EntitySchema } from "../../generated/orvan_pb";
import { AuditKind } from "../../generated/zerimba_office_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { AuditLogCubit } from "./audit_log_cubit";
import { AuditLogStatus } from "./audit_log_state";
import { sessionOf } from "../../database/session_call";

let demo: DemoServer;
let admin: DemoSession;
let member: DemoSession;

// Starting the server and signing in twice gets a minute instead of the default limit.
beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
  member = await demo.signIn("member1");
}, 60_000);

// The server is unset if its start failed, and the cleanup must not hide that error.
afterAll(() => demo?.close());

describe("AuditLogCubit against the membership server", () => {
  it("finds an office-holder's change by member and kind, with the values before and after", async () => {
    const saved = await admin.service.orvan.setEntity(create(EntitySchema, { code: "660606016060", name: "AHLI LOG" }), sessionOf(admin.config.db?.dbName ?? "", admin.config.user!));
    const cubit = new AuditLogCubit(admin.service, admin.config);
    await cubit.search({ member: "660606016060", account: "", kind: AuditKind.audit_member_added });
    expect(cubit.state.status).toBe(AuditLogStatus.ready);
    // A newly added record has no earlier values, stored as the JSON text "null".
    expect(cubit.state.entries.map((entry) => [entry.memberId, entry.accountEmail, entry.before])).toEqual([
      [saved.id, "admin@zerimba.test", "null"],
    ]);
    expect(JSON.parse(cubit.state.entries[0]!.after)).toMatchObject({ name: "AHLI LOG" });
    await cubit.close();
  });

  it("is refused to a member, with the server's text", async () => {
    const cubit = new AuditLogCubit(member.service, member.config);
    await cubit.search(cubit.state.filter);
    // A refused search does not reject; the cubit catches the failure and puts its text in the
    // state.
    expect(cubit.state.error).toMatch(/Admin/);
    await cubit.close();
  });
});
