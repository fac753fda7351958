import type { Page } from "playwright-core";
import { expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { holdCalls, topBarButton } from "./account_steps";
import {
  chooseTab,
  eventually,
  expectSelectedTab,
  memberField,
  openNewsPage,
  prayerBlock,
  signInToTabs,
} from "./member_steps";
import { screenshot } from "./screenshots";
import { activeWorker } from "./service_worker";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "offline", openPhone: false });

const offlineBar = (p: Page) => p.getByText("Aplikasi di luar talian", { exact: true });
const serverBar = (p: Page) => p.getByText("Tiada sambungan ke pelayan", { exact: true });
const readOnlyText = "Rekod seperti dibaca terakhir. Kemas kini dan bayaran memerlukan sambungan ke pelayan.";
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
  // Choosing the tab again reads the history from the server, through the waiting indicator: the read
  // fails at once, and the rows come back without a word of failure.
  const readFailed = journey.page.waitForEvent("requestfailed", (request) => request.url().endsWith("/GetAllPaymentHistory"));
  await chooseTab(journey.page, "Rekod Bayaran");
  await readFailed;
  await eventually(() => history.getByRole("row").count()).toBe(rows);
  expect(await journey.page.getByText("Rekod bayaran tidak dapat dibaca.").count()).toBe(0);
  await screenshot(journey.page, "offline_member_history");

  const historyRead = journey.page.waitForResponse((response) => response.url().endsWith("/GetAllPaymentHistory"));
  await journey.context.setOffline(false);
  await offlineBar(journey.page).waitFor({ state: "detached" });
  await historyRead;
  expect(await history.getByRole("row").count()).toBe(rows);
});

it("a signed-in member started offline sees the record and history last read, read-only, and both refresh once back", async () => {
  await journey.newPhone();
  await openNewsPage(journey.page, inject("appUrl"));
  await signInToTabs(journey.page, demoAccount("member1"));
  await expectSelectedTab(journey.page, "Maklumat Ahli");
  await eventually(() => memberField(journey.page, "Nama").inputValue()).not.toBe("");
  const name = await memberField(journey.page, "Nama").inputValue();
  const dependents = await journey.page.getByText(/^Bilangan Ahli Keluarga: \d+$/).textContent();
  await chooseTab(journey.page, "Rekod Bayaran");
  const history = journey.page.getByRole("table", { name: "Rekod Bayaran" });
  await history.getByRole("row").nth(1).waitFor();
  const rows = await history.getByRole("row").allTextContents();
  // The next load comes from the service worker, as an installed app's does.
  await journey.page.evaluate(activeWorker);

  await journey.context.setOffline(true);
  await journey.page.reload();
  await offlineBar(journey.page).waitFor();
  await chooseTab(journey.page, "Maklumat Ahli");
  await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe(name);
  expect(await journey.page.getByText(/^Bilangan Ahli Keluarga: \d+$/).textContent()).toBe(dependents);
  // Read-only, and said once: the fields, the dependents' controls and the payments are unavailable.
  expect(await journey.page.getByText(readOnlyText, { exact: true }).count()).toBe(1);
  for (const label of ["IC", "Tel", "Nama", "Jalan"]) expect(await memberField(journey.page, label).isDisabled()).toBe(true);
  expect(await journey.page.getByRole("button", { name: "Tambah ahli keluarga" }).isDisabled()).toBe(true);
  const fees = journey.page.getByRole("region", { name: "Yuran" });
  for (const pay of await fees.getByRole("button").filter({ hasNotText: /^$/ }).all()) {
    if ((await pay.getAttribute("aria-label")) === "Butiran yuran") continue;
    expect(await pay.isDisabled()).toBe(true);
  }
  await screenshot(journey.page, "offline_member_record");
  await chooseTab(journey.page, "Rekod Bayaran");
  await eventually(() => history.getByRole("row").allTextContents()).toEqual(rows);
  await screenshot(journey.page, "offline_started_member_history");

  const historyRead = journey.page.waitForResponse((response) => response.url().endsWith("/GetAllPaymentHistory"));
  await journey.context.setOffline(false);
  await offlineBar(journey.page).waitFor({ state: "detached", timeout: 45_000 });
  await historyRead;
  expect(await history.getByRole("row").allTextContents()).toEqual(rows);
  await chooseTab(journey.page, "Maklumat Ahli");
  await eventually(() => memberField(journey.page, "Nama").isDisabled()).toBe(false);
  expect(await memberField(journey.page, "Nama").inputValue()).toBe(name);
  expect(await journey.page.getByText(readOnlyText, { exact: true }).count()).toBe(0);

  // A shared phone: once signed out, the device keeps nothing of the member's record or history.
  const kept = () =>
    journey.page.evaluate(() => ["MemberProfileBloc", "MemberProfileTransactionCubit"].map((key) => localStorage.getItem(`zerimba:${key}`)));
  expect((await kept()).join()).toContain(name);
  await topBarButton(journey.page, "Logout").click();
  await topBarButton(journey.page, "Login").waitFor();
  await eventually(async () => (await kept()).join()).not.toContain(name);
  const [record, payments] = (await kept()).map((text) => JSON.parse(text ?? "null") as Record<string, unknown>);
  expect(record).toMatchObject({ account: "" });
  expect(payments).toEqual({ entityId: "", history: null });
});

const registerButton = (p: Page) => p.getByRole("button", { name: "Klik disini untuk mendaftar ahli baru" });

it("a later visit shows the news and times it kept while the public session is still opening, then reads the news anew", async () => {
  await journey.newPhone();
  await openNewsPage(journey.page, inject("appUrl"));
  await eventually(() => posts(journey.page).count()).toBeGreaterThan(1);
  const shown = await posts(journey.page).count();
  const times = await prayerBlock(journey.page).textContent();

  const session = await holdCalls(journey.page, "GetConfig");
  const readAgain = newsRead(journey.page);
  await journey.page.reload();
  await prayerBlock(journey.page).waitFor();
  expect(await prayerBlock(journey.page).textContent()).toBe(times);
  await eventually(() => posts(journey.page).count()).toBe(shown);
  await registerButton(journey.page).waitFor();
  // The news needs no session: it is read while the session's first call is still held.
  await readAgain;
  await session.asked;
  const opened = journey.page.waitForResponse((response) => response.url().endsWith("/GetServerKey"));
  await session.release();
  await opened;
  expect(await posts(journey.page).count()).toBe(shown);
});

it("a signed-in member's later visit never shows the public journey.page while the session opens", async () => {
  await journey.newPhone();
  await openNewsPage(journey.page, inject("appUrl"));
  await signInToTabs(journey.page, demoAccount("member1"));

  // Every frame from the start of the page on: was the register button, the public page's own, on screen?
  await journey.page.addInitScript(() => {
    const look = () => {
      const shown = [...document.querySelectorAll("button")].some(
        (button) => button.textContent === "Klik disini untuk mendaftar ahli baru" && button.checkVisibility(),
      );
      if (shown) document.documentElement.dataset.publicPageShown = "";
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const session = await holdCalls(journey.page, "GetConfig");
  await journey.page.reload();
  await session.asked;
  expect(await registerButton(journey.page).count()).toBe(0);
  expect(await prayerBlock(journey.page).count()).toBe(0);
  await session.release();
  await expectSelectedTab(journey.page, "Maklumat Ahli");
  expect(await registerButton(journey.page).count()).toBe(0);
  expect(await journey.page.evaluate(() => "publicPageShown" in document.documentElement.dataset)).toBe(false);
});
