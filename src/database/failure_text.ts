import { isLinkFailure } from "./server_link";

/** What the user is told of a call that never reached the server; the connection bar says the rest. */
export const serverUnreachableText = "Tiada sambungan ke pelayan. Sila cuba lagi apabila sambungan pulih.";

/** The text of a failure as the user is shown it: the server's own words where it gave them. */
export function failureText(error: unknown): string {
  if (isLinkFailure(error)) return serverUnreachableText;
  if (error instanceof Error) return error.message;
  return String(error);
}
