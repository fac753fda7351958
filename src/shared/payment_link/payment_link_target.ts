import { useCallback } from "react";
import { paymentLinkAsked, paymentLinkUsed } from "./payment_link";

/**
 * The ref of the fee panel: opened by the payment link, the panel is brought into view and given the
 * focus once it shows the account's own record (`ready`), and the link is used up.
 */
export function usePaymentLinkTarget(ready: boolean): (node: HTMLElement | null) => void {
  return useCallback(
    (node: HTMLElement | null) => {
      if (node === null || !ready || !paymentLinkAsked()) return;
      paymentLinkUsed();
      node.scrollIntoView?.({ block: "start" });
      node.focus({ preventScroll: true });
    },
    [ready],
  );
}
