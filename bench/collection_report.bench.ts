// Builds the same collection report of 5,000 payments with jsPDF + jspdf-autotable and with pdfmake,
// each in a worker as the preview builds it, in one chromium run, and reads both PDFs back to see
// that each lays the report out as it must.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, viewports } from "../e2e/browser";
import { pageCounter, reportHeading, reportRow } from "../src/office/collections/report/collection_report_content";
import { societyName } from "../src/shared/pdf/society_name";
import { readCollectionReport } from "../src/testing/collection_report_reading";
import { sampleReceiptNo, sampleReport, samplePayment } from "../src/testing/payment_record_fixture";
import { readPdf, type PdfPage } from "../src/testing/pdf_text";
import { serveFolder } from "./built_app";
import type { BuildReport, ReportLibrary } from "./collection_report_page";

const ROWS = 5000;
const ROUNDS = 3;
const TIME_TARGET_MS = 2000;
const TASK_TARGET_MS = 100;
const RATIO_TARGET = 3;
const libraries: readonly ReportLibrary[] = ["jspdf", "pdfmake"];
const names: Record<ReportLibrary, string> = { jspdf: "jsPDF + jspdf-autotable", pdfmake: "pdfmake" };

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function buildReport(page: Page, library: ReportLibrary, rows: number): Promise<BuildReport> {
  return page.evaluate(([l, n]) => window.collectionReportBench.build(l, n, "A4", "portrait"), [library, rows] as const);
}

/** What is wrong with the layout, or nothing: header and counter on every page, the columns, every row once. */
function layoutFaults(pages: readonly PdfPage[], rows: number): string[] {
  const faults: string[] = [];
  const source = sampleReport([], { searchText: "" });
  const heading = reportHeading(source);
  const report = readCollectionReport(pages);
  report.headers.forEach((header, index) => {
    if (header.society[0] !== societyName) faults.push(`page ${String(index + 1)}: society name ${JSON.stringify(header.society)}`);
    if (header.heading !== heading) faults.push(`page ${String(index + 1)}: heading ${JSON.stringify(header.heading)}`);
    if (header.counter !== pageCounter(index + 1, pages.length)) faults.push(`page ${String(index + 1)}: counter ${header.counter}`);
  });
  if (report.tableHeads < pages.length - 1) faults.push(`the header row on ${String(report.tableHeads)} of ${String(pages.length)} pages`);
  report.rows.forEach((line, i) => {
    const expected = reportRow(samplePayment(i + 1), sampleReceiptNo(i + 1));
    if (JSON.stringify(line) !== JSON.stringify(expected) && faults.length < 5) faults.push(`row ${String(i + 1)}: ${JSON.stringify(line)}`);
  });
  if (report.rows.length !== rows) faults.push(`${String(report.rows.length)} rows instead of ${String(rows)}`);
  if (report.totals.at(-1)?.[0] !== "Jumlah Keseluruhan") faults.push(`totals ${JSON.stringify(report.totals)}`);
  return faults;
}

async function buildPage(outDir: string): Promise<void> {
  const benchDir = fileURLToPath(new URL(".", import.meta.url));
  await build({
    configFile: false,
    root: benchDir,
    logLevel: "warn",
    mode: "production",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input: join(benchDir, "collection_report_page.html") },
    },
  });
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "collection-report-bench-"));
  await buildPage(outDir);
  const server = await serveFolder(outDir);
  const { base } = server;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: viewports.phone, timezoneId: "Asia/Kuala_Lumpur", locale: "ms-MY" });
    await page.goto(new URL("collection_report_page.html", base).href);
    await page.waitForFunction(() => "collectionReportBench" in window);

    // A small report with each first, not counted: it loads the workers' code once.
    for (const library of libraries) await buildReport(page, library, 10);
    const reports = new Map<ReportLibrary, BuildReport[]>(libraries.map((library) => [library, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const library of libraries) reports.get(library)!.push(await buildReport(page, library, ROWS));
    }

    console.log(
      `collection report of ${ROWS.toLocaleString("en")} payments, A4 portrait, in chromium (${viewports.phone.width}x${viewports.phone.height}), ` +
        `each built in a new worker, as the preview builds it; median of ${String(ROUNDS)} builds each (pdfmake is a devDependency for this run only)`,
    );
    console.log(`  ${"library".padEnd(26)} ${"to PDF".padStart(9)}  ${"longest main-thread task".padStart(26)}  pages   size      layout`);
    const time = new Map<ReportLibrary, number>();
    let failed = false;
    for (const library of libraries) {
      const builds = reports.get(library)!;
      const took = median(builds.map((b) => b.ms));
      time.set(library, took);
      const longest = Math.max(...builds.map((b) => b.longestTaskMs));
      const pdf = Buffer.from(builds[0]!.pdfBase64, "base64");
      const pages = await readPdf(new Uint8Array(pdf));
      const faults = layoutFaults(pages, ROWS);
      const task = longest === 0 ? "none over 50 ms" : `${longest.toFixed(0)} ms`;
      console.log(
        `  ${names[library].padEnd(26)} ${ms(took)}  ${task.padStart(26)}  ${String(pages.length).padStart(5)}  ${(pdf.length / 1024).toFixed(0).padStart(5)} KB  ` +
          (faults.length === 0 ? "ok" : `WRONG: ${faults.join("; ")}`),
      );
      if (library === "jspdf") failed ||= faults.length > 0 || took >= TIME_TARGET_MS || longest > TASK_TARGET_MS;
    }
    const ratio = time.get("pdfmake")! / time.get("jspdf")!;
    failed ||= ratio < RATIO_TARGET;
    console.log(
      `  jsPDF + jspdf-autotable: ${ratio.toFixed(1)}x faster than pdfmake (target >= ${String(RATIO_TARGET)}x: ${ratio >= RATIO_TARGET ? "ok" : "UNDER TARGET"}); ` +
        `to PDF target < ${String(TIME_TARGET_MS)} ms: ${time.get("jspdf")! < TIME_TARGET_MS ? "ok" : "OVER TARGET"}; ` +
        `main-thread task target <= ${String(TASK_TARGET_MS)} ms`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
