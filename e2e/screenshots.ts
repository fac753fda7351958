import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expectAccessible } from "./accessibility";
import { settled } from "./account_steps";
import { viewports } from "./browser";

const folder = join("artifacts", "screenshots");

/** Keeps a picture of what the user saw, as a test artefact. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** A screen the journey reached: checked for accessibility, then kept as a picture. */
export async function screenshotOfScreen(page: Page, name: string): Promise<string> {
  await settled(page);
  await expectAccessible(page);
  return screenshot(page, name);
}

/** Two frames on: what a change of the window's size redrew is on screen. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Pictures of what the page shows now at the three size classes, then back to the phone; named NAME_SIZE.
 * The screen is checked for accessibility first, as it stands.
 */
export async function screenshotAtSizes(page: Page, name: string): Promise<void> {
  await settled(page);
  await expectAccessible(page);
  for (const [size, viewport] of Object.entries(viewports)) {
    await page.setViewportSize(viewport);
    await nextFrames(page);
    await settled(page);
    await screenshot(page, `${name}_${size}`);
  }
  await page.setViewportSize(viewports.phone);
  await nextFrames(page);
}
