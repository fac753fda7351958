import ReceiptLong from "@mui/icons-material/ReceiptLong";
import IconButton from "@mui/material/IconButton";
import { useEffect, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ReceiptCubit } from "./receipt_cubit";
import { ReceiptAvailability } from "./receipt_state";
import { useNavigator } from "../control/navigator";
import { minTouchTargetPx } from "../control/touch_target";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";

/** The name the receipt is opened under, with the bill code as its extra value. */
export const receiptScreenName = "/resit";

/**
 * Whether receipts can be shown: asked of the server once; false until it has answered, and for good
 * where it answers "unimplemented".
 */
export function useReceiptsAvailable(): boolean {
  const cubit = useBloc(ReceiptCubit);
  const database = useBloc(DatabaseBloc);
  const availability = useBlocSelector(ReceiptCubit, (state) => state.availability);
  useEffect(() => {
    void cubit.probe(database.state.config);
  }, [cubit, database]);
  return availability === ReceiptAvailability.available;
}

/** The button of one paid bill's row that opens its receipt. */
export function ReceiptButton(props: { readonly billcode: string; readonly label: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label={props.label}
      onClick={(event) => {
        // The row beneath has a press of its own.
        event.stopPropagation();
        navigator.pushScreen(receiptScreenName, props.billcode);
      }}
      sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}
    >
      <ReceiptLong sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
