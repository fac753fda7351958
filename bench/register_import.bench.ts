import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:http2";
import { tmpdir } from "node:os";
import { join } from "node:path";
import startEmulatorWhenMissing from "../scripts/auth_emulator_global_setup";
import { rawCall } from "../server/testing/raw_grpc_call";
import { importedRegister } from "../server/testing/register_import_fixture";
import { callAs, type TestIdentity } from "../server/testing/session_calls";
import { clientsOn, demo, publicUser, registeredDemo, type Clients } from "../server/testing/test_server";
import { RegisterImportResultSchema, RegisterImportSchema } from "../src/generated/zerimba_office_pb";
import { startServerProcess } from "./server_process";

// Target: while an administrator imports a register of 200,000 rows (its dry run, then the import), no
// public call waits more than 100 ms: no call of one caller holds the server's event loop longer. The
// server runs as its own process on a store file, as `npm start` keeps it.
const HOUSEHOLDS = 120_000;
const LONGEST_TARGET_MS = 100;

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Imports the register, encoded beforehand, while public calls go back to back on a connection of their own. */
async function importRun(url: string, clients: Clients, admin: TestIdentity, batch: number, dryRun: boolean): Promise<boolean> {
  const request = toBinary(RegisterImportSchema, create(RegisterImportSchema, { members: importedRegister(batch, HOUSEHOLDS), dryRun }));
  const session = connect(url);
  const started = performance.now();
  let over = false;
  const importing = rawCall(session, "/ZerimbaOfficeProto.OfficeService/ImportRegister", request, admin).finally(() => {
    over = true;
    session.close();
  });
  const times: number[] = [];
  while (!over) {
    const start = performance.now();
    await callAs(publicUser, (o) => clients.orvan.getVersionNo({}, o));
    times.push(performance.now() - start);
  }
  const answer = await importing;
  const took = performance.now() - started;
  if (answer.status !== "0" || answer.error !== "") throw new Error(`ImportRegister failed: ${answer.status} ${answer.error}`);
  const result = fromBinary(RegisterImportResultSchema, answer.reply);
  times.sort((a, b) => a - b);
  const longest = times.at(-1) ?? Number.NaN;
  const ok = longest < LONGEST_TARGET_MS;
  console.log(
    `\n${dryRun ? "Dry run" : "Import"} of ${String(HOUSEHOLDS + result.dependentsAdded)} rows (${String(result.membersAdded)} households ${dryRun ? "to add" : "added"}), ${(request.length / 1024 / 1024).toFixed(1)} MB, answered in ${ms(took)}:`,
  );
  console.log(
    `  ${String(times.length)} GetVersionNo calls meanwhile: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, longest ${ms(longest)}`,
  );
  console.log(`  (target: the longest public call < ${String(LONGEST_TARGET_MS)} ms: ${ok ? "met" : "MISSED"})`);
  return ok;
}

export async function run(): Promise<void> {
  const stopEmulator = await startEmulatorWhenMissing();
  const folder = mkdtempSync(join(tmpdir(), "zerimba-bench-import-"));
  const server = await startServerProcess(["--seed", "demo", "--db", join(folder, "store.db")]);
  console.log("\nMembership server with the demo seed on a store file, own process");
  try {
    const clients = clientsOn(createGrpcTransport({ baseUrl: server.url }));
    const admin = await registeredDemo(clients, demo.admin);
    const results = [await importRun(server.url, clients, admin, 21, true), await importRun(server.url, clients, admin, 22, false)];
    if (results.includes(false)) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
    await stopEmulator();
  }
}
