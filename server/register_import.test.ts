import { create, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuditKind, RegisterImportSchema, type ImportedMember } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { skipReason } from "./services/register_import";
import { importedMember, importedRegister, importIc } from "./testing/register_import_fixture";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, startWithDemoAccountsOn, type Clients } from "./testing/test_server";
import { maxRequestBytes } from "./transport/rpc_handler";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let member: TestIdentity;


const importAs = (identity: TestIdentity, members: ImportedMember[], dryRun = false) =>
  callAs(identity, (o) => clients.office.importRegister({ members, dryRun }, o));

function livingEntities(): number {
  return (server.stores!.db.prepare("SELECT COUNT(*) AS n FROM entities WHERE is_deleted = 0").get() as { n: number }).n;
}

/** The trail's row of the newest import, as stored. */
async function lastImportRow(): Promise<unknown> {
  const trail = await callAs(admin, (o) => clients.office.listAuditLog({ kind: AuditKind.audit_register_imported, limit: 1 }, o));
  return JSON.parse(trail.reply.list[0]?.after ?? "null");
}

function seededMemberIc(): string {
  return (server.stores!.db.prepare("SELECT code FROM entities WHERE kind = 'member' AND is_deleted = 0 AND code <> '' LIMIT 1").get() as {
    code: string;
  }).code;
}

// A store file is imported into by a worker thread with a connection of its own; a store in memory on the server's one.
describe.each(["a store file", "a store in memory"])("importing a register into %s", (store) => {
  let folder: string | undefined;
  beforeAll(async () => {
    folder = store === "a store file" ? mkdtempSync(join(tmpdir(), "zerimba-import-")) : undefined;
    const dbPath = folder === undefined ? ":memory:" : join(folder, "store.db");
    ({ server, clients, accounts: [admin, member] } = await startWithDemoAccountsOn({ dbPath }, demo.admin, demo.member1));
  }, 60_000);
  afterAll(async () => {
    await server.close();
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });

  it("skips every kind of problem row with its reason and adds the rest", async () => {
    const inRegister = seededMemberIc();
    const ic = (serial: number) => importIc(1, serial);
    const members = [
      importedMember({ row: 2, name: "AHLI BAIK", ic: ic(1), dependents: [{ row: 3, name: "ISTERI BAIK", ic: ic(2), relationship: "ISTERI" }] }),
      importedMember({ row: 4, name: "  ", ic: ic(3), dependents: [{ row: 5, name: "ANAK TIADA AHLI", relationship: "Anak" }] }),
      importedMember({ row: 6, name: "IC PENDEK", ic: "85010101555" }),
      importedMember({ row: 7, name: "IC BERULANG", ic: ic(1) }),
      importedMember({ row: 8, name: "SUDAH ADA", ic: inRegister }),
      importedMember({
        row: 9,
        name: "AHLI DENGAN TANGGUNGAN BERMASALAH",
        ic: `${ic(4).slice(0, 6)}-${ic(4).slice(6, 8)}-${ic(4).slice(8)}`,
        dependents: [
          { row: 10, name: "", ic: ic(5) },
          { row: 11, name: "ANAK IC SALAH", ic: "12345" },
          { row: 12, name: "ANAK IC BERULANG", ic: ic(2) },
          { row: 13, name: "ANAK TANPA IC", relationship: "anak" },
        ],
      }),
      importedMember({ row: 14, name: "N".repeat(201), ic: ic(6) }),
    ];
    const before = livingEntities();
    const expected = {
      membersAdded: 2,
      dependentsAdded: 2,
      skipped: [
        { row: 4, reason: skipReason.noName },
        { row: 5, reason: skipReason.memberSkipped(4) },
        { row: 6, reason: skipReason.icNotTwelveDigits },
        { row: 7, reason: skipReason.icTwice(2) },
        { row: 8, reason: skipReason.icInRegister },
        { row: 10, reason: skipReason.noName },
        { row: 11, reason: skipReason.icNotTwelveDigits },
        { row: 12, reason: skipReason.icTwice(3) },
        { row: 14, reason: "Teks terlalu panjang (had 200 aksara)." },
      ],
    };
    const dry = await importAs(admin, members, true);
    expect(dry.error).toBe("");
    expect({ ...dry.reply, skipped: dry.reply.skipped.map(({ row, reason }) => ({ row, reason })) }).toMatchObject(expected);
    expect(livingEntities()).toBe(before);

    const done = await importAs(admin, members);
    expect(done.reply).toMatchObject(expected);
    expect(livingEntities()).toBe(before + 4);
    // The trail names each household added and each row left out, with its reason; ICs only by their last four digits.
    expect(await lastImportRow()).toEqual({
      membersAdded: 2,
      dependentsAdded: 2,
      skippedRows: 9,
      added: [
        { row: 2, name: "AHLI BAIK", ic: "********0001", dependents: [{ row: 3, name: "ISTERI BAIK", ic: "********0002", relationship: "Isteri" }] },
        { row: 9, name: "AHLI DENGAN TANGGUNGAN BERMASALAH", ic: "********0004", dependents: [{ row: 13, name: "ANAK TANPA IC", ic: "", relationship: "Anak" }] },
      ],
      skipped: [
        { row: 4, kind: "member", name: "", ic: "********0003", reason: skipReason.noName },
        { row: 5, kind: "dependent", name: "ANAK TIADA AHLI", ic: "", reason: skipReason.memberSkipped(4) },
        { row: 6, kind: "member", name: "IC PENDEK", ic: "*******1555", reason: skipReason.icNotTwelveDigits },
        { row: 7, kind: "member", name: "IC BERULANG", ic: "********0001", reason: skipReason.icTwice(2) },
        { row: 8, kind: "member", name: "SUDAH ADA", ic: `********${inRegister.slice(-4)}`, reason: skipReason.icInRegister },
        { row: 10, kind: "dependent", name: "", ic: "********0005", reason: skipReason.noName },
        { row: 11, kind: "dependent", name: "ANAK IC SALAH", ic: "*2345", reason: skipReason.icNotTwelveDigits },
        { row: 12, kind: "dependent", name: "ANAK IC BERULANG", ic: "********0002", reason: skipReason.icTwice(3) },
        { row: 14, kind: "member", name: "N".repeat(200), ic: "********0006", reason: "Teks terlalu panjang (had 200 aksara)." },
      ],
    });
    expect(JSON.stringify(await lastImportRow())).not.toMatch(/\d{5}/);
    const stored = (await callAs(admin, (o) => clients.orvan.getEntity({ code: ic(4) }, o))).reply;
    expect(stored.name).toBe("AHLI DENGAN TANGGUNGAN BERMASALAH");
    expect(stored.relatedTo.map((r) => [r.entity?.name, r.type?.name, r.entity?.address])).toEqual([["ANAK TANPA IC", "Anak", "JALAN MASJID JAMEK 1"]]);
    const first = (await callAs(admin, (o) => clients.orvan.getEntity({ code: ic(1) }, o))).reply;
    expect(first.relatedTo.map((r) => [r.entity?.code, r.type?.id])).toEqual([[ic(2), "rel-isteri"]]);
  });

  it("adds ten thousand households in one request past the other calls' cap, and the same file again adds nothing", async () => {
    const members = importedRegister(2, 10_000);
    expect(toBinary(RegisterImportSchema, create(RegisterImportSchema, { members })).length).toBeGreaterThan(maxRequestBytes);
    const before = livingEntities();
    const first = await importAs(admin, members);
    expect(first.error).toBe("");
    expect(first.reply.membersAdded).toBe(10_000);
    expect(first.reply.dependentsAdded).toBe(2 * 3334);
    expect(first.reply.skipped).toEqual([]);
    expect(livingEntities()).toBe(before + 10_000 + 2 * 3334);
    // The new members are found by the register's search.
    const found = await callAs(admin, (o) => clients.orvan.getEntityList({ searchKey: "AHLI IMPORT 9999" }, o));
    expect(found.reply.list.map((e) => e.code)).toEqual([importIc(2, 9999)]);

    const again = await importAs(admin, members);
    expect(again.reply.membersAdded).toBe(0);
    expect(again.reply.dependentsAdded).toBe(0);
    expect(again.reply.skipped.filter((s) => s.reason === skipReason.icInRegister)).toHaveLength(10_000);
    expect(again.reply.skipped).toHaveLength(10_000 + 2 * 3334);
    expect(livingEntities()).toBe(before + 10_000 + 2 * 3334);
  }, 60_000);

  it("keeps the cap of the office's other calls", async () => {
    const refusal = await callAs(admin, (o) => clients.office.approveClaim({ claimId: "x".repeat(maxRequestBytes + 1000) }, o)).then(
      () => undefined,
      (error: unknown) => ConnectError.from(error),
    );
    expect(refusal?.code).toBe(Code.ResourceExhausted);
  });

  it("rolls the whole import back when one household fails to store", async () => {
    const members = importedRegister(3, 50);
    // The store itself refuses the 40th household, whichever connection writes it.
    server.stores!.db.exec(
      "CREATE TRIGGER import_fails BEFORE INSERT ON entities WHEN NEW.name = 'AHLI IMPORT 39' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = livingEntities();
    try {
      const answer = await importAs(admin, members);
      expect(answer.errorCode).toBe(ErrorCode.internal);
    } finally {
      server.stores!.db.exec("DROP TRIGGER import_fails");
    }
    expect(livingEntities()).toBe(before);
    expect((await importAs(admin, members)).reply.membersAdded).toBe(50);
  });

  it("is for administrators only", async () => {
    const before = livingEntities();
    const answer = await importAs(member, importedRegister(4, 3));
    expect(answer.errorCode).toBe(ErrorCode.permissionDenied);
    expect(livingEntities()).toBe(before);
  });
});
