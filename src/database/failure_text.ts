/** The text of a failure as the user is shown it: the server's own words where it gave them. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
