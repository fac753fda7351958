// The households' accounts across the years over the large register, in the server's process: every
// living member's standing (the register's standing filters, the dashboard) and every member's dues of
// the year (the register's paid and unpaid filters): worked out from the bills after a write (cold), then
// answered from the accounts kept until the next one (warm).
import { openDatabase } from "../server/storage/database";
import { createStores } from "../server/storage/stores";
import { seedSociety } from "../server/seed/society_seed";

/** Each whole-register question after a write, median of the runs. */
const COLD_TARGET_MS = 1000;
/** The same asked again with no write between: the register's server target. */
const WARM_TARGET_MS = 50;
const RUNS = 5;
const YEAR = 2026;

function median(work: () => unknown, before: () => void = () => {}): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    before();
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
  let writes = 0;
  const write = () => stores.write(() => stores.settings.set("bench.writes", String((writes += 1))));
  const report = (name: string, ms: number, target: number) => {
    failed ||= ms >= target;
    console.log(`  ${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   target < ${String(target)} ms: ${ms < target ? "ok" : "OVER TARGET"}`);
  };
  for (const [name, work] of [
    ["every standing", () => stores.standings.all(YEAR)],
    ["every member's dues", () => stores.dues.paidAmong(ids, YEAR)],
    ["a thousand members' dues", () => stores.dues.paidAmong(ids.slice(0, 1000), YEAR)],
  ] as const) {
    report(`${name}, after a write`, median(work, write), COLD_TARGET_MS);
    report(`${name}, asked again`, median(work), WARM_TARGET_MS);
  }
  if (failed) process.exitCode = 1;
  return Promise.resolve();
}
