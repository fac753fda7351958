import type { ReportProgress, ReportReply } from "./report_reply";

export interface WorkerBuildOptions {
  readonly onProgress?: ReportProgress;
  /** Aborting ends the build; its promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** The worker that writes the PDF. */
  readonly createWorker: () => Worker;
  /** The same build on this thread, for a browser without workers. */
  readonly buildHere: () => Promise<Uint8Array>;
}

/** Builds a PDF in a worker of its own (one that serves `serveReportRequests`) and answers its bytes. */
export function buildInWorker<Request>(request: Request, options: WorkerBuildOptions): Promise<Uint8Array> {
  const { onProgress, signal, createWorker, buildHere } = options;
  if (typeof Worker === "undefined") return buildHere();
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
      reject(new Error(event.message || "The document could not be built"));
    };
    try {
      worker.postMessage(request);
    } catch (error) {
      finish();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
