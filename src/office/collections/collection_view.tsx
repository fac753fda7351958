/*
 * Shows the payments held by PaymentRecordBloc, with their totals, a report button and an export
 * button. The outer view measures the width it is offered and chooses between a spinner, a failure
 * message and the list. The list derives rows, totals and columns from the bloc's records and the
 * application's year, and the same rows and totals feed the grid and the export. Once a list has
 * come, later loading or failure no longer replaces it with the spinner or the message.
 */
import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { PayByCubit } from "./pay_by_cubit";
import { PaymentRecordBloc } from "./payment_record_bloc";
import { PaymentRecordEventGet } from "./payment_record_event";
import { PaymentRecordStateStatus, type PaymentRecordState } from "./payment_record_state";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { labelSmallStyle } from "../../shared/control/label_text_style";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { ringgit } from "../../shared/format/format";
import { isLargeLayout } from "../../shared/layout/screen_size_cubit";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { chosenMethod } from "./collection_filter";
import { collectionRows, exportLines, paymentCsvColumns, paymentFields, phoneColumns, type CollectionRow } from "./collection_columns";
import { dayRangeOf } from "./collection_date_range";
import { ExportButton } from "../../shared/spreadsheet/export_button";
import { collectionTotals, grandTotalLabel, methodTotalLabel, totalLabel, yearTotals } from "./collection_totals";
import { FailedFetch } from "../../shared/widgets/failed_fetch";
import { useOpenCollectionReport } from "./report/open_collection_report";
import { ReceiptButton, useReceiptsAvailable } from "../../shared/receipt/open_receipt";

// The button's touch target and the cell's padding of 8 on either side, so the button stays within its cell.
const receiptColumnPx = minTouchTargetPx + 16;

/**
 * The grid's columns for the width offered: on a phone who, how much and when in two-line cells sharing
 * the width, as the register does; wider, every column at its width. The receipt's button last where the
 * server gives receipts.
 */
function paymentColumns(rows: readonly CollectionRow[], width: number, cellStyle: CSSProperties, receipts: boolean): DataColumn[] {
  // Cells are built from a row index, here and below, so `rows` must hold one entry for each
  // record in the same order: the grid is told its row count from the records, and the `!` hides a
  // missing row from the type checker.
  const receipt: DataColumn = {
    label: "Resit",
    width: receiptColumnPx,
    alignRight: false,
    cellBuilder: (row) => <ReceiptButton billcode={rows[row]!.record.billcode} label={`Resit ${rows[row]!.record.entity?.name ?? ""}`} />,
  };
  let fields: DataColumn[];
  if (isLargeLayout(width)) {
    // A field without a width has no column in the wide grid; returning an empty array from
    // flatMap drops it and narrows `width` to a number for the rest.
    fields = paymentFields.flatMap((field) =>
      field.width === undefined
        ? []
        : [{ label: field.label, width: field.width, alignRight: field.alignRight ?? false, cellBuilder: (row: number) => <span style={cellStyle}>{field.shown(rows[row]!)}</span> }],
    );
  } else {
    // The receipt column has a fixed width, so it is taken off before the remaining columns share
    // what is left.
    const room = width - (receipts ? receiptColumnPx : 0);
    // The weights are relative and needn't add up to a round figure. In 304 px, weights of 3 and 2
    // would give 182 and 121, leaving one pixel unused.
    const weights = phoneColumns.reduce((sum, column) => sum + column.weight, 0);
    // Stacks the lines of a phone cell one under another while keeping the text style of the wide
    // cells.
    const lineStyle: CSSProperties = { ...cellStyle, display: "flex", flexDirection: "column" };
    fields = phoneColumns.map((column) => ({
      // Rounded down, so the columns never add up to more than the width and scroll sideways.
      width: Math.floor((column.weight * room) / weights),
      label: column.label,
      alignRight: column.alignRight ?? false,
      cellBuilder: (row: number) => (
        <span style={lineStyle}>
          {column.lines(rows[row]!).map((line, i) => (
            <span key={i}>{line}</span>
          ))}
        </span>
      ),
    }));
  }
  // The order matters to the reader only; each column carries its own cell builder, so adding the
  // receipt column doesn't shift the others.
  return receipts ? [...fields, receipt] : fields;
}

/**
 * The payments of the collection screen: the totals of the two years being collected for,
 * the button that opens the report, and the grid of the listed payments.
 */
export function CollectionView(): ReactNode {
  const bloc = useBloc(PaymentRecordBloc);
  const state = useBlocState(PaymentRecordBloc);
  // Whether a list has come at all: a failure after that leaves the list as it was.
  const [listed, setListed] = useState(() => bloc.state.status === PaymentRecordStateStatus.ready);
  // The initial value above covers a list that was ready before this view mounted, and this
  // listener one that arrives later. Nothing sets `listed` back to false, so a new search keeps
  // the grid on screen while it runs.
  useBlocListener(PaymentRecordBloc, () => setListed(true), (_, next) => next.status === PaymentRecordStateStatus.ready);
  const { ref, width } = useOfferedWidth<HTMLDivElement>();

  let content: ReactNode;
  // The status is tested as well as `listed`, so a ready state shows its list without waiting for
  // the listener's update.
  if (listed || state.status === PaymentRecordStateStatus.ready) {
    // The width is undefined until the container has been measured, and the columns can't be laid
    // out without it.
    content = width === undefined ? null : <PaymentList state={state} width={width} />;
  } else if (state.status === PaymentRecordStateStatus.error) {
    // Reached only while no list has come; a later failure takes the branch above and keeps the
    // records already shown.
    content = <FirstFetchFailed error={state.error} />;
  } else {
    content = (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <CircularProgress size={50} aria-label="Memuatkan bayaran" />
      </Box>
    );
  }
  // The measured container is rendered in each of the cases above, even with no content. If it
  // appeared only with the list, there would be no element to measure and the list would never get
  // its width.
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      {content}
    </div>
  );
}

function PaymentList(props: { readonly state: PaymentRecordState; readonly width: number }): ReactNode {
  const theme = useTheme();
  const large = isLargeLayout(props.width);
  const records = props.state.paymentList.list;
  // Rebuilt when the receipt numbers change too, since they are held in the state separately from
  // the payments.
  const rows = useMemo(() => collectionRows(records, props.state.receiptNos), [records, props.state.receiptNos]);
  // The application's year, not the year searched for: it decides which two years the top line
  // shows, even when the search is for another one.
  const year = useBlocSelector(AppBloc, (state) => state.year);
  const totals = useMemo(() => collectionTotals(records, year), [records, year]);
  // Only the collection years, for the top line. A payment of any other listed year still counts
  // in `totals`, so the top line can come to less than the grand total.
  const years = useMemo(() => yearTotals(records, year), [records, year]);
  const receipts = useReceiptsAvailable();
  // The cell builders close over `rows`, so the columns have to be rebuilt with them or the grid
  // would go on showing the old payments.
  const columns = useMemo(() => paymentColumns(rows, props.width, labelSmallStyle(theme), receipts), [rows, props.width, theme, receipts]);

  const payBy = useBloc(PayByCubit);
  const database = useBloc(DatabaseBloc);
  const openReport = useOpenCollectionReport();
  // The report is of the list shown and the search as it stands, printed now by the device's clock.
  const print = () => {
    // Taken from the state being rendered, so the criteria passed to the report come from the same
    // state as its records.
    const { search } = props.state;
    // The receipt numbers are matched to the records by position, both in the order of the list.
    // `year` is the criterion of the search, while `accountingYear` is the application's year.
    openReport({
      records,
      receiptNos: rows.map((row) => row.receiptNo),
      payBy: chosenMethod(search.payById, payBy.state.payBy),
      year: search.accountingYear,
      searchText: search.entitySearch,
      days: dayRangeOf(search),
      accountingYear: year,
      printedAt: Date.now(),
      appName: database.state.config.db?.appName ?? "",
    });
  };

  const totalStyle = { ...labelSmallStyle(theme), fontSize: 14, fontWeight: 700 };
  const methodStyle = { ...labelSmallStyle(theme), fontSize: 13 };
  // Totals are kept in whole sen and turned into ringgit only for display: 3055 becomes 30.55.
  const money = (sen: number) => ringgit(sen / 100);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 0", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", pl: "8px", pr: "8px" }}>
        <IconButton aria-label="Laporan Penerimaan" onClick={print} sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}>
          <PrintIcon sx={{ fontSize: 20 }} />
        </IconButton>
        <ExportButton label="Eksport penerimaan" fileStem="senarai-penerimaan" rows={() => exportLines(rows, totals)} columns={paymentCsvColumns} />
        <Box
          role="status"
          aria-label="Jumlah kutipan"
          sx={{ flex: "1 1 0", minWidth: 0, display: "flex", flexWrap: "wrap", justifyContent: "space-evenly", columnGap: "12px" }}
        >
          {years.map((total) => (
            <span key={total.year} style={totalStyle}>
              {totalLabel(total.year, large)}
              {money(total.sen)}
            </span>
          ))}
        </Box>
      </Box>
      <Box
        role="status"
        aria-label="Jumlah mengikut cara bayar"
        sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-evenly", columnGap: "12px", px: "8px", pb: "4px" }}
      >
        {totals.methods.map((total) => (
          <span key={total.method} style={methodStyle}>
            {methodTotalLabel(total.method)}
            {money(total.sen)}
          </span>
        ))}
        <span style={{ ...methodStyle, fontWeight: 700 }}>
          {grandTotalLabel}
          {money(totals.sen)}
        </span>
      </Box>
      <DataGrid rowCount={records.length} columns={columns} label="Penerimaan" />
    </Box>
  );
}

/** A first fetch that failed: nothing to show yet, so say so and offer to try again. */
function FirstFetchFailed(props: { readonly error: string }): ReactNode {
  const bloc = useBloc(PaymentRecordBloc);
  const database = useBloc(DatabaseBloc);
  // Config and search are read when the button is pressed, not when the message was drawn, so the
  // retry uses the search the bloc holds at that moment.
  const retry = () => bloc.add(new PaymentRecordEventGet(database.state.config, bloc.state.search));
  return <FailedFetch message="Senarai bayaran tidak dapat dibaca." error={props.error} onRetry={retry} />;
}
