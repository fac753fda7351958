// "Senarai Tunggakan" over the large register: the server's list of the members who owe (their
// households' accounts, details and reminders, encoded as sent) and the app's re-sorting and filtering
// of it, each order and filter the screen offers, as the office-holder changes them.
import { fromBinary } from "@bufbuild/protobuf";
import { ArrearsListSchema } from "../src/generated/zerimba_office_pb";
import { arrearsAreas, arrearsShown, nameRanks } from "../src/office/arrears/arrears_view";
import type { ArrearsView } from "../src/office/arrears/arrears_state";
import { keptArrears } from "../server/services/arrears";
import { openDatabase } from "../server/storage/database";
import { createStores } from "../server/storage/stores";
import { seedSociety } from "../server/seed/society_seed";

/** The list as the server answers it after a write, the accounts worked out anew. */
const LIST_TARGET_MS = 1000;
/** The list asked again with no write between, the accounts kept: the register's server target. */
const LIST_KEPT_TARGET_MS = 50;
/** A change of order or filter: the register's time from a keystroke to the rows shown. */
const VIEW_TARGET_MS = 150;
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
  const bytes = keptArrears(stores, YEAR).length;
  const list = fromBinary(ArrearsListSchema, keptArrears(stores, YEAR));
  const area = arrearsAreas(list.list)[0] ?? "";
  console.log(`Senarai Tunggakan: ${list.list.length.toLocaleString("en")} members owe, ${(bytes / 1e6).toFixed(1)} MB sent (median of ${String(RUNS)} runs)`);
  let failed = false;
  const report = (name: string, ms: number, target: number) => {
    failed ||= ms >= target;
    console.log(`  ${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   target < ${String(target)} ms: ${ms < target ? "ok" : "OVER TARGET"}`);
  };
  let writes = 0;
  const write = () => stores.write(() => stores.settings.set("bench.writes", String((writes += 1))));
  report("the server's list, after a write", median(() => keptArrears(stores, YEAR), write), LIST_TARGET_MS);
  report("the server's list, asked again", median(() => keptArrears(stores, YEAR)), LIST_KEPT_TARGET_MS);
  const views: [string, ArrearsView][] = [
    ["by amount", { area: null, standing: "all", order: "amount" }],
    ["by area", { area: null, standing: "all", order: "area" }],
    ["by last payment", { area: null, standing: "all", order: "lastPaid" }],
    ["lapsed only, by amount", { area: null, standing: "lapsed", order: "amount" }],
    [`one area (${area}), by last payment`, { area, standing: "all", order: "lastPaid" }],
  ];
  const ranks = nameRanks(list.list);
  report("the names' order, once on opening", median(() => nameRanks(list.list)), VIEW_TARGET_MS);
  for (const [name, view] of views) report(name, median(() => arrearsShown(list.list, view, ranks)), VIEW_TARGET_MS);
  if (failed) process.exitCode = 1;
  return Promise.resolve();
}
