import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { createAccount, DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { demoAccount } from "../scripts/demo_accounts";
import { viewports } from "./browser";
import { screenshotOfScreen } from "./screenshots";
import {
  dialog,
  expectInfo,
  expectLandingPage,
  fillRegistration,
  holdCalls,
  holdRequests,
  literal,
  openLoginForm,
  openPublicPage,
  openRegisterForm,
  persistedEntries,
  pressOk,
  settled,
  signIn,
  topBarButton,
  uniqueEmail,
  verificationEmailCount,
  verifyThroughEmail,
  versionLine,
  versionPattern,
} from "./account_steps";
import { installJourneyBrowser } from "./journey_browser";
import { chooseTab, eventually, expectSelectedTab } from "./member_steps";
import { claimWaitingText } from "../src/app/home/claim_notice";

const journey = installJourneyBrowser({ prefix: "account", openPhone: false });

const sizes = [
  ["phone", viewports.phone],
  ["desktop", viewports.desktop],
] as const;

describe.each(sizes)("accounts on a %s", (size, viewport) => {
  const shot = async (page: Page, name: string) => {
    await screenshotOfScreen(page, `account_${size}_${name}`);
  };

  it("a new user registers, verifies the e-mail, signs in, lands, and is still signed in after a reload", async () => {
    const page = await journey.newPhone(viewport);
    const account = {
      email: uniqueEmail(`new-${size}`),
      password: "new-member-2025",
      name: "Ahmad bin Ismail",
      ic: "800101015555",
      phone: "0123456789",
    };

    await openPublicPage(page, inject("appUrl"));
    // A visitor talks to the server as the public user: no version line.
    await expect.poll(() => versionLine(page).count()).toBe(0);
    await shot(page, "01_public");

    await openRegisterForm(page);
    await fillRegistration(page, account);
    await shot(page, "02_register");
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await expectInfo(page, new RegExp(`: please verify your email @ ${literal(account.email)}\\s+Ok$`));
    await shot(page, "03_verify_notice");
    await pressOk(dialog(page, "Info"));

    await verifyThroughEmail(inject("emulatorHost"), account.email);

    await page.getByRole("button", { name: "Already register? Click here to login" }).click();
    const login = page.getByRole("form", { name: "Login" });
    await login.waitFor();
    // Switching forms keeps what was typed.
    expect(await login.getByRole("textbox", { name: "email" }).inputValue()).toBe(account.email);
    expect(await login.getByLabel("Password", { exact: true }).inputValue()).toBe(account.password);
    await login.getByRole("button", { name: "Login", exact: true }).click();

    await expectLandingPage(page);
    await topBarButton(page, "Logout").waitFor();
    await expect.poll(() => versionLine(page).innerText()).toMatch(versionPattern(account.email));
    // What the form asked for is the account's: the IC a claim that waits for the office, so the
    // record's tab says so, with nothing to pay, and the profile holds the three as typed.
    await page.getByRole("status").filter({ hasText: claimWaitingText }).waitFor();
    await expectSelectedTab(page, "Maklumat Ahli");
    await page.getByRole("main").getByText(`Rekod ahli anda dibuka setelah pejabat mengesahkan No IC ${account.ic}.`).waitFor();
    expect(await page.getByRole("region", { name: "Yuran" }).count()).toBe(0);
    await shot(page, "04_landing");
    await chooseTab(page, "Profile");
    const profile = page.getByRole("form", { name: "Profil" });
    await eventually(() => profile.getByLabel("IC", { exact: true }).inputValue()).toBe(account.ic);
    expect(await profile.getByLabel("Nama", { exact: true }).inputValue()).toBe(account.name);
    expect(await profile.getByLabel("No Telefon", { exact: true }).inputValue()).toBe(account.phone);
    expect(await profile.getByLabel("email", { exact: true }).getAttribute("readonly")).not.toBeNull();
    await shot(page, "04_profile");

    const entries = await persistedEntries(page);
    expect(entries.FirebaseBloc).toMatchObject({ status: "verified", email: account.email });
    expect(entries.AppBloc).toMatchObject({ email: account.email });
    expect(JSON.stringify(entries.DatabaseBloc)).toContain(account.email);

    // With the sign-in service and the server silent, the kept entries alone show who is signed in.
    const hold = await holdRequests(page, [inject("serverUrl"), `http://${inject("emulatorHost")}`]);
    await page.reload();
    await topBarButton(page, "Logout").waitFor();
    expect(await versionLine(page).innerText()).toMatch(versionPattern(account.email));
    await shot(page, "05_reloaded_offline");
    // Once they answer, the restored sign-in opens the session again and the user lands.
    await hold.release();
    await expectLandingPage(page);
    expect(await versionLine(page).innerText()).toMatch(versionPattern(account.email));
    await shot(page, "06_reloaded");

    await topBarButton(page, "Logout").click();
    await topBarButton(page, "Login").waitFor();
    await page.getByRole("navigation", { name: "Tab" }).waitFor({ state: "detached" });
    await shot(page, "07_signed_out");
  });

  it("an unverified sign-in asks to verify the e-mail and offers to resend it", async () => {
    const emulatorHost = inject("emulatorHost");
    const account = { email: uniqueEmail(`unverified-${size}`), password: "unverified-2025" };
    await createAccount(emulatorHost, DEMO_PROJECT_ID, account);
    const page = await journey.newPhone(viewport);

    await openPublicPage(page, inject("appUrl"));
    const login = await openLoginForm(page);
    await expect.poll(() => login.getByRole("button", { name: "Resend verification email" }).count()).toBe(0);
    await shot(page, "11_login");
    await signIn(page, account.email, account.password);

    await expectInfo(page, new RegExp(`: please verify your email @ ${literal(account.email)}\\s+Ok$`));
    await shot(page, "12_unverified_notice");
    await pressOk(dialog(page, "Info"));
    // Still on the form, and signed in only as far as the public identity goes.
    const resend = login.getByRole("button", { name: "Resend verification email" });
    await resend.waitFor();
    await topBarButton(page, "Login").waitFor();
    expect(await versionLine(page).count()).toBe(0);
    await shot(page, "13_resend_link");

    const sentBefore = await verificationEmailCount(emulatorHost, account.email);
    await resend.click();
    await expect.poll(() => verificationEmailCount(emulatorHost, account.email)).toBe(sentBefore + 1);
  });

  it("a wrong password shows the error dialog and keeps the form as typed", async () => {
    const page = await journey.newPhone(viewport);
    const member = { email: "member1@zerimba.test", password: "member-demo-2025" };

    await openPublicPage(page, inject("appUrl"));
    await openLoginForm(page);
    await signIn(page, member.email, "not-the-password");

    // The application's error in one dialog, which "Ok" closes.
    const wrongPassword = /^App Error: Kata laluan salah atau e-mel tidak berdaftar\. \(auth\/\S+\)$/;
    const prefixed = dialog(page, "Error").filter({ has: page.getByText(wrongPassword) });
    const answered = async () => {
      await prefixed.waitFor();
      // Long enough for a second dialog to open over the first.
      await page.waitForTimeout(300);
      expect(await page.locator('[role="dialog"]').count()).toBe(1);
      await pressOk(prefixed);
      await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    };
    await prefixed.waitFor();
    await shot(page, "21_wrong_password");
    await answered();
    // The same failure again is made known again.
    await page.getByRole("form", { name: "Login" }).getByRole("button", { name: "Login", exact: true }).click();
    await answered();
    const login = page.getByRole("form", { name: "Login" });
    expect(await login.getByRole("textbox", { name: "email" }).inputValue()).toBe(member.email);
    expect(await login.getByLabel("Password", { exact: true }).inputValue()).toBe("not-the-password");
    await topBarButton(page, "Login").waitFor();

    // The right password afterwards goes through.
    await signIn(page, member.email, member.password);
    await expectLandingPage(page);
    await expect.poll(() => versionLine(page).innerText()).toMatch(versionPattern(member.email));
    await shot(page, "22_member_landing");
  });
});

describe("a visitor", () => {
  // The public page paints before the public session has opened, so its "Login" can be tapped first.
  it("who asks for the sign-in form while the public session is still opening keeps it, and signs in", async () => {
    const page = await journey.newPhone(viewports.phone);
    const session = await holdCalls(page, "GetConfig");
    await openPublicPage(page, inject("appUrl"));
    await session.asked;
    await openLoginForm(page);
    await session.release();
    // The session opening announces its user to the application state, then chooses the screen.
    const announced = () => persistedEntries(page).then((entries) => (entries.AppBloc as { email?: string } | null)?.email);
    await expect.poll(announced).toBe("anonymous@public");
    await settled(page);
    expect(await page.getByRole("form", { name: "Login" }).isVisible()).toBe(true);
    const member = demoAccount("member1");
    await signIn(page, member.email, member.password);
    await expectLandingPage(page);
  });
});

describe("a restored sign-in", () => {
  // A push message or a token refresh replaces "verified" as the last account notice; the account is still signed in.
  it.each(["getNotification", "deviceTokenRefreshed"])(
    "with the last notice %s never opens the public session and keeps the member's details",
    async (notice) => {
      const page = await journey.newPhone(viewports.phone);
      const member = { email: "member1@zerimba.test", password: "member-demo-2025" };
      await openPublicPage(page, inject("appUrl"));
      await openLoginForm(page);
      await signIn(page, member.email, member.password);
      await expectLandingPage(page);
      await expect.poll(() => versionLine(page).innerText()).toMatch(versionPattern(member.email));
      const before = await persistedEntries(page);
      expect(before.AppBloc).toMatchObject({ name: expect.stringMatching(/\S/), ic: expect.stringMatching(/\d/) });

      await page.evaluate((status) => {
        const key = "zerimba:FirebaseBloc";
        const entry = JSON.parse(window.localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
        window.localStorage.setItem(key, JSON.stringify({ ...entry, status }));
      }, notice);
      const publicSessions: string[] = [];
      const publicUserHex = Buffer.from("anonymous@public").toString("hex");
      page.on("request", (request) => {
        const session = request.headers()["at-auth-session"] ?? "";
        if (session.toLowerCase().includes(publicUserHex)) publicSessions.push(request.url());
      });
      await page.reload();
      await expectLandingPage(page);
      await expect.poll(() => versionLine(page).innerText()).toMatch(versionPattern(member.email));
      expect(publicSessions).toEqual([]);
      const after = await persistedEntries(page);
      expect(after.AppBloc).toMatchObject({
        name: (before.AppBloc as Record<string, unknown>).name,
        ic: (before.AppBloc as Record<string, unknown>).ic,
        telNo: (before.AppBloc as Record<string, unknown>).telNo,
      });
    },
  );
});
