// The households' accounts across the years over the large register, in the server's process: every
// living member's standing (the register's standing filters, the dashboard) and every member's dues of
// the year (the register's paid and unpaid filters), each worked out from the bills whenever asked.
import { openDatabase } from "../server/storage/database";
import { createStores } from "../server/storage/stores";
import { seedSociety } from "../server/seed/society_seed";

/** Each whole-register question, median of the runs. */
const TARGET_MS = 1000;
const RUNS = 5;
const YEAR = 2026;

function median(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[RUNS >> 1]!;
}

export async function run(): Promise<void> {
  const stores = createStores(openDatabase(":memory:"));
  seedSociety(stores, "large", { currentYear: YEAR, now: Date.UTC(YEAR, 5, 1), dbName: "ortelan" });
  const ids = stores.memberSearch.memberIds({ order: "name", filter: "none", searchKey: "", accountingYear: YEAR });
  console.log(`households' accounts over ${ids.length.toLocaleString("en")} members (median of ${String(RUNS)} runs)`);
  let failed = false;
  for (const [name, work] of [
    ["every standing", () => stores.standings.all(YEAR)],
    ["every member's dues", () => stores.dues.paidAmong(ids, YEAR)],
    ["a thousand members' dues", () => stores.dues.paidAmong(ids.slice(0, 1000), YEAR)],
  ] as const) {
    const ms = median(work);
    failed ||= ms >= TARGET_MS;
    console.log(`  ${name.padEnd(26)} ${ms.toFixed(0).padStart(6)} ms   target < ${String(TARGET_MS)} ms: ${ms < TARGET_MS ? "ok" : "OVER TARGET"}`);
  }
  if (failed) process.exitCode = 1;
  return Promise.resolve();
}
