import { randomUUID } from "node:crypto";
import { expect, inject } from "vitest";
import type { Browser, BrowserContext, Locator, Page, Route } from "playwright-core";
import { DEMO_PROJECT_ID, listOobCodes, openOobLink } from "../scripts/auth_emulator";

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A fresh browser profile in the society's time zone: no stored sign-in, no stored controllers. */
export function newContext(browser: Browser, viewport: Viewport): Promise<BrowserContext> {
  return browser.newContext({ viewport, timezoneId: "Asia/Kuala_Lumpur", locale: "en-US" });
}

/** An address nobody has used before, so each run registers a new account. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@zerimba.test`;
}

/** `text` as a pattern that matches exactly it. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The line the top bar shows for a signed-in `email`. */
export const versionPattern = (email: string): RegExp => new RegExp(`^${literal(email)} \\[VER: \\S+\\]$`);

/**
 * Waits until no transition or finite animation is running (dialogs fade in and out), so a
 * picture shows the screen as the user sees it once it has settled. Spinners go on for ever and do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Failures the page throws, to be checked at the end of a journey. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Taking over the pre-rendered page: any mismatch, which React only reports, fails the journey too.
  page.on("console", (message) => {
    if (message.type() === "error" && hydrationFailure.test(message.text())) errors.push(message.text());
  });
  return errors;
}

// React's production build names the hydration failures by number (418, 419, 421, 422, 423, 425).
const hydrationFailure = /Minified React error #(418|419|421|422|423|425)\b|hydrat/i;

export const topBar = (page: Page): Locator => page.getByRole("banner");

export const topBarButton = (page: Page, label: "Login" | "Logout"): Locator =>
  topBar(page).getByRole("button", { name: label, exact: true });

/** The line "e-mail [VER: version]" in the top bar's corner. */
export const versionLine = (page: Page): Locator => topBar(page).getByText(/\[VER: .*\]$/);

export const dialog = (page: Page, title: string): Locator => page.getByRole("dialog", { name: title });

const form = (page: Page, mode: "Login" | "Register"): Locator => page.getByRole("form", { name: mode });

/** Opens the app as a visitor does: the public news page. */
export async function openPublicPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText(/Waktu Solat/).first().waitFor();
  await topBarButton(page, "Login").waitFor();
}

/** The top bar's "Login": the sign-in form. */
export async function openLoginForm(page: Page): Promise<Locator> {
  await topBarButton(page, "Login").click();
  const login = form(page, "Login");
  await login.waitFor();
  return login;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = form(page, "Login");
  await login.getByRole("textbox", { name: "email" }).fill(email);
  await login.getByLabel("Password", { exact: true }).fill(password);
  await login.getByRole("button", { name: "Login", exact: true }).click();
}

export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly ic: string;
  readonly phone: string;
}

/** The public page's yellow button: the registration form. */
export async function openRegisterForm(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Klik disini untuk mendaftar ahli baru" }).click();
  const register = form(page, "Register");
  await register.waitFor();
  return register;
}

export async function fillRegistration(page: Page, account: NewAccount): Promise<void> {
  const register = form(page, "Register");
  await register.getByRole("textbox", { name: "email" }).fill(account.email);
  await register.getByLabel("Password", { exact: true }).fill(account.password);
  await register.getByRole("textbox", { name: "Name" }).fill(account.name);
  await register.getByRole("textbox", { name: "IC" }).fill(account.ic);
  await register.getByRole("textbox", { name: "Phone" }).fill(account.phone);
}

/** Waits for the information dialog, checks its text and closes it with "Ok". */
export async function expectInfo(page: Page, text: string | RegExp): Promise<void> {
  const info = dialog(page, "Info");
  await info.waitFor();
  await expect.poll(() => info.innerText()).toMatch(text);
}

export async function pressOk(dialogLocator: Locator): Promise<void> {
  await dialogLocator.getByRole("button", { name: "Ok" }).click();
  await dialogLocator.waitFor({ state: "detached" });
}

/** Opens the link of the latest verification e-mail the emulator "sent" to `email`, as its reader would. */
export async function verifyThroughEmail(emulatorHost: string, email: string): Promise<void> {
  let link = "";
  await expect
    .poll(
      async () => {
        const codes = await listOobCodes(emulatorHost, DEMO_PROJECT_ID);
        const mine = codes.filter((code) => code.email === email && code.requestType === "VERIFY_EMAIL");
        link = mine.at(-1)?.oobLink ?? "";
        return link;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  await openOobLink(link);
}

/** How many verification e-mails the emulator has "sent" to `email`. */
export async function verificationEmailCount(emulatorHost: string, email: string): Promise<number> {
  const codes = await listOobCodes(emulatorHost, DEMO_PROJECT_ID);
  return codes.filter((code) => code.email === email && code.requestType === "VERIFY_EMAIL").length;
}

export const tabs = ["Info", "Maklumat Ahli", "Rekod Bayaran", "Profile"] as const;

/** The tabbed landing page of a signed-in user: its four tabs along the bottom. */
export async function expectLandingPage(page: Page): Promise<void> {
  const bar = page.getByRole("navigation", { name: "Tab" });
  await bar.waitFor({ timeout: 20_000 });
  for (const label of tabs) await expect.poll(() => bar.getByRole("button", { name: label }).count()).toBe(1);
}

/** The controllers' entries in the browser's store, as JSON. */
export function persistedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (const key of ["AppBloc", "DatabaseBloc", "FirebaseBloc"]) {
      const text = window.localStorage.getItem(`zerimba:${key}`);
      entries[key] = text === null ? null : (JSON.parse(text) as unknown);
    }
    return entries;
  });
}

/**
 * Holds every request to the given origins until `release`: what the page shows meanwhile
 * comes from what it kept, not from the sign-in service or the server.
 */
export async function holdRequests(page: Page, origins: readonly string[]): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  const matches = (url: URL) => origins.some((origin) => url.origin === new URL(origin).origin);
  const handler = async (route: Route) => {
    if (released) await route.continue();
    else held.push(route);
  };
  await page.route(matches, handler);
  return {
    async release() {
      released = true;
      await page.unroute(matches, handler);
      // The page may have given up on some of them already.
      await Promise.allSettled(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Holds every call of `method` to the server until the returned function lets them through. */
export async function holdCalls(p: Page, method: string): Promise<{ asked: Promise<void>; release: () => Promise<void> }> {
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
