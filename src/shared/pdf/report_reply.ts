/** How far a build has come: the rows laid on pages out of all rows. */
export type ReportProgress = (done: number, total: number) => void;

/** What a document worker says back while and after it builds. */
export type ReportReply =
  | { readonly kind: "progress"; readonly done: number; readonly total: number }
  | { readonly kind: "done"; readonly bytes: Uint8Array }
  | { readonly kind: "failed"; readonly message: string };
