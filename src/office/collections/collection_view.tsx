import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useMemo, useState, type ReactNode } from "react";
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
import type { PaymentRecord } from "../../generated/orvan_pb";
import { isLargeLayout } from "../../shared/layout/screen_size_cubit";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { chosenMethod } from "./collection_filter";
import { paymentCsvColumns, paymentFields } from "./collection_columns";
import { ExportButton } from "../../shared/spreadsheet/export_button";
import { totalLabel, yearTotals } from "./collection_totals";
import { FailedFetch } from "../../shared/widgets/failed_fetch";
import { useOpenCollectionReport } from "./report/open_collection_report";
import { ReceiptButton, useReceiptsAvailable } from "../../shared/receipt/open_receipt";

/** The column layout of the payments, the same in both layouts; the receipt's button last where the server gives receipts. */
function paymentColumns(records: readonly PaymentRecord[], text: (value: string) => ReactNode, receipts: boolean): DataColumn[] {
  const receipt: DataColumn = {
    label: "Resit",
    width: minTouchTargetPx,
    alignRight: false,
    cellBuilder: (row) => <ReceiptButton billcode={records[row]!.billcode} label={`Resit ${records[row]!.entity?.name ?? ""}`} />,
  };
  const fields = paymentFields.flatMap((field) =>
    field.width === undefined
      ? []
      : [{ label: field.label, width: field.width, alignRight: field.alignRight ?? false, cellBuilder: (row: number) => text(field.shown(records[row]!)) }],
  );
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
  useBlocListener(PaymentRecordBloc, () => setListed(true), (_, next) => next.status === PaymentRecordStateStatus.ready);
  const { ref, width } = useOfferedWidth<HTMLDivElement>();

  let content: ReactNode;
  if (listed || state.status === PaymentRecordStateStatus.ready) {
    content = width === undefined ? null : <PaymentList state={state} large={isLargeLayout(width)} />;
  } else if (state.status === PaymentRecordStateStatus.error) {
    content = <FirstFetchFailed error={state.error} />;
  } else {
    content = (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <CircularProgress size={50} aria-label="Memuatkan bayaran" />
      </Box>
    );
  }
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      {content}
    </div>
  );
}

function PaymentList(props: { readonly state: PaymentRecordState; readonly large: boolean }): ReactNode {
  const theme = useTheme();
  const records = props.state.paymentList.list;
  const year = useBlocSelector(AppBloc, (state) => state.year);
  const totals = useMemo(() => yearTotals(records, year), [records, year]);
  const receipts = useReceiptsAvailable();
  const columns = useMemo(() => {
    const cell = labelSmallStyle(theme);
    return paymentColumns(records, (value) => <span style={cell}>{value}</span>, receipts);
  }, [records, theme, receipts]);

  const payBy = useBloc(PayByCubit);
  const database = useBloc(DatabaseBloc);
  const openReport = useOpenCollectionReport();
  // The report is of the list shown and the search as it stands.
  const print = () => {
    const { search } = props.state;
    openReport({
      records,
      payBy: chosenMethod(search.payById, payBy.state.payBy),
      year: search.accountingYear,
      searchText: search.entitySearch,
      appName: database.state.config.db?.appName ?? "",
    });
  };

  const totalStyle = { ...labelSmallStyle(theme), fontSize: 14, fontWeight: 700 };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 0", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", pl: "8px", pr: "8px" }}>
        <IconButton aria-label="Laporan Penerimaan" onClick={print} sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}>
          <PrintIcon sx={{ fontSize: 20 }} />
        </IconButton>
        <ExportButton label="Eksport penerimaan" fileStem="senarai-penerimaan" rows={() => records} columns={paymentCsvColumns} />
        <Box
          role="status"
          aria-label="Jumlah kutipan"
          sx={{ flex: "1 1 0", minWidth: 0, display: "flex", flexWrap: "wrap", justifyContent: "space-evenly", columnGap: "12px" }}
        >
          {totals.map((total) => (
            <span key={total.year} style={totalStyle}>
              {totalLabel(total.year, props.large)}
              {ringgit(total.amount)}
            </span>
          ))}
        </Box>
      </Box>
      <DataGrid rowCount={records.length} columns={columns} label="Penerimaan" />
    </Box>
  );
}

/** A first fetch that failed: nothing to show yet, so say so and offer to try again. */
function FirstFetchFailed(props: { readonly error: string }): ReactNode {
  const bloc = useBloc(PaymentRecordBloc);
  const database = useBloc(DatabaseBloc);
  const retry = () => bloc.add(new PaymentRecordEventGet(database.state.config, bloc.state.search));
  return <FailedFetch message="Senarai bayaran tidak dapat dibaca." error={props.error} onRetry={retry} />;
}
