// The public news page as a phone first meets it: the JavaScript it loads before the prayer-time
// block paints (gzipped) and the time from navigation to that paint, over cold loads in chromium
// of a production build against the seeded reference server and the Auth emulator.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchBrowser, viewports } from "../e2e/browser";
import { DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { startServer } from "../server/server";
import { withBuiltApp, withEmulator } from "./built_app";
import { watchPrayerBlock } from "./prayer_block";

const LOADS = 10;
const JS_TARGET_BYTES = 200 * 1024;
const PAINT_TARGET_MS = 1500;
/** The size a slower phone feels: the same loads with the processor slowed this many times. */
const PHONE_CPU_SLOWDOWN = 4;

interface Load {
  /** From the start of the navigation to the frame that showed the prayer block. */
  readonly paintMs: number;
  /** Paths of the scripts fetched before that frame, in the order they finished. */
  readonly scripts: readonly string[];
}

async function coldLoad(browser: Browser, url: string, cpuSlowdown: number): Promise<Load> {
  // A new context each time: no cache, no stored state, as on a first visit.
  const context = await browser.newContext({ viewport: viewports.phone, timezoneId: "Asia/Kuala_Lumpur", locale: "en-US" });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    await page.addInitScript(watchPrayerBlock);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__prayerBlockPaintedAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const paintMs = window.__prayerBlockPaintedAt!;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.responseEnd <= paintMs)
        .sort((a, b) => a.responseEnd - b.responseEnd)
        .map((entry) => new URL(entry.name).pathname);
      return { paintMs, scripts };
    });
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function gzippedSize(outDir: string, path: string): Promise<{ raw: number; gzipped: number }> {
  const bytes = await readFile(join(outDir, path));
  return { raw: bytes.length, gzipped: gzipSync(bytes).length };
}

export async function run(): Promise<void> {
  await withEmulator(async (emulatorHost) => {
    const server = await startServer({ port: 0, dbPath: ":memory:", seed: "demo", projectId: DEMO_PROJECT_ID, log: () => undefined });
    let browser: Browser | undefined;
    try {
      await withBuiltApp(server.url, emulatorHost, async ({ url, outDir }) => {
        browser = await launchBrowser();

        // One load first, not counted: it starts the browser's processes and the server's code paths.
        await coldLoad(browser, url, 1);
        const loads: Load[] = [];
        for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, url, 1));
        const slowed: Load[] = [];
        for (let i = 0; i < LOADS; i++) slowed.push(await coldLoad(browser, url, PHONE_CPU_SLOWDOWN));

        // The scripts loaded before the paint, over every load (the same each time, as a rule).
        const scripts = [...new Set(loads.flatMap((load) => load.scripts))];
        const sizes = await Promise.all(scripts.map(async (path) => ({ path, ...(await gzippedSize(outDir, path)) })));
        const gzipped = sizes.reduce((sum, s) => sum + s.gzipped, 0);
        const raw = sizes.reduce((sum, s) => sum + s.raw, 0);
        const paints = loads.map((load) => load.paintMs);
        const paint = median(paints);
        const slowPaint = median(slowed.map((load) => load.paintMs));

        const verdict = (ok: boolean) => (ok ? "ok" : "OVER TARGET");
        console.log(
          `public news page in chromium, ${viewports.phone.width}x${viewports.phone.height}, production build, ` +
            `seeded reference server and Auth emulator on this machine; ${LOADS} cold loads, each in a new context`,
        );
        console.log(
          `  JavaScript before the prayer block paints: ${kb(gzipped)} gzipped (${kb(raw)} as served) in ${String(sizes.length)} file${sizes.length === 1 ? "" : "s"} ` +
            `(target < ${kb(JS_TARGET_BYTES)}: ${verdict(gzipped < JS_TARGET_BYTES)})`,
        );
        for (const size of sizes) console.log(`    ${size.path.padEnd(58)} ${kb(size.gzipped).padStart(10)} gzipped`);
        console.log(
          `  navigation to prayer block painted: median ${ms(paint)}, best ${ms(Math.min(...paints))}, worst ${ms(Math.max(...paints))} ` +
            `(target < ${ms(PAINT_TARGET_MS)}: ${verdict(paint < PAINT_TARGET_MS)})`,
        );
        console.log(`  the same with the processor slowed ${String(PHONE_CPU_SLOWDOWN)}x, as on a modest phone: median ${ms(slowPaint)}`);
        if (gzipped >= JS_TARGET_BYTES || paint >= PAINT_TARGET_MS) process.exitCode = 1;
      });
    } finally {
      await browser?.close();
      await server.close();
    }
  });
}
