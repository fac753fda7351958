// Steps of the member journeys: a phone-sized window in the society's time zone, signing in,
// the tabs, the dialogs, and the facts of the demo seed the journeys lean on.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { createAccount, DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { demoAccount, demoAccountList } from "../scripts/demo_accounts";
import { malaysianMonth } from "../server/prayer/prayer_times";
import { seedSociety } from "../server/seed/society_seed";
import { openDatabase } from "../server/storage/database";
import { createStores } from "../server/storage/stores";
import { dialog, newContext, openLoginForm, openPublicPage, signIn, uniqueEmail } from "./account_steps";
import { viewports } from "./browser";
import { screenshotAtSizes } from "./screenshots";

export const timeZone = "Asia/Kuala_Lumpur";

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/** A new verified e-mail account that no member record knows, unique to this run. */
export async function freshAccount(emulatorHost: string): Promise<Account> {
  const email = uniqueEmail("baru");
  const account = { email, password: `${email}-pw`, displayName: "Pengguna Baru" };
  await createAccount(emulatorHost, DEMO_PROJECT_ID, { ...account, emailVerified: true });
  return account;
}

export interface SeededMember {
  readonly ic: string;
  readonly name: string;
}

/**
 * Asks the demo seed itself. The seed is deterministic: the same society is seeded here again, in
 * memory, and handed to `ask`. The large register begins with the same society.
 */
function askDemoSeed<T>(now: number, ask: (db: ReturnType<typeof openDatabase>, currentYear: number) => T): T {
  const db = openDatabase(":memory:");
  try {
    const stores = createStores(db);
    const currentYear = malaysianMonth(now).year;
    seedSociety(stores, "demo", { currentYear, now, dbName: stores.settings.get("db.name", "ortelan") });
    return ask(db, currentYear);
  } finally {
    db.close();
  }
}

/**
 * A living member of the demo seed, not a demo account's household, with no paid bill of the
 * current accounting year; `skip` passes over the last ones, which other journeys take.
 */
export function unpaidSeededMember(now = Date.now(), skip = 0): SeededMember {
  return askDemoSeed(now, (db, currentYear) => {
    const demoNames = new Set(demoAccountList().map((a) => a.email));
    const demoIcs = new Set(
      (db.prepare("SELECT email, ic FROM users").all() as { email: string; ic: string }[])
        .filter((u) => demoNames.has(u.email))
        .map((u) => u.ic),
    );
    // The last such member, so journeys of other areas that take the first do not meet this one.
    const rows = db
      .prepare(
        `SELECT e.code AS ic, e.name AS name FROM entities e
         WHERE e.kind = 'member' AND e.is_deleted = 0 AND e.date_of_death IS NULL AND e.code <> ''
           AND NOT EXISTS (SELECT 1 FROM bills b WHERE b.entity_id = e.id AND b.accounting_year = ? AND b.status = 'paid')
         ORDER BY e.id DESC`,
      )
      .all(currentYear) as SeededMember[];
    const member = rows.filter((r) => !demoIcs.has(r.ic))[skip];
    if (member === undefined) throw new Error("The demo seed has no member unpaid this year");
    return member;
  });
}

/** The IC numbers of every member of the demo seed: the members other journeys may meet. */
export function demoSeedMemberIcs(now = Date.now()): ReadonlySet<string> {
  return askDemoSeed(now, (db) => {
    const rows = db.prepare("SELECT code FROM entities WHERE kind = 'member' AND code <> ''").all() as { code: string }[];
    return new Set(rows.map((row) => row.code));
  });
}

/** A browser context as a phone in Malaysia meets the app: its own storage, the society's time zone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return newContext(browser, viewports.phone);
}

/** The public news page, open and with its prayer block drawn. */
export async function openNewsPage(page: Page, appUrl: string): Promise<void> {
  await openPublicPage(page, appUrl);
  await prayerBlock(page).waitFor();
}

export function prayerBlock(page: Page): Locator {
  return page.getByRole("region", { name: "Waktu Solat" });
}

/** Signs in through the top bar's "Login" and waits for the tabbed page. */
export async function signInToTabs(page: Page, account: Account): Promise<void> {
  await openLoginForm(page);
  await signIn(page, account.email, account.password);
  await tab(page, "Info").waitFor();
}

/** A new phone of the journey on the news page, signed in as `account` to its tabbed page. */
export async function signedInPhone(journey: { newPhone(): Promise<Page> }, appUrl: string, account: Account): Promise<Page> {
  const page = await journey.newPhone();
  await openNewsPage(page, appUrl);
  await signInToTabs(page, account);
  return page;
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole("navigation", { name: "Tab" }).getByRole("button", { name: label });
}

/** Chooses a tab of the bottom bar. */
export async function chooseTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
}

/** The label of the selected tab. */
export async function selectedTab(page: Page): Promise<string> {
  return (await page.getByRole("navigation", { name: "Tab" }).locator("button.Mui-selected").textContent()) ?? "";
}

/** Waits until the tab `label` is the selected one. */
export async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation", { name: "Tab" }).locator("button.Mui-selected").filter({ hasText: label }).waitFor();
}

/** Polls what the page shows for as long as a step may take. */
export function eventually<T>(read: () => Promise<T>) {
  return expect.poll(read, { timeout: 10_000 });
}

/** A field of the member's record, by its label. */
export function memberField(page: Page, label: string): Locator {
  return page.getByRole("main").getByLabel(label, { exact: true });
}

/** Types a new text into an in-place editor and leaves it, which stores the edit. */
export async function editInPlace(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill(text);
  await field.blur();
}

/** Answers the open dialog titled `title` with one of its buttons and waits for it to close. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const open = dialog(page, title);
  await open.getByRole("button", { name: button, exact: true }).click();
  await open.waitFor({ state: "detached" });
}

/** Pictures of what the page shows now at the three size classes, then back to the phone; named PREFIX_NAME_SIZE. */
export async function screenshotSizes(page: Page, name: string, prefix = "member"): Promise<void> {
  await screenshotAtSizes(page, `${prefix}_${name}`);
}

export interface Claim {
  readonly name: string;
  readonly ic: string;
  readonly phone: string;
}

/** A new account's profile form filled with a member's IC and saved: the claim of that member's record. */
export async function submitClaim(page: Page, claim: Claim): Promise<void> {
  const form = page.getByRole("form", { name: "Profil" });
  await form.getByLabel("Nama", { exact: true }).fill(claim.name);
  await form.getByLabel("IC", { exact: true }).fill(claim.ic);
  await form.getByLabel("No Telefon", { exact: true }).fill(claim.phone);
  const saved = page.waitForResponse((r) => r.url().endsWith("/SaveUser"));
  await form.getByRole("button", { name: "OK" }).click();
  await (await saved).finished();
}

/** The secretary signs in and opens the drawer's "Pengesahan Ahli", the claims waiting for the office. */
export async function openClaimApprovals(page: Page, appUrl: string): Promise<void> {
  await openNewsPage(page, appUrl);
  await signInToTabs(page, demoAccount("admin"));
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Pengesahan Ahli" }).click();
}
