// The first page as the build writes it: the public page is in index.html itself, so it shows without
// the app's script, and it is painted before that script has even arrived.
import { expect, inject, it } from "vitest";
import { topBarButton } from "./account_steps";
import { viewports } from "./browser";
import { installJourneyBrowser } from "./journey_browser";
import { prayerBlock } from "./member_steps";

const journey = installJourneyBrowser({ prefix: "first_page", openPhone: false });

const captionText = "Waktu Solat Daerah Kulai dan sekitarnya: ";
const registerText = "Klik disini untuk mendaftar ahli baru";

it("the built index.html shows the public page with scripts disabled", async () => {
  const context = await journey.browser.newContext({ viewport: viewports.phone, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(inject("appUrl"));
    expect(await page.locator("#root").textContent()).toContain(captionText);
    await page.getByRole("button", { name: registerText }).waitFor();
    await topBarButton(page, "Login").waitFor();
    await page.getByRole("img", { name: "Pegawai untuk dihubungi" }).waitFor();
  } finally {
    await context.close();
  }
});

it("on a slow connection the page is painted before the app's first script has arrived, then the app takes it over", async () => {
  const page = await journey.newPhone();
  const cdp = await journey.context.newCDPSession(page);
  await cdp.send("Network.enable");
  // A slow 4G line: 150 ms there and back, some 1.6 Mbit/s down.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.goto(inject("appUrl"));
  // The app's own drawing: today's times, from the prayer-time service.
  await prayerBlock(page).waitFor({ timeout: 60_000 });
  const timing = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => entry as PerformanceResourceTiming)
      .sort((a, b) => a.startTime - b.startTime);
    return { paint, firstScriptEnd: scripts[0]?.responseEnd };
  });
  expect(timing.paint).toBeDefined();
  expect(timing.firstScriptEnd).toBeDefined();
  expect(timing.paint).toBeLessThan(timing.firstScriptEnd ?? 0);
  // Taken over: the register button now opens the form.
  await page.getByRole("button", { name: registerText }).click();
  await page.getByRole("form", { name: "Register" }).waitFor();
});
