/*
 * Turns the payment summaries into a grid that sets a year beside the one before it. The bloc's
 * state is grouped by area, a total row is put in front, and the columns then look their cells up
 * in those rows by index. The row count and the columns must therefore come from the same
 * computation.
 */
import { useTheme } from "@mui/material/styles";
import { useMemo, type ReactNode } from "react";
import {
  restructureByAreaGroup,
  totalRecord,
  type TableData,
} from "../payment_summary_aggregation";
import { PaymentSummaryBloc } from "../payment_summary_bloc";
import { PaymentSummaryStateStatus, type PaymentSummaryState } from "../payment_summary_state";
import { DataGrid, type DataColumn } from "../../../shared/grid/data_grid";
import { labelSmallStyle } from "../../../shared/control/label_text_style";
import { wholeNumberFormat } from "../../../shared/format/format";
import { useBlocState } from "../../../platform/bloc_react";
import { WaitWidget } from "../../../shared/widgets/wait_widget";

/** The table's columns: the group, then each figure for `year` and for the year before. */
export function totalByAreaColumns(
  year: number,
  rows: readonly TableData[],
  cell: (text: string) => ReactNode,
): DataColumn[] {
  const previous = `(${String(year - 1)})`;
  // Slot 0 holds the year asked for and slot 1 the year before: for 2025, the heading "Yuran
  // (2024)" reads `values[1].amount`.
  const figure = (label: string, slot: 0 | 1, field: "payors" | "amount" | "familyMembers"): DataColumn => ({
    width: 80,
    label,
    alignRight: true,
    cellBuilder: (row) => cell(wholeNumberFormat.format(rows[row]!.values[slot][field])),
  });
  return [
    { width: 120, label: "Jalan", alignRight: false, cellBuilder: (row) => cell(rows[row]!.name) },
    figure("# Keluarga", 0, "payors"),
    figure(`# Keluarga ${previous}`, 1, "payors"),
    figure("Yuran", 0, "amount"),
    figure(`Yuran ${previous}`, 1, "amount"),
    figure("# Ahli", 0, "familyMembers"),
    figure(`# Ahli ${previous}`, 1, "familyMembers"),
  ];
}

/**
 * `TotalByArea`: payors, fees and family members of `year` and the year before, by area
 * group, under a TOTAL row. The full waiting control until the summaries are ready.
 */
export function TotalByArea(props: { readonly year: number }): ReactNode {
  const state = useBlocState<PaymentSummaryState>(PaymentSummaryBloc);
  if (state.status !== PaymentSummaryStateStatus.ready) return <WaitWidget size={50} />;
  // The grid is a component of its own because its hooks may not follow an early return that is
  // taken on some renders only.
  return <TotalByAreaGrid state={state} year={props.year} />;
}

function TotalByAreaGrid(props: { readonly state: PaymentSummaryState; readonly year: number }): ReactNode {
  const theme = useTheme();
  const { state, year } = props;
  const table = useMemo(() => {
    const groups = restructureByAreaGroup(state.list.list, year);
    // The total is taken from the groups before it joins them, so it does not count itself. It is
    // row 0, and stays as the single row when there are no groups.
    const rows = [totalRecord(groups), ...groups];
    const style = labelSmallStyle(theme);
    return { count: rows.length, columns: totalByAreaColumns(year, rows, (text) => <span style={style}>{text}</span>) };
  }, [state, year, theme]);
  return <DataGrid rowCount={table.count} columns={table.columns} label="Ringkasan Kutipan" />;
}
