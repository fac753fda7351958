/*
 * Runs the register import from CSV text to stored members: open reads the file and guesses the
 * columns, preview checks the rows with a dry run, and importRows stores them. The tests look at
 * the cubit's state along the way and ask the server what the register then holds. One demo server
 * and one admin session are shared, so members stored by one test remain for the next; the first
 * argument of csvIc and registerCsv, 71 to 75 here, keeps their ICs apart. The last test starts a
 * second server, without the import.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { FilterBy, OrderBy } from "../../generated/orvan_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { csvIc, registerCsv, registerCsvHeader } from "../../testing/register_csv_fixture";
import { TestServer } from "../../testing/test_server";
import { ImportedMemberSchema, RegisterImportSchema } from "../../generated/zerimba_office_pb";
import { rowProblem } from "./household_rows";
import { importRequest } from "./import_request";
import { RegisterImportCubit } from "./register_import_cubit";
import { RegisterImportStage } from "./register_import_state";
import { sessionOf } from "../../database/session_call";

let demo: DemoServer;
let admin: DemoSession;

beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
}, 60_000);
// Vitest runs afterAll even when beforeAll failed, so demo can still be undefined here; the ?.
// keeps a second error from hiding the first.
afterAll(() => demo?.close());

const inRegister = "SUDAH ADA DALAM DAFTAR";

/** Reads the file, previews it and answers the cubit at its preview. */
async function previewed(text: string): Promise<RegisterImportCubit> {
  const cubit = new RegisterImportCubit(admin.service, admin.config);
  await cubit.open("daftar.csv", text);
  expect(cubit.state.stage).toBe(RegisterImportStage.mapping);
  await cubit.preview();
  // A failed dry run puts the cubit back at mapping with the failure's text, so checking the error
  // first shows that text rather than just a wrong stage.
  expect(cubit.state.error).toBe("");
  expect(cubit.state.stage).toBe(RegisterImportStage.preview);
  return cubit;
}

/**
 * Keyed by row number, so a member and a dependent on the same row share one key and the later of
 * the two wins.
 */
const problemsByRow = (cubit: RegisterImportCubit) => Object.fromEntries(cubit.state.rows.map((r) => [r.row, r.problems]));

function listed(searchKey: string) {
  const { dbName } = admin.config.db!;
  return admin.service.orvan.getEntityList({ filterBy: FilterBy.no_filter, orderBy: OrderBy.by_name, searchKey: searchKey }, sessionOf(dbName, admin.config.user!));
}

describe("importRequest", () => {
  it("puts the households on the wire as the members field would (the dry run's flag may come first)", async () => {
    const members = Array.from({ length: 1203 }, (_, i) =>
      create(ImportedMemberSchema, { row: i + 2, name: `AHLI ${String(i)}`, ic: csvIc(75, i), dependents: i % 2 === 0 ? [{ row: 9000 + i, name: "ANAK" }] : [] }),
    );
    // Bytes are compared only for the real import. Protobuf fields may be written in any order, so
    // the dry run must match in length and in what it decodes to.
    for (const dryRun of [true, false]) {
      const sent = toBinary(RegisterImportSchema, await importRequest(members, dryRun));
      const usual = toBinary(RegisterImportSchema, create(RegisterImportSchema, { members, dryRun }));
      if (!dryRun) expect(sent).toEqual(usual);
      expect(sent.length).toBe(usual.length);
      expect(fromBinary(RegisterImportSchema, sent)).toEqual(fromBinary(RegisterImportSchema, usual));
    }
  });
});

describe("RegisterImportCubit against the membership server", () => {
  it("previews every kind of problem row before anything is stored, then imports the rest", async () => {
    const seeded = (await listed("BINTI")).list[0]!;
    const ic = (serial: number) => csvIc(71, serial);
    // The header is row 1, so the first member is row 2. The row without text is left out but
    // still counted as row 10, which puts AHLI KEDUA on row 11. The first member's IC and phone
    // number are written in the forms that make a spreadsheet keep them as text.
    const text = Papa.unparse(
      [
        registerCsvHeader,
        ["ORANG BAIK, BIN \"ALI\"", `="${ic(1)}"`, "'0123456789", "12", "JALAN BAIK", "TAMAN BAIK", "", "", ""],
        ["", "", "", "", "", "", "ISTERI BAIK", ic(2), "Isteri"],
        ["", "", "", "", "", "", "ANAK BAIK", "", "Anak"],
        ["", ic(3), "", "", "", "", "", "", ""],
        ["", "", "", "", "", "", "ANAK TANPA AHLI SAH", ic(4), "Anak"],
        ["IC PENDEK", "85010101555", "", "", "", "", "", "", ""],
        ["IC BERULANG", ic(1), "", "", "", "", "", "", ""],
        [inRegister, seeded.code, "", "", "", "", "", "", ""],
        ["", "", "", "", "", "", "", "", ""],
        ["AHLI KEDUA", ic(5), "", "", "", "", "ANAK SEBARIS", ic(2), "Anak"],
      ],
      { newline: "\r\n" },
    );
    // A dependent before any member comes first in a file of its own.
    const cubit = await previewed(`${text}\r\n`);
    expect(cubit.state.file?.columns).toEqual(registerCsvHeader);
    expect(problemsByRow(cubit)).toEqual({
      2: [],
      3: [],
      4: [],
      5: [rowProblem.noName],
      6: [rowProblem.memberSkipped(5)],
      7: [rowProblem.icNotTwelveDigits],
      8: [rowProblem.icTwice(2)],
      9: ["No IC sudah ada dalam daftar."],
      11: [rowProblem.icTwice(3)],
    });
    // The map above holds the dependent's problem for row 11; the member on that row has none and
    // is still imported.
    expect(cubit.state.rows.find((r) => r.row === 11 && r.kind === "member")?.problems).toEqual([]);
    // Rows 2, 3 and 4 and the member on row 11, which become the two members and two dependents of
    // the summary.
    expect(cubit.state.goodRows).toBe(4);
    expect((await listed(ic(1))).list).toEqual([]);

    await cubit.importRows();
    expect(cubit.state.stage).toBe(RegisterImportStage.done);
    expect(cubit.state.summary).toMatchObject({ membersAdded: 2, dependentsAdded: 2 });
    // Row 9 has no problem in the file itself, so it is sent again and skipped by the server. The
    // others are added from the file's own reasons, and the two sets are sorted together by row.
    expect(cubit.state.summary?.skipped.map((s) => s.row)).toEqual([5, 6, 7, 8, 9, 11]);
    const stored = (await listed(ic(1))).list;
    // The phone number keeps its leading zero and has lost the apostrophe before it.
    expect(stored.map((m) => [m.name, m.phoneNo, m.houseNo])).toEqual([["ORANG BAIK, BIN \"ALI\"", "0123456789", "12"]]);
    await cubit.close();

    // Row 6 above follows a member that was skipped, which is a different problem from having no
    // member at all.
    const orphan = await previewed(Papa.unparse([registerCsvHeader, ["", "", "", "", "", "", "ANAK", ic(9), "Anak"]]));
    expect(problemsByRow(orphan)).toEqual({ 2: [rowProblem.noMember] });
    await orphan.close();
  });

  it("imports ten thousand members, and the same file again adds nothing", async () => {
    const text = registerCsv(72, 10_000);
    const first = await previewed(text);
    expect(first.state.rows).toHaveLength(12_500);
    expect(first.state.goodRows).toBe(12_500);
    await first.importRows();
    expect(first.state.summary).toEqual({ membersAdded: 10_000, dependentsAdded: 2_500, skipped: [] });
    expect((await listed("AHLI CSV 72-9999")).list.map((m) => m.code)).toEqual([csvIc(72, 9999)]);
    await first.close();

    const again = await previewed(text);
    // The same text had no problems the first time, so each one here comes from the dry run's
    // answer, matched to its row by number and by member or dependent.
    expect(again.state.goodRows).toBe(0);
    expect(again.state.rows.filter((r) => r.kind === "member" && r.problems.includes("No IC sudah ada dalam daftar."))).toHaveLength(10_000);
    expect(again.state.rows.filter((r) => r.kind === "dependent" && r.problems[0]?.startsWith("Ahli keluarga ini dilangkau"))).toHaveLength(2_500);
    await again.importRows();
    expect(again.state.summary?.membersAdded).toBe(0);
    expect(again.state.summary?.dependentsAdded).toBe(0);
    expect(again.state.summary?.skipped).toHaveLength(12_500);
    await again.close();
  }, 60_000);

  it("names the row a file was cut off in and imports the rows before it", async () => {
    const whole = registerCsv(73, 20);
    const cutInsideQuote = `${registerCsv(74, 3)}\r\n"AHLI TERPOTONG, BIN ALI`;
    // The first text stops five characters into the IC of the eleventh member: ten members and
    // three dependents fill rows 2 to 14, so the cut is in row 15. The second ends inside an open
    // quote, after three members and one dependent on rows 2 to 5.
    for (const [text, expectedMembers, cutRow] of [
      [whole.slice(0, whole.indexOf(csvIc(73, 10)) + 5), 10, 15],
      [cutInsideQuote, 3, 6],
    ] as const) {
      const cubit = await previewed(text);
      const rows = cubit.state.rows;
      expect(rows.at(-1)).toMatchObject({ row: cutRow, problems: [rowProblem.cut] });
      expect(rows.slice(0, -1).every((r) => r.problems.length === 0)).toBe(true);
      await cubit.importRows();
      expect(cubit.state.summary?.membersAdded).toBe(expectedMembers);
      // The cut row is never sent, so its reason is the file's own.
      expect(cubit.state.summary?.skipped).toEqual([{ row: cutRow, reason: rowProblem.cut, dependent: false }]);
      await cubit.close();
    }
  });

  it("is unavailable where the server has no import", async () => {
    const server = await TestServer.start();
    const service = new DatabaseService({ transport: () => createNodeTransport(server.http2Url) });
    service.connect();
    const cubit = new RegisterImportCubit(service, admin.config);
    // The probe is a dry run with no members; only an unimplemented call makes the stage
    // unavailable, and other failures leave it as it was.
    await cubit.probe();
    expect(cubit.state.stage).toBe(RegisterImportStage.unavailable);
    const available = new RegisterImportCubit(admin.service, admin.config);
    await available.probe();
    expect(available.state.stage).toBe(RegisterImportStage.available);
    await Promise.all([cubit.close(), available.close(), server.close()]);
  });
});
