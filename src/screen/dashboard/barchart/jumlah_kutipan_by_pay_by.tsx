import { red } from "@mui/material/colors";
import { BarChart } from "@mui/x-charts/BarChart";
import type { ReactNode } from "react";
import { restructureByYear, type YearData } from "../../../bloc/payment_summary/payment_summary_aggregation";
import { ringgit } from "../../../extensions/format";
import type { PaymentSummary } from "../../../generated/orvan_pb";
import type { Size } from "./measured_size";
import { chartFrame, freeMargin, leftAxisWidth, SummaryChart } from "./summary_chart";

const barWidth = 30;
const barGapRatio = 0.1;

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

/** Payment method ids in the order first met, newest year first. */
function methodsOf(data: readonly YearData[]): string[] {
  const methods = new Set<string>();
  for (const year of data) for (const method of year.amounts.keys()) methods.add(method);
  return [...methods];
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

function drawByYear(summaries: readonly PaymentSummary[], size: Size): ReactNode {
  const data = restructureByYear(summaries);
  const methods = methodsOf(data);
  const names = methodNames(summaries);
  const nameOf = (method: string) => names.get(method) ?? method;
  const plotWidth = size.width - leftAxisWidth - freeMargin;
  return (
    <BarChart
      {...chartFrame(size)}
      series={methods.map((method) => ({
        id: method,
        label: nameOf(method),
        color: red[500],
        data: data.map((year) => year.amounts.get(method) ?? null),
        valueFormatter: (value: number | null) => (value === null ? null : ringgit(value)),
      }))}
      xAxis={[
        {
          scaleType: "band",
          data: data.map((year) => year.year),
          valueFormatter: (year: number) => String(year),
          label: "Tahun",
          height: 38,
          barGapRatio,
          categoryGapRatio: categoryGapFor(plotWidth, data.length, methods.length),
        },
      ]}
    />
  );
}

/** `JumlahKutipanByPayBy`: the collections of every accounting year, one red bar per payment method. */
export function JumlahKutipanByPayBy(): ReactNode {
  return <SummaryChart title="Jumlah Kutipan" subtitle="Mengikut tahun" draw={drawByYear} />;
}
