// The office's spreadsheets in chromium with the production build, on a phone, against the reference
// server with the large register in its own process: the whole register (a hundred thousand members
// and more) exported as CSV and as .xlsx, from the press of the file's entry to the file handed over; and a register of
// ten thousand households imported end to end, from the file chosen to the summary shown. Each with
// the longest task the page's main thread ran meanwhile.
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { collectPageErrors, newContext, openLoginForm, openPublicPage, signIn } from "../e2e/account_steps";
import { launchBrowser, viewports } from "../e2e/browser";
import { DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { demoAccount, ensureDemoAccount } from "../scripts/demo_accounts";
import { registerCsv } from "../src/testing/register_csv_fixture";
import { withBuiltApp, withEmulator } from "./built_app";
import { startServerProcess } from "./server_process";

const EXPORT_TARGET_MS = 3000;
// The spreadsheet is written in a worker, its library fetched first: it may take longer, never holding the page.
const XLSX_EXPORT_TARGET_MS = 8000;
const IMPORT_TARGET_MS = 10_000;
const LONGEST_TASK_TARGET_MS = 100;

declare global {
  interface Window {
    /** The longest main-thread task since `watchLongTasks`, in milliseconds. */
    __longestTask?: number;
  }
}

/** Keeps the duration of the longest main-thread task; the browser reports only those of 50 ms and more, so 0 says none was. */
function watchLongTasks(): void {
  window.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask ?? 0, entry.duration);
  }).observe({ type: "longtask" });
}

async function longestTask(page: Page): Promise<number> {
  // A task still running is reported once it ends; a frame later it has been.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return page.evaluate(() => window.__longestTask ?? 0);
}

async function countShown(page: Page): Promise<number> {
  const line = await page.getByRole("main", { name: "Senarai Ahli" }).getByText(/^\d+ orang\.$/).textContent();
  return Number.parseInt(line ?? "", 10);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const task = (ms: number) => (ms === 0 ? "< 50 ms" : `${ms.toFixed(0)} ms`);

function verdict(name: string, time: number, target: number, longest: number): boolean {
  const ok = time < target && longest <= LONGEST_TASK_TARGET_MS;
  console.log(
    `  ${name.padEnd(40)} ${seconds(time).padStart(8)}   longest main-thread task ${task(longest).padStart(7)}` +
      `   (targets < ${seconds(target)}, no task over ${String(LONGEST_TASK_TARGET_MS)} ms: ${ok ? "met" : "MISSED"})`,
  );
  return ok;
}

export async function run(): Promise<void> {
  await withEmulator(async (emulatorHost) => {
    const previous = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    const server = await startServerProcess();
    const browser = await launchBrowser();
    try {
      const secretary = demoAccount("admin");
      await ensureDemoAccount(emulatorHost, DEMO_PROJECT_ID, secretary);
      await withBuiltApp(server.url, emulatorHost, async ({ url }) => {
        const context = await newContext(browser, viewports.phone);
        const page = await context.newPage();
        const errors = collectPageErrors(page);
        await openPublicPage(page, url);
        await openLoginForm(page);
        await signIn(page, secretary.email, secretary.password);
        await page.getByRole("button", { name: "Open navigation menu" }).click();
        await page.evaluate(watchLongTasks);
        await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Senarai Ahli" }).click();
        await page.getByRole("grid", { name: "Senarai Ahli" }).waitFor({ timeout: 120_000 });
        // The register's own load, for comparison: the export and the import start from it.
        const registerTask = await longestTask(page);
        const members = await countShown(page);

        // Each export: the press of the file's entry to the download handed over.
        const exportAs = async (entry: string) => {
          await page.getByRole("button", { name: "Eksport senarai ahli" }).click();
          const item = page.getByRole("menu", { name: "Eksport senarai ahli" }).getByRole("menuitem", { name: entry });
          await page.evaluate(watchLongTasks);
          const start = Date.now();
          const [download] = await Promise.all([page.waitForEvent("download", { timeout: 120_000 }), item.click()]);
          const time = Date.now() - start;
          return { time, task: await longestTask(page), bytes: (await stat((await download.path())!)).size };
        };
        const csv = await exportAs("Fail CSV (.csv)");
        const xlsx = await exportAs("Fail Excel (.xlsx)");

        // The import: the file chosen to the summary shown, with the preview between.
        await page.getByRole("button", { name: "Import daftar ahli" }).click();
        // Chosen from the disk, as the administrator picks it: a file handed over as bytes would be
        // decoded by the driver on the page's own thread, a long task that is not the app's.
        const file = Buffer.from(`\uFEFF${registerCsv(97, 10_000)}`);
        const folder = await mkdtemp(join(tmpdir(), "zerimba-import-"));
        const path = join(folder, "daftar.csv");
        await writeFile(path, file);
        await page.getByLabel("Fail CSV").waitFor({ state: "attached" });
        await page.evaluate(watchLongTasks);
        const importStart = Date.now();
        const stages: [string, number][] = [];
        const stage = async (name: string, step: () => Promise<void>) => {
          await step();
          stages.push([name, await longestTask(page)]);
          await page.evaluate(() => (window.__longestTask = 0));
        };
        await stage("file read", async () => {
          await page.getByLabel("Fail CSV").setInputFiles(path);
          await page.getByRole("button", { name: "Pratonton" }).waitFor();
        });
        await stage("preview", async () => {
          await page.getByRole("button", { name: "Pratonton" }).click();
          await page.getByRole("button", { name: "Import 12500 baris" }).waitFor({ timeout: 60_000 });
        });
        const summary = page.getByRole("status", { name: "Keputusan import" });
        await stage("import", async () => {
          await page.getByRole("button", { name: "Import 12500 baris" }).click();
          await summary.waitFor({ timeout: 60_000 });
        });
        const importTime = Date.now() - importStart;
        const importTask = Math.max(...stages.map(([, longest]) => longest));
        await rm(folder, { recursive: true, force: true });
        const said = (await summary.textContent()) ?? "";
        if (!said.startsWith("10000 ahli dan 2500 tanggungan ditambah")) throw new Error(`the import said: ${said}`);
        await context.close();
        if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);

        console.log(
          `\nspreadsheets in chromium, ${String(viewports.phone.width)}x${String(viewports.phone.height)}, production build, ` +
            `reference server with the large register in its own process`,
        );
        const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
        const exportedCsv = verdict(`CSV export of ${String(members)} members (${megabytes(csv.bytes)})`, csv.time, EXPORT_TARGET_MS, csv.task);
        const exportedXlsx = verdict(`.xlsx export of ${String(members)} members (${megabytes(xlsx.bytes)})`, xlsx.time, XLSX_EXPORT_TARGET_MS, xlsx.task);
        const exported = exportedCsv && exportedXlsx;
        const imported = verdict(`import of 10000 members (${String(Math.round(file.length / 1024))} KB)`, importTime, IMPORT_TARGET_MS, importTask);
        console.log(`    (opening the register of ${String(members)} members, before: longest main-thread task ${task(registerTask)})`);
        console.log(`    longest task by step: ${stages.map(([name, longest]) => `${name} ${task(longest)}`).join(", ")}`);
        if (!exported || !imported) process.exitCode = 1;
      });
    } finally {
      if (previous === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = previous;
      await browser.close();
      await server.stop();
    }
  });
}
