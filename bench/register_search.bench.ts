// The register's search as an office-holder meets it on a phone: the time from a keystroke in the
// search field to the frame that shows the matching rows, in chromium with the production build,
// against the reference server with the large register in its own process; and, beside it, the
// server's own time for the same search, timed as a gRPC call from Node.
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Page } from "playwright-core";
import { collectPageErrors, newContext, openLoginForm, openPublicPage, signIn } from "../e2e/account_steps";
import { launchBrowser, viewports } from "../e2e/browser";
import { DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { demoAccount, ensureDemoAccount } from "../scripts/demo_accounts";
import { clientsOn, registeredDemo } from "../server/testing/test_server";
import { withBuiltApp, withEmulator } from "./built_app";
import { rawSearch, startServerProcess, type Timed } from "./server_process";

const P95_TARGET_MS = 150;
/** The server's own p99 for every kind of search. */
const SERVER_P99_TARGET_MS = 50;
/** Each search is made this many times, after one round that is not counted. */
const ROUNDS = 3;

type Kind = "part of a name" | "IC start" | "phone start" | "street";

// Fifty searches an office-holder makes, of the register's own names, birth dates, numbers and streets.
const searches: readonly (readonly [Kind, string])[] = [
  ...(
    [
      "AHMAD", "HASSAN BIN", "BINTI SALLEH", "ZULKIFLI", "NORAINI", "MOHD BIN ALI", "KHADIJAH", "FAIZAL BIN O",
      "ROSLAN", "AISHAH BINTI", "IBRAHIM BIN HARUN", "ZULK", "SARIMAH", "HAMZAH BIN", "NORHA",
    ] as const
  ).map((key) => ["part of a name", key] as const),
  ...(["850", "8501", "750315", "9012", "6608", "800101", "7704", "5512", "880", "9903", "6201", "7011"] as const).map(
    (key) => ["IC start", key] as const,
  ),
  ...(["0123", "01345", "0198", "0177", "011234", "0162", "01555", "0134", "0109", "01876", "0143"] as const).map(
    (key) => ["phone start", key] as const,
  ),
  ...(
    [
      "JALAN INDAH 5", "LORONG MASJID 2", "JALAN ORTELAN 3", "JALAN PUTRA 7/2", "JALAN SRI KULAI 1", "JALAN MASJID",
      "INDAH 7", "SRI KULAI", "PUTRA 7/4", "ORTELAN 4", "LORONG MASJID 3", "JALAN INDAH 3",
    ] as const
  ).map((key) => ["street", key] as const),
];

declare global {
  interface Window {
    /** Set by `watchNextList`: how long from the keystroke to the frame that showed the next list. */
    __nextList?: Promise<number>;
  }
}

// Installed before each change of the field: resolves once a list fetched after it is painted. Each
// fetch first shows the busy indicator in the grid's place, so a grid that was not there before is
// the answer. The frame that shows it runs its animation callbacks first, then paints, and a message
// posted from those callbacks is handled once the paint is done.
function watchNextList(): void {
  const gridSelector = '[role="grid"][aria-label="Senarai Ahli"]';
  const field = document.querySelector<HTMLInputElement>('input[aria-label="Cari ahli"]')!;
  const before = document.querySelector(gridSelector);
  let start = performance.now();
  field.addEventListener("keydown", (event) => (start = event.timeStamp), { capture: true, once: true });
  window.__nextList = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const grid = document.querySelector(gridSelector);
      if (grid === null || grid === before) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** The count line over the register's grid, as a number. */
async function countShown(page: Page): Promise<number> {
  const grid = page.getByRole("grid", { name: "Senarai Ahli" });
  const line = await grid.locator("xpath=ancestor::div[1]").getByText(/^\d+ orang\.$/).textContent();
  return Number.parseInt(line ?? "", 10);
}

/** Types `key` into the search field as its last keystroke: the field first holds all but that letter. */
async function timedKeystroke(page: Page, key: string): Promise<Timed> {
  const field = page.getByRole("textbox", { name: "Cari ahli" });
  if ((await field.inputValue()) !== key.slice(0, -1)) {
    await page.evaluate(watchNextList);
    await field.fill(key.slice(0, -1));
    await page.evaluate(() => window.__nextList);
  }
  await page.evaluate(watchNextList);
  await field.press(key.at(-1) === " " ? "Space" : key.at(-1)!);
  const time = await page.evaluate(() => window.__nextList!);
  return { time, rows: await countShown(page) };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

interface Sample {
  readonly kind: Kind;
  readonly paint: number;
  readonly server: number;
  readonly rows: number;
}

export async function run(): Promise<void> {
  await withEmulator(async (emulatorHost) => {
    const previous = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    const seeding = performance.now();
    const server = await startServerProcess();
    const seededIn = performance.now() - seeding;
    const browser = await launchBrowser();
    try {
      const secretary = demoAccount("admin");
      await ensureDemoAccount(emulatorHost, DEMO_PROJECT_ID, secretary);
      const admin = await registeredDemo(clientsOn(createGrpcTransport({ baseUrl: server.url })), secretary.email);
      const serverSearch = rawSearch(server.url, admin);

      await withBuiltApp(server.url, emulatorHost, async ({ url }) => {
        const context = await newContext(browser, viewports.phone);
        const page = await context.newPage();
        const errors = collectPageErrors(page);
        await openPublicPage(page, url);
        await openLoginForm(page);
        await signIn(page, secretary.email, secretary.password);
        await page.getByRole("button", { name: "Open navigation menu" }).click();
        await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Senarai Ahli" }).click();
        await page.getByRole("grid", { name: "Senarai Ahli" }).waitFor({ timeout: 60_000 });
        const registerSize = await countShown(page);

        const samples: Sample[] = [];
        for (let round = 0; round <= ROUNDS; round++) {
          for (const [kind, key] of searches) {
            const shown = await timedKeystroke(page, key);
            const asked = await serverSearch.search(key);
            if (shown.rows !== asked.rows) {
              throw new Error(`"${key}": the register shows ${String(shown.rows)} members, the server answers ${String(asked.rows)}`);
            }
            if (round > 0) samples.push({ kind, paint: shown.time, server: asked.time, rows: asked.rows });
          }
        }
        await context.close();
        serverSearch.close();
        if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);

        console.log(
          `\nregister search in chromium, ${String(viewports.phone.width)}x${String(viewports.phone.height)}, production build, ` +
            `reference server with the large register in its own process (${String(registerSize)} members, seeded and listening in ${(seededIn / 1000).toFixed(1)} s); ` +
            `${String(searches.length)} searches, ${String(ROUNDS)} rounds after one not counted`,
        );
        console.log("  keystroke to matching rows painted, beside the server's own time (gRPC call from Node, reply received in full):");
        const kinds = [...new Set(searches.map(([kind]) => kind)), "all"] as const;
        let allP95 = 0;
        let worstServerP99 = 0;
        for (const kind of kinds) {
          const mine = samples.filter((s) => kind === "all" || s.kind === kind);
          const paints = mine.map((s) => s.paint).sort((a, b) => a - b);
          const servers = mine.map((s) => s.server).sort((a, b) => a - b);
          const rows = mine.reduce((sum, s) => sum + s.rows, 0) / mine.length;
          if (kind === "all") allP95 = percentile(paints, 95);
          else worstServerP99 = Math.max(worstServerP99, percentile(servers, 99));
          console.log(
            `  ${kind.padEnd(15)} painted: median ${ms(percentile(paints, 50))}, p95 ${ms(percentile(paints, 95))}` +
              `   server: median ${ms(percentile(servers, 50))}, p95 ${ms(percentile(servers, 95))}, p99 ${ms(percentile(servers, 99))}` +
              `   ${rows.toFixed(0).padStart(6)} members on average`,
          );
        }
        const ok = allP95 < P95_TARGET_MS;
        const serverOk = worstServerP99 < SERVER_P99_TARGET_MS;
        console.log(`  (target: p95 of keystroke to painted < ${String(P95_TARGET_MS)} ms: ${ok ? "met" : "MISSED"})`);
        console.log(`  (target: the server's p99 < ${String(SERVER_P99_TARGET_MS)} ms for every kind: ${serverOk ? "met" : "MISSED"})`);
        if (!ok || !serverOk) process.exitCode = 1;
      });
    } finally {
      if (previous === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = previous;
      await browser.close();
      await server.stop();
    }
  });
}
