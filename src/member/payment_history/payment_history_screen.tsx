/*
 * Draws a member's paid bills as a grid or, depending on the cubit's state, a wait sign, a failure
 * with a retry button or a notice that nothing was paid. The screen starts no fetch when it is
 * mounted; it calls the cubit only when the user retries after a failure. Each bill is first
 * turned into plain texts, which the grid's columns then pick by row index. The column widths come
 * from the measured width, so the grid appears only once that is known.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { useMemo, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import { MemberProfileTransactionCubit } from "./member_profile_transaction_cubit";
import {
  MemberProfileTransactionFailed,
  MemberProfileTransactionReady,
} from "./member_profile_transaction_state";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { labelLargeStyle, labelSmallStyle } from "../../shared/control/label_text_style";
import { currencyFormat, dateFormatLong } from "../../shared/format/format";
import type { Bill } from "../../generated/orvan_pb";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocStateOf } from "../../platform/bloc_react";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { ReceiptButton, useReceiptsAvailable } from "../../shared/receipt/open_receipt";
import { FailedFetch } from "../../shared/widgets/failed_fetch";
import { WaitWidget } from "../../shared/widgets/wait_widget";

/** What one bill shows in the history's four columns. */
export interface PaymentHistoryRow {
  readonly year: string;
  readonly date: string;
  readonly method: string;
  readonly amount: string;
  readonly status: string;
}

/** The row of one paid bill; a bill without a payment shows only its year and amount. */
export function paymentHistoryRow(bill: Bill): PaymentHistoryRow {
  // The row speaks for the first payment only, even where the bill holds several.
  const payment = bill.payments[0];
  // A bill without details gives an empty text, not RM 0.00; details that add up to 0 do show an
  // amount.
  const amount =
    bill.list.length === 0 ? "" : `RM ${currencyFormat.format(bill.list.reduce((sum, d) => sum + d.amount, 0))}`;
  if (payment === undefined) {
    return { year: String(bill.accountingYear), date: "", method: "", amount, status: "Tiada Rekod" };
  }
  // The blank before the reference stays even when there is none: "Online" with TP9 reads "Online
  // (TP9)", while "QR" alone reads "QR ".
  const reference = payment.referenceNo === "" ? "" : `(${payment.referenceNo})`;
  return {
    year: String(bill.accountingYear),
    date: payment.transactionDate === undefined ? "" : dateFormatLong.format(timestampDate(payment.transactionDate)),
    method: `${payment.payBy?.name ?? ""} ${reference}`,
    amount,
    status: payment.reason,
  };
}

/**
 * Relative widths in the order Tahun, Tarikh, Bayaran, Status. The columns read them by index, so
 * a change of order has to be made in both places.
 */
const columnWeights = [1.2, 2, 3, 2] as const;

/** The member's paid bills, all years together: the "Rekod Bayaran" tab. */
export function RekodBayaranScreen(): ReactNode {
  const cubit = useBloc(MemberProfileTransactionCubit);
  const state = useBlocStateOf(cubit, (s) => s);
  const databaseBloc = useBloc(DatabaseBloc);
  const memberProfileBloc = useRecordInView();

  if (state instanceof MemberProfileTransactionFailed) {
    // Config and member are read at the click, so a retry asks for whoever is on the profile by
    // then. The promise can be dropped because `get` publishes a failed call as a state.
    const retry = () => void cubit.get(databaseBloc.state.config, memberProfileBloc.state.entity);
    return <FailedFetch message="Rekod bayaran tidak dapat dibaca." error={state.error} onRetry={retry} />;
  }
  // Covers the initial state as well as loading, so the screen also waits before the first fetch.
  if (!(state instanceof MemberProfileTransactionReady)) return <WaitWidget size={50} />;
  const bills = state.transactionHistory.list;
  if (bills.length === 0) return <NoPayments />;
  return <PaymentHistoryGrid bills={bills} />;
}

function NoPayments(): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", minHeight: 120 }}>
      <Typography component="p" sx={labelLargeStyle(theme)}>
        Tiada Rekod Bayaran
      </Typography>
    </Box>
  );
}

function PaymentHistoryGrid(props: { readonly bills: readonly Bill[] }): ReactNode {
  const theme = useTheme();
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  // Kept between renders because the columns depend on it; a new array each time would rebuild
  // them all.
  const rows = useMemo(() => props.bills.map(paymentHistoryRow), [props.bills]);
  const receipts = useReceiptsAvailable();
  // A width of 410 gives 60, 100, 150 and 100 pixels without receipts. With a 48-pixel button 362
  // are left, giving 52, 88, 132 and 88, with 2 unused. A width smaller than the button gives the
  // four columns 0, never a negative number.
  const columns = useMemo<DataColumn[]>(() => {
    const total = columnWeights.reduce((sum, w) => sum + w, 0);
    // The receipt's button keeps its touch size; the four columns share what is left.
    const receiptWidth = receipts ? minTouchTargetPx : 0;
    // Rounded down, so the columns never add up to more than the width and scroll sideways.
    const share = (weight: number) => Math.floor((Math.max(0, (width ?? 0) - receiptWidth) * weight) / total);
    const cell = { ...labelSmallStyle(theme), fontSize: 11 };
    const text = (value: string) => <span style={cell}>{value}</span>;
    return [
      { width: share(columnWeights[0]), label: "Tahun", alignRight: true, cellBuilder: (i) => text(rows[i]!.year) },
      { width: share(columnWeights[1]), label: "Tarikh", alignRight: false, cellBuilder: (i) => text(rows[i]!.date) },
      {
        width: share(columnWeights[2]),
        label: "Bayaran",
        alignRight: false,
        // `pre-wrap` keeps the blank after a method without a reference and still lets long text
        // wrap.
        cellBuilder: (i) => (
          <span style={{ ...cell, display: "flex", flexDirection: "column", whiteSpace: "pre-wrap" }}>
            <span>{rows[i]!.method}</span>
            <span>{rows[i]!.amount}</span>
          </span>
        ),
      },
      { width: share(columnWeights[3]), label: "Status", alignRight: false, cellBuilder: (i) => text(rows[i]!.status) },
      ...(receipts
        ? [
            {
              width: receiptWidth,
              label: "Resit",
              alignRight: false,
              cellBuilder: (i: number) => {
                // The row texts hold neither the bill code nor the payments, so the bill itself is
                // looked up. One index serves both, as the rows are mapped from the bills one to
                // one.
                const bill = props.bills[i]!;
                return bill.payments.length === 0 ? null : <ReceiptButton billcode={bill.billcode} label={`Resit ${rows[i]!.year} ${rows[i]!.date}`} />;
              },
            },
          ]
        : []),
    ];
  }, [rows, theme, width, receipts, props.bills]);

  // The outer box is drawn even while the width is unknown, since it is the element being
  // measured; without it the grid would never get a width.
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      {width === undefined ? null : <DataGrid rowCount={rows.length} columns={columns} label="Rekod Bayaran" />}
    </div>
  );
}
