import { green, red } from "@mui/material/colors";
import { BarChart } from "@mui/x-charts/BarChart";
import type { ReactNode } from "react";
import {
  collectionByArea,
  proportionPaidByArea,
  type AreaChartAggregation,
} from "../payment_summary_aggregation";
import { ringgit } from "../../../shared/format/format";
import type { PaymentSummary } from "../../../generated/orvan_pb";
import type { Size } from "./measured_size";
import { chartFrame, SummaryChart } from "./summary_chart";

// One stacked bar per area: existing members' payments from the base, new members' on top.
const payers = [
  { id: "existing", isNew: false, color: green[500] },
  { id: "new", isNew: true, color: red[500] },
] as const;

function drawByArea(aggregation: AreaChartAggregation, year: string) {
  return (summaries: readonly PaymentSummary[], size: Size): ReactNode => {
    const data = aggregation.restructure(summaries, year);
    return (
      <BarChart
        {...chartFrame(size)}
        series={payers.map((payer) => ({
          id: payer.id,
          stack: "total",
          color: payer.color,
          data: data.map((area) => area.amounts.get(payer.isNew) ?? 0),
          valueFormatter: (value: number | null) => (value === null ? null : ringgit(value)),
        }))}
        xAxis={[
          {
            scaleType: "band",
            data: data.map((area) => area.areaNo),
            valueFormatter: (areaNo: number) => aggregation.areaName(areaNo),
            label: "Kawasan",
            // Tall enough for the longest name turned on its side.
            height: "auto",
            tickLabelInterval: () => true,
            tickLabelStyle: { fontSize: 5, angle: 90, textAnchor: "start", dominantBaseline: "central" },
          },
        ]}
      />
    );
  };
}

/** `CollectionByArea`: the collections of `year` by area, with its own area numbering. */
export function CollectionByArea(props: { readonly year: string }): ReactNode {
  return (
    <SummaryChart title="Jumlah Kutipan" subtitle="Mengikut Kawasan" draw={drawByArea(collectionByArea, props.year)} />
  );
}

/** `ProportionPaidByArea`: drawn as `CollectionByArea`, with a numbering of its own. */
export function ProportionPaidByArea(props: { readonly year: string }): ReactNode {
  return (
    <SummaryChart
      title="Peratusan Bayaran"
      subtitle="Mengikut Kawasan"
      draw={drawByArea(proportionPaidByArea, props.year)}
    />
  );
}
