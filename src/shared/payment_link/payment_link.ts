/**
 * The address a reminder gives a member to pay by: it opens the app, which signs in first and shows
 * the signed-in account's own fee panel. Nothing in it names the member.
 */
export function memberPaymentLink(origin: string): string {
  return `${origin}/?bayar=1`;
}
