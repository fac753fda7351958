import type { ReportProgress, ReportReply } from "./report_reply";

export type ReportWriter<Request> = (request: Request, onProgress: ReportProgress) => Uint8Array | Promise<Uint8Array>;

/** Inside a document worker: answers each request with progress, then the bytes or the failure's text. */
export function serveReportRequests<Request>(write: ReportWriter<Request>): void {
  const reply = (message: ReportReply, transfer: Transferable[] = []) => self.postMessage(message, { transfer });
  self.onmessage = async (event: MessageEvent<Request>) => {
    try {
      const bytes = await write(event.data, (done, total) => reply({ kind: "progress", done, total }));
      reply({ kind: "done", bytes }, [bytes.buffer]);
    } catch (error) {
      reply({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
    }
  };
}
