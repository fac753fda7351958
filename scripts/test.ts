import { bin, run } from "./steps";

// Every check, cheapest first, so a broken build fails fast.
async function main(): Promise<void> {
  await run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
  await run(bin("eslint"), ["."]);
  await run(bin("vitest"), ["run"]);
  await run("node", ["--import", "tsx", "e2e/run.ts"]);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
