// Lighthouse's mobile audit of the public news page: the production build served on this machine
// against the seeded reference server and the Auth emulator, in Debian's chromium, with Lighthouse's
// mobile profile (slow 4G and a processor slowed 4x, simulated). Median of five cold visits, each beside
// one with that throttling applied for real (its blocking time); then five second visits, which the
// service worker serves, with the same throttling applied.
import { launch, type LaunchedChrome } from "chrome-launcher";
import lighthouse, { type Flags, type Result } from "lighthouse";
import puppeteer, { type Browser } from "puppeteer-core";
import { findChromium } from "../e2e/browser";
import { DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { startServer } from "../server/server";
import { withBuiltApp, withEmulator } from "./built_app";
import { watchPrayerBlock } from "./prayer_block";
import { activeWorker } from "../e2e/service_worker";

const RUNS = 5;
const targets = {
  performance: 98,
  accessibility: 100,
  fcpMs: 1000,
  lcpMs: 1500,
  tbtMs: 100,
  cls: 0.01,
  scriptBytes: 200 * 1024,
  /** The prayer block of a second visit, served by the service worker. */
  repeatPaintMs: 700,
} as const;

interface Visit {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  /** Scripts the page loaded, as sent (gzipped) and as unpacked. */
  readonly scriptTransfer: number;
  readonly scriptSize: number;
  readonly scripts: number;
}

interface NetworkItem {
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly resourceSize?: number;
}

function visitOf(lhr: Result): Visit {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const details = lhr.audits["network-requests"]?.details;
  const items = (details !== undefined && "items" in details ? details.items : []) as NetworkItem[];
  const scripts = items.filter((item) => item.resourceType === "Script");
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcpMs: numeric("first-contentful-paint"),
    lcpMs: numeric("largest-contentful-paint"),
    tbtMs: numeric("total-blocking-time"),
    cls: numeric("cumulative-layout-shift"),
    scriptTransfer: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    scriptSize: scripts.reduce((sum, item) => sum + (item.resourceSize ?? 0), 0),
    scripts: scripts.length,
  };
}

async function audit(url: string, flags: Flags, page?: Parameters<typeof lighthouse>[3]): Promise<Result> {
  const result = await lighthouse(url, { logLevel: "error", output: "json", ...flags }, undefined, page);
  if (result === undefined) throw new Error("Lighthouse gave no result");
  const failed = Object.values(result.lhr.audits).find((item) => item.id === "largest-contentful-paint" && item.errorMessage);
  if (failed !== undefined) throw new Error(`Lighthouse could not measure: ${failed.errorMessage ?? ""}`);
  return result.lhr;
}

/**
 * A second visit: the page opened once, so its service worker installs and fills its cache, then
 * audited without clearing the browser's storage and with the profile's throttling applied to the
 * real connection, so what the service worker answers is as fast as it really is.
 */
async function secondVisit(browser: Browser, url: string, port: number): Promise<{ visit: Visit; paintMs: number }> {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(watchPrayerBlock);
    await page.goto(url, { waitUntil: "load" });
    await page.evaluate(activeWorker);
    const lhr = await audit(
      url,
      { port, onlyCategories: ["performance"], disableStorageReset: true, throttlingMethod: "devtools" },
      page,
    );
    const paintMs = await page.evaluate(() => window.__prayerBlockPaintedAt ?? Number.NaN);
    return { visit: visitOf(lhr), paintMs };
  } finally {
    await page.close();
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? "ok" : "OVER TARGET");

function launchChromium(): Promise<LaunchedChrome> {
  return launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      // The sandbox stays on for ordinary users; chromium refuses to start with it as root.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
    logLevel: "silent",
  });
}

export async function run(): Promise<void> {
  await withEmulator(async (emulatorHost) => {
    const server = await startServer({ port: 0, dbPath: ":memory:", seed: "demo", projectId: DEMO_PROJECT_ID, log: () => undefined });
    let chrome: LaunchedChrome | undefined;
    try {
      await withBuiltApp(server.url, emulatorHost, async ({ url }) => {
        chrome = await launchChromium();
        const port = chrome.port;
        const cold: Visit[] = [];
        const applied: Visit[] = [];
        for (let i = 0; i < RUNS; i++) {
          cold.push(visitOf(await audit(url, { port, onlyCategories: ["performance", "accessibility"] })));
          applied.push(visitOf(await audit(url, { port, onlyCategories: ["performance"], throttlingMethod: "devtools" })));
        }
        const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${String(port)}` });
        const repeats: { visit: Visit; paintMs: number }[] = [];
        try {
          for (let i = 0; i < RUNS; i++) repeats.push(await secondVisit(browser, url, port));
        } finally {
          await browser.disconnect();
        }

        const pick = (key: keyof Visit) => median(cold.map((visit) => visit[key]));
        const performance = pick("performance");
        const accessibility = pick("accessibility");
        const fcp = pick("fcpMs");
        const lcp = pick("lcpMs");
        const tbt = pick("tbtMs");
        const cls = pick("cls");
        const appliedTbt = median(applied.map((visit) => visit.tbtMs));
        const scriptTransfer = pick("scriptTransfer");
        const repeatPaint = median(repeats.map((repeat) => repeat.paintMs));
        const repeatLcp = median(repeats.map((repeat) => repeat.visit.lcpMs));
        const all = (values: readonly number[], unit: (value: number) => string) => values.map(unit).join(", ");
        const checks = [
          performance >= targets.performance,
          accessibility >= targets.accessibility,
          fcp < targets.fcpMs,
          lcp < targets.lcpMs,
          tbt < targets.tbtMs,
          appliedTbt < targets.tbtMs,
          cls < targets.cls,
          scriptTransfer < targets.scriptBytes,
          repeatPaint < targets.repeatPaintMs,
        ];
        const [okPerformance, okAccessibility, okFcp, okLcp, okTbt, okAppliedTbt, okCls, okScript, okRepeat] = checks;
        const cls3 = (value: number) => value.toFixed(3);

        console.log(
          `Lighthouse ${"12.2.3"} mobile audit of the public news page (production build, seeded reference server and Auth emulator ` +
            `on this machine, chromium; slow 4G and the processor slowed 4x, simulated); median of ${String(RUNS)} cold visits`,
        );
        console.log(`  performance score: ${String(performance)} (target >= ${String(targets.performance)}: ${verdict(okPerformance)}; runs ${all(cold.map((v) => v.performance), String)})`);
        console.log(`  accessibility score: ${String(accessibility)} (target >= ${String(targets.accessibility)}: ${verdict(okAccessibility)})`);
        console.log(`  first contentful paint: ${ms(fcp)} (target < ${ms(targets.fcpMs)}: ${verdict(okFcp)}; runs ${all(cold.map((v) => v.fcpMs), ms)})`);
        console.log(`  largest contentful paint: ${ms(lcp)} (target < ${ms(targets.lcpMs)}: ${verdict(okLcp)}; runs ${all(cold.map((v) => v.lcpMs), ms)})`);
        console.log(`  total blocking time: ${ms(tbt)} (target < ${ms(targets.tbtMs)}: ${verdict(okTbt)}; runs ${all(cold.map((v) => v.tbtMs), ms)})`);
        console.log(
          `  total blocking time, the throttling applied: ${ms(appliedTbt)} (target < ${ms(targets.tbtMs)}: ${verdict(okAppliedTbt)}; ` +
            `runs ${all(applied.map((v) => v.tbtMs), ms)}; its first contentful paint ${ms(median(applied.map((v) => v.fcpMs)))}, ` +
            `largest ${ms(median(applied.map((v) => v.lcpMs)))})`,
        );
        console.log(`  cumulative layout shift: ${cls3(cls)} (target < ${String(targets.cls)}: ${verdict(okCls)}; runs ${all(cold.map((v) => v.cls), cls3)})`);
        console.log(
          `  JavaScript of the public page: ${kb(scriptTransfer)} as sent (${kb(pick("scriptSize"))} unpacked) in ${String(pick("scripts"))} files ` +
            `(target < ${kb(targets.scriptBytes)}: ${verdict(okScript)})`,
        );
        console.log(
          `  second visit, served by the service worker (the same throttling, applied): prayer block painted at ${ms(repeatPaint)} ` +
            `(target < ${ms(targets.repeatPaintMs)}: ${verdict(okRepeat)}; runs ${all(repeats.map((r) => r.paintMs), ms)}), ` +
            `largest contentful paint ${ms(repeatLcp)}`,
        );
        const ok = checks.every(Boolean);
        if (!ok) process.exitCode = 1;
      });
    } finally {
      chrome?.kill();
      await server.close();
    }
  });
}
