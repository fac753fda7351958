import type { Page } from "playwright-core";
import { expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { chooseTab, eventually, expectSelectedTab, openNewsPage, prayerBlock, signInToTabs } from "./member_steps";
import { screenshot } from "./screenshots";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "offline", openPhone: false });

const offlineBar = (p: Page) => p.getByText("Aplikasi di luar talian", { exact: true });
const serverBar = (p: Page) => p.getByText("Tiada sambungan ke pelayan", { exact: true });
const posts = (p: Page) => p.getByRole("list", { name: "Berita semasa" }).getByRole("listitem");
const newsRead = (p: Page) => p.waitForResponse((response) => response.url().endsWith("/GetNewsList"));

it("the public page offline keeps the news and the prayer times, says so, and reads the news again once back", async () => {
  await journey.newPhone();
  await openNewsPage(journey.page, inject("appUrl"));
  await eventually(() => posts(journey.page).count()).toBeGreaterThan(1);
  const shown = await posts(journey.page).count();
  const times = await prayerBlock(journey.page).textContent();

  await journey.context.setOffline(true);
  await offlineBar(journey.page).waitFor();
  expect(await posts(journey.page).count()).toBe(shown);
  expect(await prayerBlock(journey.page).textContent()).toBe(times);
  await screenshot(journey.page, "offline_public_page");

  const readAgain = newsRead(journey.page);
  await journey.context.setOffline(false);
  await offlineBar(journey.page).waitFor({ state: "detached" });
  await readAgain;
  expect(await posts(journey.page).count()).toBe(shown);
});

it("the app started while the server cannot be reached shows the news and times last read, and opens by itself once it can", async () => {
  await journey.newPhone();
  await openNewsPage(journey.page, inject("appUrl"));
  await eventually(() => posts(journey.page).count()).toBeGreaterThan(1);
  const shown = await posts(journey.page).count();
  const times = await prayerBlock(journey.page).textContent();

  const server = new URL(inject("serverUrl")).origin;
  const unreachable = (url: URL) => url.origin === server;
  await journey.page.route(unreachable, (route) => route.abort("connectionrefused"));
  await journey.page.reload();
  await serverBar(journey.page).waitFor();
  await eventually(() => posts(journey.page).count()).toBe(shown);
  expect(await prayerBlock(journey.page).textContent()).toBe(times);
  await screenshot(journey.page, "offline_started_without_server");

  const readAgain = newsRead(journey.page);
  await journey.page.unroute(unreachable);
  await serverBar(journey.page).waitFor({ state: "detached", timeout: 45_000 });
  await readAgain;
});

it("a signed-in member offline keeps the payment history, is told a read needs the server, and is refreshed once back", async () => {
  await journey.newPhone();
  await openNewsPage(journey.page, inject("appUrl"));
  await signInToTabs(journey.page, demoAccount("member1"));
  await chooseTab(journey.page, "Rekod Bayaran");
  await expectSelectedTab(journey.page, "Rekod Bayaran");
  const history = journey.page.getByRole("table", { name: "Rekod Bayaran" });
  await history.getByRole("row").nth(1).waitFor();
  const rows = await history.getByRole("row").count();

  await journey.context.setOffline(true);
  await offlineBar(journey.page).waitFor();
  // Choosing the tab again reads the history from the server: it fails at once, the rows stay.
  await chooseTab(journey.page, "Rekod Bayaran");
  expect(await history.getByRole("row").count()).toBe(rows);
  await screenshot(journey.page, "offline_member_history");

  const historyRead = journey.page.waitForResponse((response) => response.url().endsWith("/GetAllPaymentHistory"));
  await journey.context.setOffline(false);
  await offlineBar(journey.page).waitFor({ state: "detached" });
  await historyRead;
  expect(await history.getByRole("row").count()).toBe(rows);
});
