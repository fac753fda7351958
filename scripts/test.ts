/*
 * Starts an Auth emulator, hands the check stages to `runStages`, prints the lines it gives back
 * and turns its verdict into the process's exit code. The emulator's host must be in `process.env`
 * before the stages start, because `run` passes that environment to each child it spawns. The two
 * vitest stages leave a JSON report on disk, and `counted` reads it back for their totals.
 */
import { readFileSync, rmSync } from "node:fs";
import { freePort, startAuthEmulator, type AuthEmulator } from "./auth_emulator";
import { checkGenerated } from "./check_generated";
import { runStages, type Counts } from "./stages";
import { bin, run } from "./steps";

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
}

const reportPath = (name: string) => `artifacts/test-report/${name}.json`;

// Each vitest run also writes a JSON report, so the closing line can count every test.
function vitest(name: string, args: readonly string[]): Promise<void> {
  // Removes the report of an earlier run, so a vitest that dies before writing its own cannot pass
  // off old totals as new.
  rmSync(reportPath(name), { force: true });
  return run(bin("vitest"), ["run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${reportPath(name)}`]);
}

function counted(name: string): Counts | undefined {
  try {
    const report = JSON.parse(readFileSync(reportPath(name), "utf8")) as VitestReport;
    return { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests };
  } catch {
    return undefined;
  }
}

// Every check, cheapest first.
async function main(): Promise<boolean> {
  let emulator: AuthEmulator | undefined;
  try {
    // One Auth emulator, on a free port, serves the unit tests and the journeys (the built app reads the VITE_ one).
    emulator = await startAuthEmulator({ port: await freePort() });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    const outcome = await runStages([
      { name: "generated code", run: checkGenerated },
      { name: "types", run: () => run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]) },
      { name: "lint", run: () => run(bin("eslint"), ["."]) },
      { name: "unit", run: () => vitest("unit", []), counts: () => counted("unit") },
      {
        name: "journeys",
        run: async () => {
          await run("bash", ["scripts/ensure_chromium.sh"]);
          await vitest("e2e", ["--config", "e2e/vitest.config.ts"]);
        },
        counts: () => counted("e2e"),
      },
    ]);
    console.log(`\n${outcome.lines.join("\n")}`);
    return outcome.ok;
  } finally {
    // Reached after a failure too; `emulator` is still undefined when the start itself threw.
    await emulator?.stop();
  }
}

// The exit waits for `main` to settle, so the emulator has been stopped by then.
main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
