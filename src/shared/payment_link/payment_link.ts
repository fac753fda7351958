/** The query of the member's payment link; it names nobody: the app shows the signed-in account's own record. */
const linkParameter = "bayar";

/** The link a reminder carries: it opens the app on the fee panel of whoever signs in. */
export function memberPaymentLink(origin: string): string {
  return `${origin}/?${linkParameter}=1`;
}

/** Whether the page was opened by the payment link, and the link is not used yet. */
export function paymentLinkAsked(location: Pick<Location, "search"> = window.location): boolean {
  return new URLSearchParams(location.search).get(linkParameter) === "1";
}

/** Drops the link's query from the address once it has done its work, so a reload does not repeat it. */
export function paymentLinkUsed(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(linkParameter)) return;
  url.searchParams.delete(linkParameter);
  // The screen stack's own entry stays as it is.
  window.history.replaceState(window.history.state, "", `${url.pathname}${url.search}${url.hash}`);
}
