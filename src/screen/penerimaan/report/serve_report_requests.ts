import type { ReportProgress } from "./collection_report_pdf";
import type { ReportReply, ReportRequest } from "./report_request";

export type ReportWriter = (request: ReportRequest, onProgress: ReportProgress) => Uint8Array | Promise<Uint8Array>;

/** Inside a report worker: answers each request with progress, then the bytes or the failure's text. */
export function serveReportRequests(write: ReportWriter): void {
  const reply = (message: ReportReply, transfer: Transferable[] = []) => self.postMessage(message, { transfer });
  self.onmessage = async (event: MessageEvent<ReportRequest>) => {
    try {
      const bytes = await write(event.data, (done, total) => reply({ kind: "progress", done, total }));
      reply({ kind: "done", bytes }, [bytes.buffer]);
    } catch (error) {
      reply({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
    }
  };
}
