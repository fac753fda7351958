import type { PaymentSummary } from "../../generated/orvan_pb";

/** One area of an area chart: the sum of `amount` for existing (false) and new (true) members. */
export interface AreaData {
  readonly areaNo: number;
  readonly amounts: Map<boolean, number>;
}

/** One accounting year of the year chart: the sum of `amount` per payment method id, in the order met. */
export interface YearData {
  readonly year: number;
  readonly amounts: Map<string, number>;
}

/** Running sums of one year in the summary table. */
export class Values {
  constructor(
    public payors = 0,
    public familyMembers = 0,
    public amount = 0,
  ) {}

  /** Adds `other` into this one, in place. */
  add(other: Values): this {
    this.payors += other.payors;
    this.familyMembers += other.familyMembers;
    this.amount += other.amount;
    return this;
  }
}

/** One area group of the summary table: `values[0]` is the table's year, `values[1]` the year before. */
export class TableData {
  constructor(
    readonly name: string,
    readonly values: readonly [Values, Values],
  ) {}

  static empty(name: string): TableData {
    return new TableData(name, [new Values(), new Values()]);
  }

  /** Adds `other`'s two years into this record's two years, in place. */
  add(other: TableData): this {
    this.values[0].add(other.values[0]);
    this.values[1].add(other.values[1]);
    return this;
  }
}

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * `accountingYear` read as a decimal integer, or undefined when it is not one
 * (empty, "2025/26", beyond safe range): such summaries are left out of the
 * year chart and the table rather than breaking them.
 */
export function parseAccountingYear(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const year = Number(text);
  return Number.isSafeInteger(year) ? year : undefined;
}

/**
 * An area chart's aggregation with its own area numbering. An area keeps the
 * number it is first given for as long as the table lives, across fetches.
 */
export class AreaChartAggregation {
  readonly areaMap = new Map<string, number>();

  /** The summaries of accounting year `year` (compared as text), by area number ascending. */
  restructure(summaries: readonly PaymentSummary[], year: string): AreaData[] {
    const byArea = new Map<number, AreaData>();
    const areaMap = this.areaMap;
    for (const summary of summaries) {
      if (summary.accountingYear !== year) continue;
      let areaNo = areaMap.get(summary.area);
      if (areaNo === undefined) {
        areaNo = areaMap.size + 1;
        areaMap.set(summary.area, areaNo);
      }
      let data = byArea.get(areaNo);
      if (data === undefined) {
        data = { areaNo, amounts: new Map() };
        byArea.set(areaNo, data);
      }
      data.amounts.set(summary.isNew, (data.amounts.get(summary.isNew) ?? 0) + summary.amount);
    }
    return [...byArea.values()].sort((a, b) => a.areaNo - b.areaNo);
  }

  /** The bar label of axis value `areaNo`: the first area holding that number, or "?". */
  areaName(areaNo: number): string {
    for (const [area, n] of this.areaMap) {
      if (n === areaNo) return area;
    }
    return "?";
  }
}

/** `CollectionByArea`'s numbering, kept for the life of the process. */
export const collectionByArea = new AreaChartAggregation();

/** `ProportionPaidByArea`'s numbering, independent of the other chart's. */
export const proportionPaidByArea = new AreaChartAggregation();

/** The year chart (`JumlahKutipanByPayBy`): every summary by accounting year, newest first. */
export function restructureByYear(summaries: readonly PaymentSummary[]): YearData[] {
  // Keyed by the year's text; null marks a text that is not a year.
  const byYear = new Map<string, YearData | null>();
  for (const summary of summaries) {
    let data = byYear.get(summary.accountingYear);
    if (data === undefined) {
      const year = parseAccountingYear(summary.accountingYear);
      data = year === undefined ? null : { year, amounts: new Map() };
      byYear.set(summary.accountingYear, data);
    }
    if (data === null) continue;
    const method = summary.payBy?.id ?? "";
    data.amounts.set(method, (data.amounts.get(method) ?? 0) + summary.amount);
  }
  const result: YearData[] = [];
  for (const data of byYear.values()) if (data !== null) result.push(data);
  return result.sort((a, b) => b.year - a.year);
}

/** The table's group of an area: the text before its first space, in upper case. */
export function areaGroupName(area: string): string {
  const space = area.indexOf(" ");
  return (space < 0 ? area : area.slice(0, space)).toUpperCase();
}

/**
 * The summary table (`TotalByArea`): head counts and amounts of `year` and the
 * year before, by area group, groups in code-unit order of their names.
 */
export function restructureByAreaGroup(summaries: readonly PaymentSummary[], year: number): TableData[] {
  const byName = new Map<string, TableData>();
  // Many summaries share an area and a year text; work each out once per call.
  const groupOfArea = new Map<string, string>();
  const slotOfYear = new Map<string, 0 | 1 | null>();
  for (const summary of summaries) {
    let slot = slotOfYear.get(summary.accountingYear);
    if (slot === undefined) {
      const y = parseAccountingYear(summary.accountingYear);
      const k = y === undefined ? -1 : year - y;
      slot = k === 0 || k === 1 ? k : null;
      slotOfYear.set(summary.accountingYear, slot);
    }
    if (slot === null) continue;
    let name = groupOfArea.get(summary.area);
    if (name === undefined) {
      name = areaGroupName(summary.area);
      groupOfArea.set(summary.area, name);
    }
    let data = byName.get(name);
    if (data === undefined) {
      data = TableData.empty(name);
      byName.set(name, data);
    }
    const values = data.values[slot];
    values.amount += summary.amount;
    values.payors += Number(summary.noOfPayors);
    values.familyMembers += Number(summary.noOfFamilyMembers);
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The table's first row: every group added together. */
export function totalRecord(groups: readonly TableData[]): TableData {
  const total = TableData.empty("TOTAL");
  for (const group of groups) total.add(group);
  return total;
}

/**
 * Which chart a dashboard item shows. The area charts show the application's accounting year
 * (`AppState.year`), which the dashboard hands them: a year fixed here would show past years
 * as current once the society moves on.
 */
export type ChartEntry =
  | { readonly chart: "JumlahKutipanByPayBy" }
  | { readonly chart: "CollectionByArea" }
  | { readonly chart: "ProportionPaidByArea" };

/** The dashboard's items, top to bottom; the dashboard screen builds the chart of each. */
export const chartList: readonly ChartEntry[] = [
  { chart: "JumlahKutipanByPayBy" },
  { chart: "CollectionByArea" },
  { chart: "ProportionPaidByArea" },
];

/** Backgrounds of the dashboard items: item i takes entry i mod 3 (Blue A100, A200, A100). */
export const colorIndex: readonly string[] = ["#82B1FF", "#448AFF", "#82B1FF"];
