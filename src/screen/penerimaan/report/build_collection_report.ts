import type { ReportProgress } from "./collection_report_pdf";
import type { ReportReply, ReportRequest } from "./report_request";
import ReportWorker from "./collection_report.worker?worker";

export interface BuildOptions {
  readonly onProgress?: ReportProgress;
  /** Aborting ends the build; its promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** The worker that writes the PDF; the report's own by default. */
  readonly createWorker?: () => Worker;
}

/**
 * Builds the report in a worker of its own and answers the PDF's bytes. A browser without workers
 * builds it on this thread.
 */
export function buildCollectionReport(request: ReportRequest, options: BuildOptions = {}): Promise<Uint8Array> {
  const { onProgress, signal, createWorker = () => new ReportWorker() } = options;
  if (typeof Worker === "undefined") return buildHere(request, onProgress);
  return new Promise<Uint8Array>((resolve, reject) => {
    signal?.throwIfAborted();
    const worker = createWorker();
    const finish = () => {
      worker.terminate();
      signal?.removeEventListener("abort", onAbort);
    };
    const onAbort = () => {
      finish();
      reject(signal?.reason as Error);
    };
    signal?.addEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<ReportReply>) => {
      const reply = event.data;
      if (reply.kind === "progress") {
        onProgress?.(reply.done, reply.total);
        return;
      }
      finish();
      if (reply.kind === "done") resolve(reply.bytes);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      finish();
      reject(new Error(event.message || "The report could not be built"));
    };
    try {
      worker.postMessage(request);
    } catch (error) {
      finish();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

async function buildHere(request: ReportRequest, onProgress?: ReportProgress): Promise<Uint8Array> {
  const { writeReport } = await import("./write_report");
  return writeReport(request, onProgress);
}
