import { red } from "@mui/material/colors";
import { BarChart } from "@mui/x-charts/BarChart";
import { useState, type ReactNode } from "react";
import { restructureByYear, type YearData } from "../payment_summary_aggregation";
import { ringgit } from "../../../shared/format/format";
import type { PaymentSummary } from "../../../generated/orvan_pb";
import { ColumnTouch, ColumnTouchBar, type TouchedBar } from "./column_touch_bar";
import type { Size } from "./measured_size";
import { chartFrame, freeMargin, leftAxisWidth, SummaryChart } from "./summary_chart";

const barWidth = 30;
const barGapRatio = 0.1;
/**
 * The least height of a bar with a sum: a year that collected a fraction of another's would
 * otherwise draw under a pixel, look like nothing collected and leave nothing to touch.
 */
export const minBarHeight = 4;

/**
 * The gap between year groups that leaves each bar `barWidth` wide where the plot allows;
 * a narrower plot gets thinner bars rather than overlapping ones.
 */
export function categoryGapFor(plotWidth: number, groups: number, barsPerGroup: number): number {
  if (groups === 0 || barsPerGroup === 0) return 0.2;
  const band = plotWidth / groups;
  const bars = barWidth * (barsPerGroup + (barsPerGroup - 1) * barGapRatio);
  return Math.min(0.9, Math.max(0.05, 1 - bars / band));
}

/** A method's name as the summaries give it, or its id when they give none. */
function methodNames(summaries: readonly PaymentSummary[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const summary of summaries) {
    const id = summary.payBy?.id ?? "";
    if (!names.has(id) && summary.payBy?.name) names.set(id, summary.payBy.name);
  }
  return names;
}

/**
 * The bars as the facility's series: series k holds the k-th method met in each year, so a
 * year's bars stand side by side in the order its methods were met, with no gap for a method
 * of another year. Each value names its method in the tooltip.
 */
function yearSeries(data: readonly YearData[], names: ReadonlyMap<string, string>) {
  const byYear = data.map((year) => [...year.amounts]);
  const slots = Math.max(0, ...byYear.map((methods) => methods.length));
  return Array.from({ length: slots }, (_, slot) => ({
    id: String(slot),
    color: red[500],
    minBarSize: minBarHeight,
    data: byYear.map((methods) => methods[slot]?.[1] ?? null),
    valueFormatter: (value: number | null, { dataIndex }: { dataIndex: number }) => {
      const method = byYear[dataIndex]?.[slot]?.[0] ?? "";
      return value === null ? null : `${names.get(method) ?? method}: ${ringgit(value)}`;
    },
  }));
}

function YearChart(props: { readonly summaries: readonly PaymentSummary[]; readonly size: Size }): ReactNode {
  const [touched, setTouched] = useState<TouchedBar | null>(null);
  const data = restructureByYear(props.summaries);
  const series = yearSeries(data, methodNames(props.summaries));
  const plotWidth = props.size.width - leftAxisWidth - freeMargin;
  return (
    <ColumnTouch value={setTouched}>
      <BarChart
        {...chartFrame(props.size)}
        series={series}
        // The bars tell which one is touched: a year's small sums are too short to find by value.
        slots={{ bar: ColumnTouchBar }}
        tooltipItem={touched}
        xAxis={[
          {
            scaleType: "band",
            data: data.map((year) => year.year),
            valueFormatter: (year: number) => String(year),
            label: "Tahun",
            // Tall enough for the labels and the name: a fixed height too small hides the labels.
            height: "auto",
            barGapRatio,
            categoryGapRatio: categoryGapFor(plotWidth, data.length, series.length),
          },
        ]}
      />
    </ColumnTouch>
  );
}

function drawByYear(summaries: readonly PaymentSummary[], size: Size): ReactNode {
  return <YearChart summaries={summaries} size={size} />;
}

/** `JumlahKutipanByPayBy`: the collections of every accounting year, one red bar per payment method. */
export function JumlahKutipanByPayBy(): ReactNode {
  return <SummaryChart title="Jumlah Kutipan" subtitle="Mengikut tahun" draw={drawByYear} />;
}
