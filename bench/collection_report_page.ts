// The page the collection report benchmark drives: it builds the report of N payments with one of
// the two PDF writers, each in a worker as the preview does, and watches the page's own thread meanwhile.
import { buildCollectionReport } from "../src/office/collections/report/build_collection_report";
import ReportWorker from "../src/office/collections/report/collection_report.worker?worker";
import type { PageFormatName, PageOrientation } from "../src/office/collections/report/collection_report_content";
import { sampleReport, samplePayments } from "../src/testing/payment_record_fixture";
import PdfmakeWorker from "./collection_report_pdfmake.worker?worker";

export type ReportLibrary = "jspdf" | "pdfmake";

export interface BuildReport {
  /** From the request to the finished PDF's bytes on this thread. */
  readonly ms: number;
  /** The longest task of this thread meanwhile, as the browser reports long tasks (over 50 ms); 0 when none. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** The PDF, base64-encoded, for the bench script to read back. */
  readonly pdfBase64: string;
}

export interface CollectionReportBench {
  build(library: ReportLibrary, rows: number, format: PageFormatName, orientation: PageOrientation): Promise<BuildReport>;
}

declare global {
  interface Window {
    collectionReportBench: CollectionReportBench;
  }
}

const workers: Record<ReportLibrary, () => Worker> = {
  jspdf: () => new ReportWorker(),
  pdfmake: () => new PdfmakeWorker(),
};

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

window.collectionReportBench = {
  async build(library, rows, format, orientation) {
    const records = samplePayments(rows);
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const start = performance.now();
    const bytes = await buildCollectionReport(
      { ...sampleReport(records, { searchText: "" }), format, orientation },
      { createWorker: workers[library] },
    );
    const ms = performance.now() - start;
    // Long tasks are told after they end: give the last one its turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { ms, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, pdfBase64: base64(bytes) };
  },
};
