// Steps on "Senarai Pengguna" that several journeys take.
import type { Locator, Page } from "playwright-core";
import { dialog } from "./account_steps";

export const userGrid = (page: Page): Locator => page.getByRole("grid", { name: "Senarai Pengguna" });
export const userRow = (page: Page, email: string): Locator => userGrid(page).getByRole("row").filter({ hasText: email });

/** The drawer's "Senarai Pengguna": the list of every account. */
export async function openUserList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Senarai Pengguna" }).click();
  await userRow(page, "owner@zerimba.test").waitFor();
}

/** Holds a finger on the row until the question comes up, as a phone's long press. */
export async function longPress(page: Page, row: Locator, title: string): Promise<Locator> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  const asked = dialog(page, title);
  await asked.waitFor();
  await page.mouse.up();
  return asked;
}
