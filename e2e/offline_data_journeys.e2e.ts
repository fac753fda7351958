import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { collectPageErrors, topBarButton } from "./account_steps";
import { launchBrowser } from "./browser";
import {
  chooseTab,
  eventually,
  expectSelectedTab,
  memberField,
  openNewsPage,
  phoneContext,
  prayerBlock,
  signInToTabs,
} from "./member_steps";
import { screenshot } from "./screenshots";
import { activeWorker } from "./service_worker";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  expect(errors).toEqual([]);
  await context.close();
});

async function openPage(): Promise<Page> {
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = collectPageErrors(page);
  return page;
}

const offlineBar = (p: Page) => p.getByText("Aplikasi di luar talian", { exact: true });
const serverBar = (p: Page) => p.getByText("Tiada sambungan ke pelayan", { exact: true });
const readOnlyText = "Rekod seperti dibaca terakhir. Kemas kini dan bayaran memerlukan sambungan ke pelayan.";
const posts = (p: Page) => p.getByRole("list", { name: "Berita semasa" }).getByRole("listitem");
const newsRead = (p: Page) => p.waitForResponse((response) => response.url().endsWith("/GetNewsList"));

it("the public page offline keeps the news and the prayer times, says so, and reads the news again once back", async () => {
  await openPage();
  await openNewsPage(page, inject("appUrl"));
  await eventually(() => posts(page).count()).toBeGreaterThan(1);
  const shown = await posts(page).count();
  const times = await prayerBlock(page).textContent();

  await context.setOffline(true);
  await offlineBar(page).waitFor();
  expect(await posts(page).count()).toBe(shown);
  expect(await prayerBlock(page).textContent()).toBe(times);
  await screenshot(page, "offline_public_page");

  const readAgain = newsRead(page);
  await context.setOffline(false);
  await offlineBar(page).waitFor({ state: "detached" });
  await readAgain;
  expect(await posts(page).count()).toBe(shown);
});

it("the app started while the server cannot be reached shows the news and times last read, and opens by itself once it can", async () => {
  await openPage();
  await openNewsPage(page, inject("appUrl"));
  await eventually(() => posts(page).count()).toBeGreaterThan(1);
  const shown = await posts(page).count();
  const times = await prayerBlock(page).textContent();

  const server = new URL(inject("serverUrl")).origin;
  const unreachable = (url: URL) => url.origin === server;
  await page.route(unreachable, (route) => route.abort("connectionrefused"));
  await page.reload();
  await serverBar(page).waitFor();
  await eventually(() => posts(page).count()).toBe(shown);
  expect(await prayerBlock(page).textContent()).toBe(times);
  await screenshot(page, "offline_started_without_server");

  const readAgain = newsRead(page);
  await page.unroute(unreachable);
  await serverBar(page).waitFor({ state: "detached", timeout: 45_000 });
  await readAgain;
});

it("a signed-in member offline keeps the payment history, is told a read needs the server, and is refreshed once back", async () => {
  await openPage();
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, demoAccount("member1"));
  await chooseTab(page, "Rekod Bayaran");
  await expectSelectedTab(page, "Rekod Bayaran");
  const history = page.getByRole("table", { name: "Rekod Bayaran" });
  await history.getByRole("row").nth(1).waitFor();
  const rows = await history.getByRole("row").count();

  await context.setOffline(true);
  await offlineBar(page).waitFor();
  // Choosing the tab again reads the history from the server: it fails at once, the rows stay.
  await chooseTab(page, "Rekod Bayaran");
  expect(await history.getByRole("row").count()).toBe(rows);
  await screenshot(page, "offline_member_history");

  const historyRead = page.waitForResponse((response) => response.url().endsWith("/GetAllPaymentHistory"));
  await context.setOffline(false);
  await offlineBar(page).waitFor({ state: "detached" });
  await historyRead;
  expect(await history.getByRole("row").count()).toBe(rows);
});

it("a signed-in member started offline sees the record and history last read, read-only, and both refresh once back", async () => {
  await openPage();
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, demoAccount("member1"));
  await expectSelectedTab(page, "Maklumat Ahli");
  await eventually(() => memberField(page, "Nama").inputValue()).not.toBe("");
  const name = await memberField(page, "Nama").inputValue();
  const dependents = await page.getByText(/^Bilangan Ahli Keluarga: \d+$/).textContent();
  await chooseTab(page, "Rekod Bayaran");
  const history = page.getByRole("table", { name: "Rekod Bayaran" });
  await history.getByRole("row").nth(1).waitFor();
  const rows = await history.getByRole("row").allTextContents();
  // The next load comes from the service worker, as an installed app's does.
  await page.evaluate(activeWorker);

  await context.setOffline(true);
  await page.reload();
  await offlineBar(page).waitFor();
  await chooseTab(page, "Maklumat Ahli");
  await eventually(() => memberField(page, "Nama").inputValue()).toBe(name);
  expect(await page.getByText(/^Bilangan Ahli Keluarga: \d+$/).textContent()).toBe(dependents);
  // Read-only, and said once: the fields, the dependents' controls and the payments are unavailable.
  expect(await page.getByText(readOnlyText, { exact: true }).count()).toBe(1);
  for (const label of ["IC", "Tel", "Nama", "Jalan"]) expect(await memberField(page, label).isDisabled()).toBe(true);
  expect(await page.getByRole("button", { name: "Tambah ahli keluarga" }).isDisabled()).toBe(true);
  const fees = page.getByRole("region", { name: "Yuran" });
  for (const pay of await fees.getByRole("button").filter({ hasNotText: /^$/ }).all()) {
    if ((await pay.getAttribute("aria-label")) === "Butiran yuran") continue;
    expect(await pay.isDisabled()).toBe(true);
  }
  await screenshot(page, "offline_member_record");
  await chooseTab(page, "Rekod Bayaran");
  await eventually(() => history.getByRole("row").allTextContents()).toEqual(rows);
  await screenshot(page, "offline_started_member_history");

  const historyRead = page.waitForResponse((response) => response.url().endsWith("/GetAllPaymentHistory"));
  await context.setOffline(false);
  await offlineBar(page).waitFor({ state: "detached", timeout: 45_000 });
  await historyRead;
  expect(await history.getByRole("row").allTextContents()).toEqual(rows);
  await chooseTab(page, "Maklumat Ahli");
  await eventually(() => memberField(page, "Nama").isDisabled()).toBe(false);
  expect(await memberField(page, "Nama").inputValue()).toBe(name);
  expect(await page.getByText(readOnlyText, { exact: true }).count()).toBe(0);

  // A shared phone: once signed out, the device keeps nothing of the member's record or history.
  const kept = () =>
    page.evaluate(() => ["MemberProfileBloc", "MemberProfileTransactionCubit"].map((key) => localStorage.getItem(`zerimba:${key}`)));
  expect((await kept()).join()).toContain(name);
  await topBarButton(page, "Logout").click();
  await topBarButton(page, "Login").waitFor();
  await eventually(async () => (await kept()).join()).not.toContain(name);
  const [record, payments] = (await kept()).map((text) => JSON.parse(text ?? "null") as Record<string, unknown>);
  expect(record).toMatchObject({ account: "" });
  expect(payments).toEqual({ entityId: "", history: null });
});
