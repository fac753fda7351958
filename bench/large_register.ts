// What the benchmarks over the large register in the server's own process share: the seeded store, a
// write that drops what is kept until the store changes, the median of a few runs and the report of each
// figure against its target.
import { openDatabase } from "../server/storage/database";
import { createStores, type Stores } from "../server/storage/stores";
import { seedSociety } from "../server/seed/society_seed";

export const RUNS = 5;

/** The large register as the demo seeds it, its clock in June of `year`. */
export function largeRegister(year: number): Stores {
  const stores = createStores(openDatabase(":memory:"));
  seedSociety(stores, "large", { currentYear: year, now: Date.UTC(year, 5, 1), dbName: "ortelan" });
  return stores;
}

/** A committed write that changes nothing the figures read, so what was kept is worked out anew. */
export function aWrite(stores: Stores): () => void {
  let writes = 0;
  return () => stores.write(() => stores.settings.set("bench.writes", String((writes += 1))));
}

/** The median time of `work` over the runs, after one to warm up; `before` runs untimed ahead of each. */
export function median(work: () => unknown, before: () => void = () => {}): number {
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

/** Prints each figure against its target; `failed` tells whether one missed. */
export function targetReport(): { report: (name: string, ms: number, target: number) => void; readonly failed: boolean } {
  let failed = false;
  return {
    report(name, ms, target) {
      failed ||= ms >= target;
      console.log(`  ${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   target < ${String(target)} ms: ${ms < target ? "ok" : "OVER TARGET"}`);
    },
    get failed() {
      return failed;
    },
  };
}
