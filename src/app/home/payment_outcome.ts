import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseStateStatus, type DatabaseState } from "../database/database_state";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showMessageDialog } from "../../shared/dialogs/show_error_dialog";
import { useBloc, useBlocListener } from "../../platform/bloc_react";
import { useIsShown } from "../../shared/control/is_shown";

/** The text of a payment the gateway refused. */
export function failedPaymentText(reason: string): string {
  return `Transaksi bayaran gagal:  ${reason} Sila cuba semula.`;
}

/**
 * The gateway's outcome of a payment, as the server's event brings it: a payment made refreshes
 * the history and `showHistory` is called; a refused one is told in a message.
 */
export function usePaymentOutcome(showHistory: () => void): void {
  const memberProfileBloc = useRecordInView();
  const transactionCubit = useBloc(MemberProfileTransactionCubit);
  const dialogs = useDialogs();
  const isShown = useIsShown();

  useBlocListener(DatabaseBloc, (state: DatabaseState) => {
    if (state.status !== DatabaseStateStatus.receivePayment) return;
    if (state.paymentStatus === "1") {
      void transactionCubit.get(state.config, memberProfileBloc.state.entity).then(() => {
        if (isShown()) showHistory();
      });
    } else {
      void showMessageDialog(dialogs, failedPaymentText(state.reason));
    }
  });
}
