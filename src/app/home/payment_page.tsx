import Link from "@mui/material/Link";
import { useState, type ReactNode } from "react";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import { MemberProfileStatus, type MemberProfileState } from "../../shared/member_profile/member_profile_state";
import { useDialogs, type Dialogs } from "../../shared/dialogs/dialog_host";
import { ErrorDialogBody, showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { useBlocListenerOf } from "../../platform/bloc_react";
import { DeferredWindow, type WindowOpener } from "../../platform/launch_url";
import { useIsShown } from "../../shared/control/is_shown";

/** What the payment page's answer asks for: an error to show, or an address to open. */
export function paymentPageAction(paymentUrl: string): { readonly error: string } | { readonly open: string } {
  if (paymentUrl.includes("error:")) return { error: `Error ${paymentUrl.substring(6)}` };
  return { open: paymentUrl };
}

/**
 * Opens the payment page the server answers with, in the window the pay tap opened (made by
 * `openWindow`, the browser's unless given), or shows why not. The returned window is the one
 * the pay tap is to open.
 */
export function usePaymentPage(openWindow: WindowOpener | undefined): DeferredWindow {
  const dialogs = useDialogs();
  const isShown = useIsShown();
  const [paymentWindow] = useState(() => new DeferredWindow(openWindow));

  useBlocListenerOf(useRecordInView(), (state: MemberProfileState) => {
    if (state.status === MemberProfileStatus.error) paymentWindow.discard();
    if (state.status !== MemberProfileStatus.paymentUrl) return;
    const action = paymentPageAction(state.paymentUrl);
    if ("error" in action) {
      paymentWindow.discard();
      void showErrorDialog(dialogs, action.error);
      return;
    }
    let opened: boolean;
    try {
      // Only http and https addresses are opened; anything else the server answers is refused here.
      opened = paymentWindow.launch(action.open);
    } catch {
      if (isShown()) void showErrorDialog(dialogs, `Error launching ${action.open}`);
      return;
    }
    if (!opened && isShown()) void showLaunchRefused(dialogs, action.open);
  });
  return paymentWindow;
}

/** The browser refused the window: the address is offered as a link, which a tap opens. */
function showLaunchRefused(dialogs: Dialogs, url: string): Promise<void> {
  return dialogs.open<undefined>({
    content: ({ close, titleId }) => <LaunchRefused titleId={titleId} url={url} onClose={() => close(undefined)} />,
    dismissedValue: undefined,
    barrierDismissible: false,
    backDismissible: false,
  });
}

function LaunchRefused(props: { readonly titleId: string; readonly url: string; readonly onClose: () => void }): ReactNode {
  const message = (
    <>
      {"Error launching "}
      {/* The link must still be there when the browser follows it, after the tap's handlers. */}
      <Link href={props.url} target="_blank" rel="noopener noreferrer" onClick={() => setTimeout(props.onClose, 0)}>
        {props.url}
      </Link>
    </>
  );
  return <ErrorDialogBody titleId={props.titleId} title="Error" message={message} onOk={props.onClose} />;
}
