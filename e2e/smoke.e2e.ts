import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, viewports } from "./browser";
import { screenshotOfScreen } from "./screenshots";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

it.each(Object.entries(viewports))("the app renders on a %s screen", async (size, viewport) => {
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(inject("appUrl"));
  await expect.poll(() => page.title()).toBe("ZERIMBA ORTELAN");
  await page.getByText(/Waktu Solat/).waitFor();
  await screenshotOfScreen(page, `smoke_${size}`);
  expect(errors).toEqual([]);
  await page.close();
});
