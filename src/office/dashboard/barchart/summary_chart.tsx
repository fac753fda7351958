import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";
import type { BarChartProps } from "@mui/x-charts/BarChart";
import { PaymentSummaryBloc } from "../payment_summary_bloc";
import { PaymentSummaryStateStatus, type PaymentSummaryState } from "../payment_summary_state";
import type { PaymentSummary } from "../../../generated/orvan_pb";
import { useBlocState } from "../../../platform/bloc_react";
import { centredColumn } from "../../../shared/widgets/centred_column";
import { useMeasuredSize, type Size } from "./measured_size";

/** Titles and the drawing of one dashboard chart. */
export interface SummaryChartProps {
  readonly title: string;
  readonly subtitle: string;
  /** Draws the chart of the summaries in a box of the given size; called on every draw of a ready state. */
  readonly draw: (summaries: readonly PaymentSummary[], size: Size) => ReactNode;
}

/**
 * The common layout of the dashboard's charts: a spinner until the summaries are ready, then
 * the title, the subtitle and the chart filling the rest. A failed fetch keeps the spinner.
 */
export function SummaryChart(props: SummaryChartProps): ReactNode {
  const state = useBlocState<PaymentSummaryState>(PaymentSummaryBloc);
  const titleId = useId();
  if (state.status !== PaymentSummaryStateStatus.ready) {
    return (
      <Box sx={centredColumn}>
        <CircularProgress size={50} aria-label={`${props.title} ${props.subtitle}`} />
      </Box>
    );
  }
  return (
    <Box
      role="figure"
      aria-labelledby={titleId}
      sx={{ p: "16px", boxSizing: "border-box", height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box id={titleId}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.25 }}>
          {props.title}
        </Typography>
        <Typography component="p" sx={{ mt: "4px", fontSize: 18, fontWeight: 700, lineHeight: 1.25 }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Box sx={{ flex: "1 1 0", minHeight: 0, mt: "38px", mb: "12px", px: "8px" }}>
        <ChartArea draw={(size) => props.draw(state.list.list, size)} />
      </Box>
    </Box>
  );
}

function ChartArea(props: { readonly draw: (size: Size) => ReactNode }): ReactNode {
  const { ref, size } = useMeasuredSize<HTMLDivElement>();
  const drawable = size !== undefined && size.width > 0 && size.height > 0;
  return (
    <Box ref={ref} data-chart-area="" sx={{ width: "100%", height: "100%" }}>
      {drawable ? props.draw(size) : null}
    </Box>
  );
}

/** The left axis's least width, and the space kept free above and to the right of the plot. */
export const leftAxisWidth = 44;
export const freeMargin = 22;

/**
 * The frame every dashboard chart shares: the size it is given, standard grid lines, the
 * touched bar's value as the tooltip, and the left axis sized to its labels so none is cut.
 * The facility hides its drawing from screen readers and tells them the focused bar instead.
 */
export function chartFrame(size: Size): Pick<
  BarChartProps,
  "width" | "height" | "margin" | "grid" | "hideLegend" | "slotProps" | "yAxis"
> {
  return {
    width: size.width,
    height: size.height,
    margin: { top: freeMargin, right: freeMargin, bottom: 0, left: 0 },
    grid: { horizontal: true },
    hideLegend: true,
    slotProps: { tooltip: { trigger: "item" } },
    yAxis: [{ width: "auto" }],
  };
}
