// The installable app on a phone: the manifest and the service worker a browser asks for before it
// offers the install, the app shell opening without a network, and a public page that asks the
// server each thing once.
import type { Page } from "playwright-core";
import { expect, inject, it } from "vitest";
import { openPublicPage } from "./account_steps";
import { screenshot } from "./screenshots";
import { activeWorker } from "./service_worker";
import { installJourneyBrowser } from "./journey_browser";

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; purpose?: string }[];
}

const journey = installJourneyBrowser({ prefix: "pwa" });

/** Waits until the page's service worker is active and has taken the page over. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(activeWorker);
  // A page opened before the worker was there becomes its own at the next load.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
}

it("meets the install criteria: a manifest with the society's name and icons, and an active service worker", async () => {
  const appUrl = inject("appUrl");
  await openPublicPage(journey.page, appUrl);
  const href = await journey.page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).not.toBeNull();
  const manifestUrl = new URL(href!, appUrl).href;
  const manifest = (await (await journey.context.request.get(manifestUrl)).json()) as Manifest;
  expect(manifest).toMatchObject({ name: "ZERIMBA ORTELAN", short_name: "ZERIMBA", display: "standalone", theme_color: "#2e7d32" });
  const icons = manifest.icons ?? [];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`)).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
  for (const icon of icons) {
    const response = await journey.context.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()["content-type"]).toBe("image/png");
  }
  await controlledByWorker(journey.page);
});

it("opens the app shell offline once it has been opened", async () => {
  await openPublicPage(journey.page, inject("appUrl"));
  await controlledByWorker(journey.page);
  const before = journey.errors.length;
  await journey.context.setOffline(true);
  await journey.page.reload();
  // The page and its code come from the worker: the app starts and draws its top bar.
  await expect.poll(() => journey.page.title()).toBe("ZERIMBA ORTELAN");
  await journey.page.getByRole("banner").waitFor();
  await screenshot(journey.page, "pwa_offline_phone");
  await journey.context.setOffline(false);
  // What the app makes of the server being out of reach is not this journey's matter.
  journey.errors.splice(before);
});

it("asks the server for each thing of the public page once", async () => {
  const server = new URL(inject("serverUrl")).origin;
  const asked: string[] = [];
  journey.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === server && request.method() !== "OPTIONS") asked.push(url.pathname.split("/").at(-1) ?? "");
  });
  await openPublicPage(journey.page, inject("appUrl"));
  await journey.page.getByRole("article").first().waitFor();
  // The event channel is the public session's last call.
  await expect.poll(() => asked.includes("StartChat")).toBe(true);
  const counts = new Map<string, number>();
  for (const name of asked) counts.set(name, (counts.get(name) ?? 0) + 1);
  expect(Object.fromEntries(counts)).toMatchObject({ GetConfig: 1, GetServerKey: 1, GetNewsList: 1 });
  expect([...counts.values()].every((count) => count === 1)).toBe(true);
});

it("fetches the officers' picture once, asked for by the page itself before its code has drawn it", async () => {
  await openPublicPage(journey.page, inject("appUrl"));
  const picture = journey.page.getByRole("img", { name: "Pegawai untuk dihubungi" });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const shown = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
  const fetched = await journey.page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("Nama_Pegawai_di_hubungi_ZERIMBA"))
      .map((entry) => ({ name: entry.name, by: (entry as PerformanceResourceTiming).initiatorType })),
  );
  // The page's own request, and the same candidate the picture shows: nothing fetched twice.
  expect(fetched).toEqual([{ name: shown, by: "link" }]);
  expect(shown).toMatch(/\.webp$/);
});
