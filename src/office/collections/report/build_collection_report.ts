import type { ReportProgress } from "../../../shared/pdf/report_reply";
import type { ReportRequest } from "./report_request";
import ReportWorker from "./collection_report.worker?worker";
import { buildInWorker } from "../../../shared/pdf/worker_build";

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
  const { createWorker = () => new ReportWorker(), ...rest } = options;
  return buildInWorker(request, { ...rest, createWorker, buildHere: () => buildHere(request, options.onProgress) });
}

async function buildHere(request: ReportRequest, onProgress?: ReportProgress): Promise<Uint8Array> {
  const { writeReport } = await import("./write_report");
  return writeReport(request, onProgress);
}
