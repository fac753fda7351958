// The office-holder's register of members on a phone, against the reference server with the large
// register: searching as one types, ordering and filtering, opening a member and coming back to the
// list as it was left, and deleting a member.
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { dialog } from "./account_steps";
import {
  answerDialog,
  demoSeedMemberIcs,
  eventually,
  expectSelectedTab,
  memberField,
  openNewsPage,
  screenshotSizes,
  signInToTabs,
} from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "register" });

const register = (page: Page): Locator => page.getByRole("grid", { name: "Senarai Ahli" });
const searchField = (page: Page): Locator => page.getByRole("textbox", { name: "Cari ahli" });
const orderSelector = (page: Page): Locator => page.getByRole("combobox", { name: "Susunan" });
const filterSelector = (page: Page): Locator => page.getByRole("combobox", { name: "Tapisan" });

/** The member rows the grid has drawn, top to bottom. */
const shownRows = (page: Page): Locator => register(page).locator('[role="row"][data-index]');

/** One drawn row: the name and the IC of its first cell, and the whole row's text. */
interface ShownRow {
  readonly name: string;
  readonly ic: string;
  readonly text: string;
}

async function rowsShown(page: Page): Promise<ShownRow[]> {
  return shownRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const [name = "", ic = ""] = (row.querySelector('[role="gridcell"]') as HTMLElement).innerText.split("\n");
      return { name, ic, text: (row as HTMLElement).innerText };
    }),
  );
}

/** The grid's count line, as a number. */
async function count(page: Page): Promise<number> {
  const line = await register(page).locator("xpath=ancestor::div[1]").getByText(/^\d+ orang\.$/).textContent();
  return Number.parseInt(line ?? "", 10);
}

/** Waits until the grid is drawn and every row it shows holds `key` in one of its fields. */
async function expectRowsMatching(page: Page, key: string): Promise<ShownRow[]> {
  await eventually(async () => {
    if (!(await register(page).isVisible())) return false;
    const rows = await rowsShown(page);
    return rows.length > 0 && rows.every((row) => row.text.toUpperCase().includes(key.toUpperCase()));
  }).toBe(true);
  return rowsShown(page);
}

/** The office-holder's drawer entry "Senarai Ahli": the register, once its list is drawn. */
async function openRegister(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Senarai Ahli" }).click();
  await register(page).waitFor({ timeout: 30_000 });
}

async function choose(page: Page, selector: Locator, label: string): Promise<void> {
  await selector.click();
  await page.getByRole("option", { name: label, exact: true }).click();
  await eventually(() => selector.textContent()).toBe(label);
}

/** The texts of the header and the drawn rows that do not fit their boxes on a screen of `viewport`. */
async function clippedTexts(page: Page, viewport: { width: number; height: number }): Promise<string[]> {
  const before = page.viewportSize()!;
  await page.setViewportSize(viewport);
  await register(page).waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const clipped = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, [role="combobox"], [role="columnheader"], [role="gridcell"], input')]
      .filter((box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
      .map((box) => box.innerText || (box as HTMLInputElement).value),
  );
  await page.setViewportSize(before);
  return clipped;
}

/** Holds the mouse on the row of `ic` for longer than a long press takes. */
async function longPress(page: Page, ic: string): Promise<void> {
  const box = (await shownRows(page).filter({ hasText: ic }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe("the secretary", () => {
  const secretary = demoAccount("admin");

  beforeEach(async () => {
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, secretary);
  });

  it("searches as she types, orders and filters, opens a member and comes back to the list as she left it", async () => {
    await openRegister(journey.page);
    const everyone = await count(journey.page);
    expect(everyone).toBeGreaterThan(100_000);

    // Each keystroke brings the rows matching what the field holds so far.
    const key = "HASSAN";
    for (let typed = 1; typed <= key.length; typed++) {
      await searchField(journey.page).press(key[typed - 1] === " " ? "Space" : key[typed - 1]!);
      const part = key.slice(0, typed);
      if (part.endsWith(" ")) continue;
      await expectRowsMatching(journey.page, part);
    }
    const found = await count(journey.page);
    expect(found).toBeLessThan(everyone);
    await screenshotSizes(journey.page, "register");
    expect(await clippedTexts(journey.page, { width: 360, height: 780 })).toEqual([]);

    await choose(journey.page, orderSelector(journey.page), "Susun ikut IC");
    const byIc = await expectRowsMatching(journey.page, key);
    expect(await count(journey.page)).toBe(found);
    const ics = byIc.map((row) => row.ic);
    expect(ics).toEqual([...ics].sort());

    await choose(journey.page, filterSelector(journey.page), "Ahli yang belum bayar");
    await expectRowsMatching(journey.page, key);
    const unpaid = await count(journey.page);
    expect(unpaid).toBeLessThanOrEqual(found);
    const left = await rowsShown(journey.page);
    await screenshotSizes(journey.page, "register_filtered");

    // A tap opens the member's record; the register closes behind it.
    const chosen = left[0]!;
    await shownRows(journey.page).filter({ hasText: chosen.ic }).getByText(chosen.name, { exact: true }).click();
    await expectSelectedTab(journey.page, "Maklumat Ahli");
    await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe(chosen.name);
    // The landing page opened in the register's place; going back leads to the page below it.
    await journey.page.goBack();
    await expectSelectedTab(journey.page, "Maklumat Ahli");

    // The register opens again on the search, order and filter it was left with, and the same rows.
    await openRegister(journey.page);
    expect(await searchField(journey.page).inputValue()).toBe(key);
    expect(await orderSelector(journey.page).textContent()).toBe("Susun ikut IC");
    expect(await filterSelector(journey.page).textContent()).toBe("Ahli yang belum bayar");
    expect(await count(journey.page)).toBe(unpaid);
    expect(await rowsShown(journey.page)).toEqual(left);
  });

  it("deletes a member after confirming, and no longer finds it", async () => {
    // A member of the large register only: the demo society's members are other journeys' to meet.
    const demoMembers = demoSeedMemberIcs();
    await openRegister(journey.page);
    await searchField(journey.page).fill("JALAN PUTRA 7/4");
    const rows = await expectRowsMatching(journey.page, "JALAN PUTRA 7/4");
    const before = await count(journey.page);
    const doomed = rows.find((row) => !demoMembers.has(row.ic))!;

    await longPress(journey.page, doomed.ic);
    await journey.page.getByRole("menuitem", { name: "Delete" }).click();
    const asked = dialog(journey.page, "Delete");
    await expect.poll(() => asked.innerText()).toContain(`Are you sure you want to delete ${doomed.name} IC:${doomed.ic} Tel: `);
    await screenshotSizes(journey.page, "register_delete");
    await answerDialog(journey.page, "Delete", "Delete");

    await eventually(() => count(journey.page)).toBe(before - 1);
    expect((await rowsShown(journey.page)).map((row) => row.ic)).not.toContain(doomed.ic);
    await searchField(journey.page).fill(doomed.ic);
    await eventually(async () => (await register(journey.page).isVisible()) && (await count(journey.page))).toBe(0);
    expect(await shownRows(journey.page).count()).toBe(0);
  });
});
