import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { collectPageErrors } from "./account_steps";
import { launchBrowser } from "./browser";
import { chooseTab, eventually, expectSelectedTab, openNewsPage, phoneContext, prayerBlock, signInToTabs } from "./member_steps";
import { screenshot } from "./screenshots";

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

/** Holds every call of `method` to the server until the returned function lets them through. */
async function holdCalls(p: Page, method: string): Promise<{ asked: Promise<void>; release: () => Promise<void> }> {
  const server = new URL(inject("serverUrl")).origin;
  const matches = (url: URL) => url.origin === server && url.pathname.endsWith(`/${method}`);
  const held: (() => Promise<void>)[] = [];
  let askedFirst: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (askedFirst = resolve));
  await p.route(matches, (route) => {
    if (route.request().method() === "OPTIONS") return route.continue();
    held.push(() => route.continue());
    askedFirst();
  });
  return {
    asked,
    release: async () => {
      await Promise.all(held.splice(0).map((go) => go()));
      await p.unroute(matches);
    },
  };
}

const registerButton = (p: Page) => p.getByRole("button", { name: "Klik disini untuk mendaftar ahli baru" });

it("a later visit shows the news and times it kept while the public session is still opening, then reads the news anew", async () => {
  await openPage();
  await openNewsPage(page, inject("appUrl"));
  await eventually(() => posts(page).count()).toBeGreaterThan(1);
  const shown = await posts(page).count();
  const times = await prayerBlock(page).textContent();

  const session = await holdCalls(page, "GetConfig");
  const readAgain = newsRead(page);
  await page.reload();
  await prayerBlock(page).waitFor();
  expect(await prayerBlock(page).textContent()).toBe(times);
  await eventually(() => posts(page).count()).toBe(shown);
  await registerButton(page).waitFor();
  // The news needs no session: it is read while the session's first call is still held.
  await readAgain;
  await session.asked;
  const opened = page.waitForResponse((response) => response.url().endsWith("/GetServerKey"));
  await session.release();
  await opened;
  expect(await posts(page).count()).toBe(shown);
});

it("a signed-in member's later visit never shows the public page while the session opens", async () => {
  await openPage();
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, demoAccount("member1"));

  const session = await holdCalls(page, "GetConfig");
  await page.reload();
  await session.asked;
  expect(await registerButton(page).count()).toBe(0);
  expect(await prayerBlock(page).count()).toBe(0);
  await session.release();
  await expectSelectedTab(page, "Maklumat Ahli");
  expect(await registerButton(page).count()).toBe(0);
});
