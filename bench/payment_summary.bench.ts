import { create } from "@bufbuild/protobuf";
import { deepStrictEqual } from "node:assert/strict";
import { TypeRecordSchema } from "../src/generated/auth_database_pb";
import { PaymentSummarySchema, type PaymentSummary } from "../src/generated/orvan_pb";
import {
  AreaChartAggregation,
  TableData,
  Values,
  areaGroupName,
  parseAccountingYear,
  restructureByAreaGroup,
  restructureByYear,
  type AreaData,
  type YearData,
} from "../src/office/dashboard/payment_summary_aggregation";

const SUMMARIES = 100_000;
const TARGET_MS = 20;
const RUNS = 30;

/** A society-sized spread: 3 years, 4 methods, 40 areas in 8 groups, new and existing payers. */
function makeSummaries(count: number): PaymentSummary[] {
  let seed = 20250101;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const methods = ["cash", "qr", "duitnow", "online"].map((id) => create(TypeRecordSchema, { id }));
  const groups = ["Taman", "taman", "Jalan", "Lorong", "Kampung", "Bukit", "Desa", "Pekan"];
  const areas = Array.from({ length: 40 }, (_, i) => `${groups[i % groups.length]} ${Math.floor(i / 8) + 1}`);
  return Array.from({ length: count }, () =>
    create(PaymentSummarySchema, {
      payBy: methods[next(methods.length)],
      accountingYear: String(2023 + next(3)),
      isNew: next(5) === 0,
      area: areas[next(areas.length)],
      amount: 10 + next(200),
      noOfPayors: BigInt(1 + next(3)),
      noOfFamilyMembers: BigInt(1 + next(8)),
    }),
  );
}

// The naive peers: collect the groups, then filter and reduce the whole list once per group.

function naiveByArea(list: readonly PaymentSummary[], year: string, areaMap: Map<string, number>): AreaData[] {
  const ofYear = list.filter((s) => s.accountingYear === year);
  for (const s of ofYear) if (!areaMap.has(s.area)) areaMap.set(s.area, areaMap.size + 1);
  const areas = [...new Set(ofYear.map((s) => s.area))];
  return areas
    .map((area) => {
      const inArea = ofYear.filter((s) => s.area === area);
      const amounts = new Map<boolean, number>();
      for (const isNew of [...new Set(inArea.map((s) => s.isNew))]) {
        amounts.set(isNew, inArea.filter((s) => s.isNew === isNew).reduce((sum, s) => sum + s.amount, 0));
      }
      return { areaNo: areaMap.get(area)!, amounts };
    })
    .sort((a, b) => a.areaNo - b.areaNo);
}

function naiveByYear(list: readonly PaymentSummary[]): YearData[] {
  const valid = list.filter((s) => parseAccountingYear(s.accountingYear) !== undefined);
  const years = [...new Set(valid.map((s) => s.accountingYear))];
  return years
    .map((text) => {
      const ofYear = valid.filter((s) => s.accountingYear === text);
      const methods = [...new Set(ofYear.map((s) => s.payBy?.id ?? ""))];
      const amounts = new Map(
        methods.map((id) => [
          id,
          ofYear.filter((s) => (s.payBy?.id ?? "") === id).reduce((sum, s) => sum + s.amount, 0),
        ]),
      );
      return { year: Number(text), amounts };
    })
    .sort((a, b) => b.year - a.year);
}

function naiveByAreaGroup(list: readonly PaymentSummary[], year: number): TableData[] {
  const slot = (s: PaymentSummary) => {
    const y = parseAccountingYear(s.accountingYear);
    return y === undefined ? -1 : year - y;
  };
  const counted = list.filter((s) => slot(s) === 0 || slot(s) === 1);
  const names = [...new Set(counted.map((s) => areaGroupName(s.area)))];
  const sums = (rows: PaymentSummary[]) =>
    rows.reduce(
      (v, s) => v.add(new Values(Number(s.noOfPayors), Number(s.noOfFamilyMembers), s.amount)),
      new Values(),
    );
  return names
    .map((name) => {
      const inGroup = counted.filter((s) => areaGroupName(s.area) === name);
      return new TableData(name, [sums(inGroup.filter((s) => slot(s) === 0)), sums(inGroup.filter((s) => slot(s) === 1))]);
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function median(list: readonly PaymentSummary[], aggregate: (list: readonly PaymentSummary[]) => unknown): number {
  for (let i = 0; i < 5; i++) aggregate(list);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    aggregate(list);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<void> {
  const list = makeSummaries(SUMMARIES);
  const collection = new AreaChartAggregation();
  const proportion = new AreaChartAggregation();
  const naiveMap = new Map<string, number>();
  const cases: [string, (l: readonly PaymentSummary[]) => unknown, (l: readonly PaymentSummary[]) => unknown][] = [
    ["CollectionByArea", (l) => collection.restructure(l, "2025"), (l) => naiveByArea(l, "2025", naiveMap)],
    ["ProportionPaidByArea", (l) => proportion.restructure(l, "2025"), (l) => naiveByArea(l, "2025", naiveMap)],
    ["JumlahKutipanByPayBy", restructureByYear, naiveByYear],
    ["TotalByArea", (l) => restructureByAreaGroup(l, 2025), (l) => naiveByAreaGroup(l, 2025)],
  ];
  console.log(`payment summary aggregations over ${SUMMARIES.toLocaleString("en")} summaries (median of ${RUNS} runs)`);
  let failed = false;
  for (const [name, ours, naive] of cases) {
    deepStrictEqual(ours(list), naive(list), `${name}: the two implementations disagree`);
    const oursMs = median(list, ours);
    const naiveMs = median(list, naive);
    const verdict = oursMs < TARGET_MS ? "ok" : "OVER TARGET";
    failed ||= oursMs >= TARGET_MS;
    console.log(
      `  ${name.padEnd(22)} ${oursMs.toFixed(2).padStart(7)} ms   naive filter/reduce ${naiveMs.toFixed(2).padStart(8)} ms   ` +
        `naive/ours ${(naiveMs / oursMs).toFixed(1).padStart(5)}x   target < ${TARGET_MS} ms: ${verdict}`,
    );
  }
  if (failed) process.exitCode = 1;
  return Promise.resolve();
}
