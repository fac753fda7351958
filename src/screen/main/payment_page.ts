import { MemberProfileBloc } from "../../bloc/member_profile/member_profile_bloc";
import { MemberProfileStatus, type MemberProfileState } from "../../bloc/member_profile/member_profile_state";
import { useDialogs } from "../../control/dialog_host";
import { showErrorDialog } from "../../control/show_error_dialog";
import { useBlocListener } from "../../platform/bloc_react";
import { launchUrl } from "../../platform/launch_url";
import { useIsShown } from "../member_profile/is_shown";

/** What the payment page's answer asks for: an error to show, or an address to open. */
export function paymentPageAction(paymentUrl: string): { readonly error: string } | { readonly open: string } {
  if (paymentUrl.includes("error:")) return { error: `Error ${paymentUrl.substring(6)}` };
  return { open: paymentUrl };
}

/** Opens the payment page the server answers with, through `openUrl` when given, or shows why not. */
export function usePaymentPage(openUrl: ((url: string) => unknown) | undefined): void {
  const dialogs = useDialogs();
  const isShown = useIsShown();

  useBlocListener(MemberProfileBloc, (state: MemberProfileState) => {
    if (state.status !== MemberProfileStatus.paymentUrl) return;
    const action = paymentPageAction(state.paymentUrl);
    if ("error" in action) {
      void showErrorDialog(dialogs, action.error);
      return;
    }
    try {
      // Only http and https addresses are opened; anything else the server answers is refused here.
      launchUrl(action.open, openUrl);
    } catch {
      if (isShown()) void showErrorDialog(dialogs, `Error launching ${action.open}`);
    }
  });
}
