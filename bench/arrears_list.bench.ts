// "Senarai Tunggakan" over the large register: the server's list of the members who owe (their
// households' accounts, details and reminders, encoded as sent) and the app's re-sorting and filtering
// of it, each order and filter the screen offers, as the office-holder changes them.
import { fromBinary } from "@bufbuild/protobuf";
import { ArrearsListSchema } from "../src/generated/zerimba_office_pb";
import { arrearsAreas, arrearsShown, nameRanks } from "../src/office/arrears/arrears_view";
import type { ArrearsView } from "../src/office/arrears/arrears_state";
import { keptArrears } from "../server/services/arrears";
import { aWrite, largeRegister, median, RUNS, targetReport } from "./large_register";

/** The list as the server answers it after a write, the accounts worked out anew. */
const LIST_TARGET_MS = 1000;
/** The list asked again with no write between, the accounts kept: the register's server target. */
const LIST_KEPT_TARGET_MS = 50;
/** A change of order or filter: the register's time from a keystroke to the rows shown. */
const VIEW_TARGET_MS = 150;
const YEAR = 2026;

export async function run(): Promise<void> {
  const stores = largeRegister(YEAR);
  const bytes = keptArrears(stores, YEAR).length;
  const list = fromBinary(ArrearsListSchema, keptArrears(stores, YEAR));
  const area = arrearsAreas(list.list)[0] ?? "";
  console.log(`Senarai Tunggakan: ${list.list.length.toLocaleString("en")} members owe, ${(bytes / 1e6).toFixed(1)} MB sent (median of ${String(RUNS)} runs)`);
  const targets = targetReport();
  const { report } = targets;
  const write = aWrite(stores);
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
  if (targets.failed) process.exitCode = 1;
  return Promise.resolve();
}
