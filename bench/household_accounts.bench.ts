// The households' accounts across the years over the large register, in the server's process: every
// living member's standing (the register's standing filters, the dashboard) and every member's dues of
// the year (the register's paid and unpaid filters): worked out from the bills after a write (cold), then
// answered from the accounts kept until the next one (warm).
import { aWrite, largeRegister, median, RUNS, targetReport } from "./large_register";

/** Each whole-register question after a write, median of the runs. */
const COLD_TARGET_MS = 1000;
/** The same asked again with no write between: the register's server target. */
const WARM_TARGET_MS = 50;
const YEAR = 2026;

export async function run(): Promise<void> {
  const stores = largeRegister(YEAR);
  const ids = stores.memberSearch.memberIds({ order: "name", filter: "none", searchKey: "", accountingYear: YEAR });
  console.log(`households' accounts over ${ids.length.toLocaleString("en")} members (median of ${String(RUNS)} runs)`);
  const write = aWrite(stores);
  const targets = targetReport();
  const { report } = targets;
  for (const [name, work] of [
    ["every standing", () => stores.standings.all(YEAR)],
    ["every member's dues", () => stores.dues.paidAmong(ids, YEAR)],
    ["a thousand members' dues", () => stores.dues.paidAmong(ids.slice(0, 1000), YEAR)],
  ] as const) {
    report(`${name}, after a write`, median(work, write), COLD_TARGET_MS);
    report(`${name}, asked again`, median(work), WARM_TARGET_MS);
  }
  if (targets.failed) process.exitCode = 1;
  return Promise.resolve();
}
