import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { pageCounter, printedText, reportRow, reportTotals } from "../src/office/collections/report/collection_report_content";
import { societyName } from "../src/shared/pdf/society_name";
import { sampleReceiptNo, samplePayments, samplePrintedAt } from "../src/testing/payment_record_fixture";
import { readCollectionReport } from "../src/testing/collection_report_reading";
import { readPdf } from "../src/testing/pdf_text";
import { launchBrowser, viewports } from "./browser";
import { screenshot } from "./screenshots";

const ROWS = 150;
const reports = join("artifacts", "reports");

let outDir: string;
let server: PreviewServer;
let browser: Browser;
let context: BrowserContext;

// The preview on a test page of its own, built as the app is built.
beforeAll(async () => {
  const here = dirname(fileURLToPath(import.meta.url));
  outDir = mkdtempSync(join(tmpdir(), "zerimba-report-e2e-"));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      root: here,
      plugins: [react()],
      logLevel: "warn",
      mode: "production",
      // pdf.js is one large chunk, loaded only with the preview.
      build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 2048, rolldownOptions: { input: join(here, "report_preview_page.html") } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({
    configFile: false,
    root: dirname(outDir),
    logLevel: "warn",
    build: { outDir: basename(outDir) },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  browser = await launchBrowser();
  // The dates in the document are local times: the browser keeps this process's clock.
  context = await browser.newContext({
    viewport: viewports.phone,
    locale: "ms-MY",
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    acceptDownloads: true,
  });
  mkdirSync(reports, { recursive: true });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (outDir !== undefined) rmSync(outDir, { recursive: true, force: true });
});

async function drawnPages(page: Page, ratio: string): Promise<number> {
  const first = page.getByRole("img", { name: /^Halaman 1 daripada \d+$/ });
  await expect.poll(() => first.getAttribute("style"), { timeout: 20_000 }).toContain(`aspect-ratio: ${ratio}`);
  await expect.poll(() => first.getAttribute("data-drawn"), { timeout: 20_000 }).toBe("true");
  const name = (await first.getAttribute("aria-label")) ?? "";
  return Number(/daripada (\d+)$/.exec(name)?.[1]);
}

/** Downloads the document through the share action, keeps it and a picture of its first page. */
async function download(page: Page, name: string): Promise<{ file: string; bytes: Uint8Array }> {
  const [saved] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Kongsi" }).click()]);
  expect(saved.suggestedFilename()).toBe("lapuran-penerimaan-2026.pdf");
  const file = join(reports, `${name}.pdf`);
  await saved.saveAs(file);
  execFileSync("pdftoppm", ["-png", "-r", "100", "-f", "1", "-l", "1", "-singlefile", file, join(reports, `${name}_page1`)]);
  return { file, bytes: new Uint8Array(readFileSync(file)) };
}

it("a phone previews the collection report, switches to Letter landscape and downloads it", async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL(`report_preview_page.html?rows=${String(ROWS)}`, server.resolvedUrls!.local[0]).href);
  await page.getByRole("heading", { name: "Lapuran Penerimaan" }).waitFor();

  // A Malaysian phone prints on A4.
  const a4Pages = await drawnPages(page, "595.28 / 841.89");
  expect(a4Pages).toBeGreaterThan(1);
  await screenshot(page, "report_preview_a4_portrait");
  // Phones here have no share sheet for files: the document is downloaded.
  const canShareFiles = await page.evaluate(() => typeof navigator.canShare === "function");
  expect(canShareFiles).toBe(false);
  const a4 = await readPdf((await download(page, "collection_report_a4_portrait")).bytes);
  expect(a4).toHaveLength(a4Pages);
  expect([a4[0]!.width, a4[0]!.height]).toEqual([595.28, 841.89]);

  await page.getByRole("button", { name: "Letter" }).click();
  await drawnPages(page, "612 / 792");
  await page.getByRole("button", { name: "Landskap" }).click();
  const letterPages = await drawnPages(page, "792 / 612");
  await screenshot(page, "report_preview_letter_landscape");

  const letter = await readPdf((await download(page, "collection_report_letter_landscape")).bytes);
  expect(letter).toHaveLength(letterPages);
  const report = readCollectionReport(letter);
  letter.forEach((sheet, index) => {
    expect([sheet.width, sheet.height]).toEqual([792, 612]);
    expect(report.headers[index]).toEqual({
      society: [societyName, printedText(samplePrintedAt)],
      heading: 'Senarai Bayaran bagi Tarikh: 05-Mar-2026, Tahun: 2026, Cara Bayar: Tunai, Carian: "ahli"',
      counter: pageCounter(index + 1, letter.length),
    });
  });
  // The table's header row on every page the rows reach, the totals and the signatures after the last row.
  expect(report.tableHeads).toBeGreaterThan(1);
  expect(report.rows).toEqual(samplePayments(ROWS).map((record, i) => reportRow(record, sampleReceiptNo(i + 1))));
  expect(report.totals).toEqual(reportTotals(samplePayments(ROWS), "2026").map((t) => [t.label, t.count, t.amount]));
  expect(report.totals.at(-1)?.[0]).toBe("Jumlah Keseluruhan");
  expect(report.signatures.map((line) => line[0])).toEqual(["Disediakan oleh:", "Bendahari", "Nama:", "Tarikh:"]);
  expect(errors).toEqual([]);
  await page.close();
});
