import { readFileSync } from "node:fs";
import { freePort, startAuthEmulator, type AuthEmulator } from "./auth_emulator";
import { checkGenerated } from "./check_generated";
import { bin, run } from "./steps";

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
}

// Each vitest run also writes a JSON report, so one closing line can count every test.
function vitest(name: string, args: readonly string[]): Promise<void> {
  return run(bin("vitest"), [
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=artifacts/test-report/${name}.json`,
  ]);
}

function summary(names: readonly string[]): string {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of names) {
    try {
      const report = JSON.parse(readFileSync(`artifacts/test-report/${name}.json`, "utf8")) as VitestReport;
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      skipped += report.numPendingTests;
    } catch {
      // a run that never started leaves no report
    }
  }
  return `${String(passed)} passed, ${String(failed)} failed, ${String(skipped)} skipped`;
}

// Every check, cheapest first, so a broken build fails fast.
async function main(): Promise<void> {
  const runs: string[] = [];
  let emulator: AuthEmulator | undefined;
  try {
    await checkGenerated();
    await run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
    await run(bin("eslint"), ["."]);
    // One Auth emulator, on a free port, serves the unit tests and the journeys (the built app reads the VITE_ one).
    emulator = await startAuthEmulator({ port: await freePort() });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    runs.push("unit");
    await vitest("unit", []);
    await run("bash", ["scripts/ensure_chromium.sh"]);
    runs.push("e2e");
    await vitest("e2e", ["--config", "e2e/vitest.config.ts"]);
  } finally {
    await emulator?.stop();
    if (runs.length > 0) console.log(`\nTests: ${summary(runs)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
