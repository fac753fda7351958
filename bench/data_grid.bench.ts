// Mounts and scrolls the data grid with 100 and with 100,000 rows in chromium, beside a plain
// table that puts every row in the page, all in one browser run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, viewports } from "../e2e/browser";
import { serveFolder } from "./built_app";
import type { MountReport, ScrollReport, TableKind } from "./data_grid_page";

const SMALL = 100;
const LARGE = 100_000;
const MOUNT_RATIO_TARGET = 1.5;
const FRAME_TARGET_MS = 50;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 250;
const JUMPS = 20;

interface Case {
  readonly kind: TableKind;
  readonly rows: number;
}

interface Result {
  readonly mount: MountReport;
  readonly scroll: ScrollReport;
}

// Mounted in turn, round after round, so that each meets the compiler and the collector alike.
const repeated: readonly Case[] = [
  { kind: "grid", rows: SMALL },
  { kind: "grid", rows: LARGE },
  { kind: "table", rows: SMALL },
];
const ROUNDS = 9;
// A plain table of 100,000 rows takes half a minute to mount and seconds a frame: once, and a short scroll.
const heavy: Case = { kind: "table", rows: LARGE };
const HEAVY_FRAMES = 20;
const HEAVY_JUMPS = 2;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

function mount(page: Page, { kind, rows }: Case): Promise<MountReport> {
  return page.evaluate(([k, n]) => window.dataGridBench.mount(k, n), [kind, rows] as const);
}

function scroll(page: Page, frames: number, jumps: number): Promise<ScrollReport> {
  return page.evaluate(
    ([f, step, j]) => window.dataGridBench.scroll(f, step, j),
    [frames, SCROLL_STEP_PX, jumps] as const,
  );
}

const unmount = (page: Page) => page.evaluate(() => window.dataGridBench.unmount());

async function measure(page: Page): Promise<Map<Case, Result>> {
  const mounts = new Map<Case, MountReport[]>(repeated.map((c) => [c, []]));
  // Round 0 is not counted: it finds the code cold.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const c of repeated) {
      const report = await mount(page, c);
      if (round > 0) mounts.get(c)!.push(report);
      await unmount(page);
    }
  }
  const results = new Map<Case, Result>();
  for (const c of repeated) {
    const reports = mounts.get(c)!;
    await mount(page, c);
    const scrolled = await scroll(page, SCROLL_FRAMES, JUMPS);
    await unmount(page);
    results.set(c, {
      mount: {
        mountMs: median(reports.map((r) => r.mountMs)),
        paintMs: median(reports.map((r) => r.paintMs)),
        rowsInPage: reports[0]!.rowsInPage,
      },
      scroll: scrolled,
    });
  }
  const heavyMount = await mount(page, heavy);
  results.set(heavy, { mount: heavyMount, scroll: await scroll(page, HEAVY_FRAMES, HEAVY_JUMPS) });
  await unmount(page);
  return results;
}

async function buildPage(outDir: string): Promise<void> {
  const benchDir = fileURLToPath(new URL(".", import.meta.url));
  await build({
    configFile: false,
    root: benchDir,
    plugins: [react()],
    logLevel: "warn",
    mode: "production",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { input: join(benchDir, "data_grid_page.html") },
    },
  });
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "data-grid-bench-"));
  await buildPage(outDir);
  const server = await serveFolder(outDir);
  const { base } = server;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: viewports.phone });
    await page.goto(new URL("data_grid_page.html", base).href);
    await page.waitForFunction(() => window.dataGridBench !== undefined);

    // The header and the rows must move sideways as one, and the rows be as wide as the header.
    await page.evaluate(() => window.dataGridBench.mount("grid", 100));
    const layout = await page.evaluate(() => window.dataGridBench.layout());
    await page.evaluate(() => window.dataGridBench.unmount());
    const layoutOk =
      layout.headerShift === 100 && layout.rowShift === 100 && layout.bodyClientWidth >= layout.headerWidth;

    const results = await measure(page);

    console.log(
      `data grid in chromium, ${viewports.phone.width}x${viewports.phone.height}, 6 columns of 790 px; ` +
        `mount = median of ${ROUNDS} (plain table of ${LARGE.toLocaleString("en")}: one), ` +
        `scroll = ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px and ${JUMPS} jumps (plain table of ${LARGE.toLocaleString("en")}: ${HEAVY_FRAMES} and ${HEAVY_JUMPS})`,
    );
    console.log(
      `  sideways: header moved ${layout.headerShift} px, rows ${layout.rowShift} px; header ${layout.headerWidth} px, ` +
        `rows' area ${layout.bodyWidth} px (inside ${layout.bodyClientWidth} px): ${layoutOk ? "ok" : "WRONG"}`,
    );
    let failed = !layoutOk;
    for (const [c, { mount, scroll }] of results) {
      const frames = scroll.frameMs;
      const over = frames.filter((f) => f > FRAME_TARGET_MS).length;
      const name = `${c.kind === "grid" ? "DataGrid" : "plain table"} ${c.rows.toLocaleString("en")} rows`;
      const gridFrames = c.kind === "grid" ? (over === 0 ? "  ok" : "  OVER TARGET") : "";
      if (c.kind === "grid") failed ||= over > 0;
      console.log(
        `  ${name.padEnd(26)} mount ${ms(mount.mountMs)}  to paint ${ms(mount.paintMs)}  ${String(mount.rowsInPage).padStart(6)} rows in page   ` +
          `frames: median ${ms(median(frames))}  p95 ${ms(percentile(frames, 0.95))}  max ${ms(Math.max(...frames))}  over ${FRAME_TARGET_MS} ms: ${over}${gridFrames}`,
      );
    }
    const mountOf = (kind: TableKind, rows: number) =>
      [...results].find(([c]) => c.kind === kind && c.rows === rows)![1].mount.mountMs;
    const gridRatio = mountOf("grid", LARGE) / mountOf("grid", SMALL);
    const tableRatio = mountOf("table", LARGE) / mountOf("table", SMALL);
    failed ||= gridRatio > MOUNT_RATIO_TARGET;
    console.log(
      `  mount ${LARGE.toLocaleString("en")} / ${SMALL} rows: DataGrid ${gridRatio.toFixed(2)}x ` +
        `(target <= ${MOUNT_RATIO_TARGET}x: ${gridRatio <= MOUNT_RATIO_TARGET ? "ok" : "OVER TARGET"}), plain table ${tableRatio.toFixed(0)}x; ` +
        `plain table / DataGrid at ${LARGE.toLocaleString("en")} rows: ${(mountOf("table", LARGE) / mountOf("grid", LARGE)).toFixed(0)}x`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
