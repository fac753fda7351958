import { create } from "@bufbuild/protobuf";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject, it } from "vitest";
import { startServerProcess, type ServerProcess } from "../bench/server_process";
import { demoAccount } from "../scripts/demo_accounts";
import { EntitySchema } from "../src/generated/orvan_pb";
import { openDemoSession } from "../src/testing/demo_server_session";
import { collectPageErrors, dialog } from "./account_steps";
import { launchBrowser } from "./browser";
import {
  answerDialog,
  chooseTab,
  eventually,
  expectSelectedTab,
  memberField,
  openNewsPage,
  phoneContext,
  signInToTabs,
  unpaidSeededMember,
} from "./member_steps";
import { screenshot } from "./screenshots";
import { sessionOf } from "../src/database/session_call";

// The app is built against the run's shared server; its calls are sent on to a server of this file's
// own, a process on a file, which can die as a crash kills it and start again on the same data.
let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;
let server: ServerProcess | undefined;
let serverUrl = "";
/** While set, the app's calls fail as if the device had lost its way to the server. */
let away = false;

async function startServer(port?: string): Promise<void> {
  server = await startServerProcess([
    "--seed", "demo", "--db", join(folder, "zerimba.db"), ...(port === undefined ? [] : ["--port", port]),
  ]);
  serverUrl = server.url;
}

beforeAll(async () => {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = inject("emulatorHost");
  folder = mkdtempSync(join(tmpdir(), "zerimba-recovery-"));
  await startServer();
  browser = await launchBrowser();
});
afterEach(async () => {
  away = false;
  await context.close();
});

/** A phone of its own for each journey, whose calls go to this file's server. */
async function openPage(): Promise<Page> {
  context = await phoneContext(browser);
  const shared = new URL(inject("serverUrl")).origin;
  await context.route(
    (url) => url.origin === shared,
    async (route: Route) => {
      if (away) return route.abort("connectionrefused");
      return route.continue({ url: route.request().url().replace(shared, serverUrl) });
    },
  );
  return context.newPage();
}
afterAll(async () => {
  await browser?.close();
  await server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

// By its text: an open dialog hides the rest of the page from the accessibility tree, not from sight.
/** The treasurer signs in, opens an unpaid member of the seed and fills a cash payment's reference. */
async function startCashPayment(skip: number) {
  const other = unpaidSeededMember(Date.now(), skip);
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, demoAccount("treasurer"));
  await eventually(() => memberField(page, "Nama").inputValue()).toBe("BENDAHARI RAHMAN");
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Kemaskini Ahli" }).click();
  await dialog(page, "Kemaskini Ahli").getByLabel("IC", { exact: true }).fill(other.ic);
  await answerDialog(page, "Kemaskini Ahli", "Ok");
  await eventually(() => memberField(page, "Nama").inputValue()).toBe(other.name);
  await page.getByRole("button", { name: "Cash", exact: true }).click();
  const rujukan = dialog(page, "No Rujukan");
  const reference = `PULIH-${String(Date.now() % 100000)}`;
  await rujukan.getByLabel("No Rujukan", { exact: true }).fill(reference);
  return { other, rujukan, reference };
}

const bar = (p: Page) => p.getByText("Tiada sambungan ke pelayan", { exact: true });

it("a member on the record tab: the server dies and comes back, a payment made meanwhile shows once", async () => {
  page = await openPage();
  const errors = collectPageErrors(page);
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, demoAccount("member1"));
  await chooseTab(page, "Rekod Bayaran");
  await expectSelectedTab(page, "Rekod Bayaran");
  const history = page.getByRole("table", { name: "Rekod Bayaran" });
  await history.getByRole("row").nth(1).waitFor();
  const rowsBefore = await history.getByRole("row").count();

  // kill -9: the event channel breaks, the bar says so, the history stays as it was.
  const port = new URL(serverUrl).port;
  await server!.kill();
  await bar(page).waitFor();
  expect(await history.getByRole("row").count()).toBe(rowsBefore);
  await screenshot(page, "recovery_server_lost");

  // Back on the same file and port while the app is still away; the treasurer records a payment then.
  away = true;
  await startServer(port);
  const treasurer = await openDemoSession(serverUrl, "treasurer");
  const member = await openDemoSession(serverUrl, "member1");
  const { config } = treasurer;
  const dbName = config.db?.dbName ?? "";
  const record = await treasurer.service.orvan.getEntitySingle(create(EntitySchema, { code: member.config.user?.ic ?? "" }), sessionOf(dbName, config.user!));
  const refNo = `PULIH-${String(Date.now())}`;
  await treasurer.service.orvan.payDirect(
    { db: { dbName }, entity: record, amount: 10, email: config.user!.email, payBy: { id: "payby-cash" }, refNo },
    sessionOf(dbName, config.user!, { askAgainWhenLost: true }),
  );
  await Promise.all([treasurer.close(), member.close()]);

  // The app finds its way back by itself, reopens its session and reads the open tab again.
  away = false;
  await bar(page).waitFor({ state: "detached", timeout: 45_000 });
  const paid = history.getByRole("row").filter({ hasText: refNo });
  await eventually(() => paid.count()).toBe(1);
  expect(await history.getByRole("row").count()).toBe(rowsBefore + 1);
  await expect.poll(() => dialog(page, "Error").count()).toBe(0);
  expect(errors).toEqual([]);
  await screenshot(page, "recovery_server_back");
  await page.close();
});

it("a treasurer recording a payment: what was typed stays through the loss, the payment is recorded once", async () => {
  page = await openPage();
  const errors = collectPageErrors(page);
  const { rujukan, reference } = await startCashPayment(3);

  // The server dies with the dialog half filled: the bar says so, the dialog and its text stay.
  const port = new URL(serverUrl).port;
  await server!.kill();
  await bar(page).waitFor();
  expect(await rujukan.getByLabel("No Rujukan", { exact: true }).inputValue()).toBe(reference);
  await screenshot(page, "recovery_treasurer_server_lost");

  // Back: the bar goes and the session reopens with a new event channel, which will bring the payment's event.
  const channel = page.waitForResponse((response) => response.url().endsWith("/StartChat"), { timeout: 45_000 });
  await startServer(port);
  await bar(page).waitFor({ state: "detached", timeout: 45_000 });
  await channel;
  expect(await rujukan.getByLabel("No Rujukan", { exact: true }).inputValue()).toBe(reference);
  await answerDialog(page, "No Rujukan", "Ok");

  await expectSelectedTab(page, "Rekod Bayaran");
  const history = page.getByRole("table", { name: "Rekod Bayaran" });
  const paid = history.getByRole("row").filter({ hasText: `Tunai (${reference})` });
  await paid.first().waitFor();
  expect(await paid.count()).toBe(1);

  // The server dies again at once and comes back: the recorded payment is on its file, once.
  await server!.kill();
  await bar(page).waitFor();
  await startServer(port);
  await bar(page).waitFor({ state: "detached", timeout: 45_000 });
  await eventually(() => paid.count()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
});

it("a treasurer's payment on its way when the server dies: recorded at most once, and what the app said holds", async () => {
  page = await openPage();
  const errors = collectPageErrors(page);
  const { other, reference } = await startCashPayment(4);

  // The payment goes out, and the server is killed as soon as it is on the wire: it may or may not have been taken in.
  const port = new URL(serverUrl).port;
  const sent = page.waitForRequest((request) => request.url().endsWith("/PayDirect"));
  const answered = page.waitForResponse((response) => response.url().endsWith("/PayDirect")).then(
    () => true,
    () => false,
  );
  await dialog(page, "No Rujukan").getByRole("button", { name: "Ok", exact: true }).click();
  await sent;
  await server!.kill();
  await bar(page).waitFor();
  const acknowledged = await Promise.race([answered, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2_000))]);
  // A failure is told in plain words, never as a crash.
  const failure = page.getByRole("dialog").filter({ hasText: "Tiada sambungan ke pelayan" });
  if (!acknowledged) await failure.waitFor();

  await startServer(port);
  await bar(page).waitFor({ state: "detached", timeout: 45_000 });
  const treasurer = await openDemoSession(serverUrl, "treasurer");
  const { config } = treasurer;
  const dbName = config.db?.dbName ?? "";
  const record = await treasurer.service.orvan.getEntitySingle(create(EntitySchema, { code: other.ic }), sessionOf(dbName, config.user!));
  const bills = await treasurer.service.orvan.getAllPaymentHistory(record, sessionOf(dbName, config.user!));
  await treasurer.close();
  const recorded = bills.list
    .flatMap((bill) => bill.payments)
    .filter((payment) => payment.referenceNo === reference || payment.billcode === reference).length;
  // Never twice; and a payment the app reported as made is on the file.
  expect(recorded).toBeLessThanOrEqual(1);
  if (acknowledged) expect(recorded).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
});
