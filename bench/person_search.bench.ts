// The death report's look-up of who died, as the server answers it: by IC or by a part of a name,
// over the members and dependents of the large register, in the server's own store.
import { seedSociety } from "../server/seed/society_seed";
import { openDatabase } from "../server/storage/database";
import { personsFound } from "../server/services/person_search";
import { createStores } from "../server/storage/stores";

/** The worst look-up of the set: it holds the server's event loop for as long. */
const TARGET_MS = 30;
const RUNS = 9;

export function run(): Promise<void> {
  const stores = createStores(openDatabase(":memory:"));
  seedSociety(stores, "large", { currentYear: 2027, now: Date.UTC(2027, 0, 4), dbName: "ortelan" });
  const rows = (stores.db.prepare("SELECT COUNT(*) AS count FROM entities").get() as { count: number }).count;
  const dependentIc = stores.db.prepare<[], string>("SELECT code FROM entities WHERE kind = 'dependent' AND code <> '' LIMIT 1 OFFSET 5000").pluck().get()!;
  // Common and rare parts of names, a dependent's IC, and keys that find nobody (the whole walk).
  const keys = ["AHMAD", "BINTI SALLEH", "ZULK", "ROHANI BINTI HARUN", dependentIc, "850315015432", "TIADA SESIAPA"];
  console.log(`person look-up over ${rows.toLocaleString("en")} members and dependents (median and worst of ${String(RUNS)} runs)`);
  let failed = false;
  for (const key of keys) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      found = stores.entities.findPersons(key, personsFound).length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const worst = times.at(-1)!;
    failed ||= worst >= TARGET_MS;
    console.log(
      `  ${key.padEnd(20)} ${times[RUNS >> 1]!.toFixed(2).padStart(7)} ms   worst ${worst.toFixed(2).padStart(7)} ms   ${String(found).padStart(2)} found   ` +
        `target < ${String(TARGET_MS)} ms: ${worst < TARGET_MS ? "ok" : "OVER TARGET"}`,
    );
  }
  stores.db.close();
  if (failed) process.exitCode = 1;
  return Promise.resolve();
}
