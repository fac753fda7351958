// Runs every benchmark in turn; `npm run bench -- NAME` runs only those whose module name contains NAME.
export interface Benchmark {
  run(): Promise<void>;
}

const benchmarks: [string, () => Promise<Benchmark>][] = [
  ["payment_summary", () => import("./payment_summary.bench")],
  ["household_accounts", () => import("./household_accounts.bench")],
  ["arrears_list", () => import("./arrears_list.bench")],
  ["server_link", () => import("./server_link.bench")],
  ["data_grid", () => import("./data_grid.bench")],
  ["membership_server", () => import("./membership_server.bench")],
  ["register_import", () => import("./register_import.bench")],
  ["public_page", () => import("./public_page.bench")],
  ["register_search", () => import("./register_search.bench")],
  ["collection_report", () => import("./collection_report.bench")],
  ["spreadsheets", () => import("./spreadsheets.bench")],
  ["lighthouse", () => import("./lighthouse.bench")],
  ["person_search", () => import("./person_search.bench")],
];

const filters = process.argv.slice(2);
for (const [name, load] of benchmarks) {
  if (filters.length > 0 && !filters.some((filter) => name.includes(filter))) continue;
  const benchmark = await load();
  await benchmark.run();
}
