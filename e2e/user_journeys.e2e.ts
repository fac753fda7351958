// The user accounts on a narrow phone, against the seeded reference server and the Auth emulator:
// an administrator gives a new member's account the administrator role and takes it away again,
// and that account, its list still open, is refused both role changes with the server's words.
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { dialog } from "./account_steps";
import { viewports } from "./browser";
import { answerDialog, eventually, freshAccount, openNewsPage, screenshotSizes, signInToTabs, tab } from "./member_steps";
import { screenshotOfScreen } from "./screenshots";
import { installJourneyBrowser } from "./journey_browser";
import { longPress, openUserList, userGrid, userRow } from "./user_list_steps";

// The narrowest phone the society's members use.
const narrowPhone = { width: 360, height: 780 } as const;

const journey = installJourneyBrowser({ prefix: "users", openPhone: false, viewport: narrowPhone });

const filter = (page: Page): Locator => page.getByRole("combobox", { name: "Tapis pengguna" });

/** The e-mails of the rows shown, in order. */
async function shownEmails(page: Page): Promise<string[]> {
  const texts = await userGrid(page).getByRole("row").allTextContents();
  return texts.flatMap((text) => /[a-z0-9][a-z0-9.-]*@zerimba\.test/.exec(text)?.[0] ?? []);
}

/** Nothing in the list is clipped: no cell's text runs past its box and the grid needs no sideways scroll. */
async function expectNothingCut(page: Page): Promise<void> {
  const clipped = await userGrid(page).evaluate((grid) => {
    const cells = [...grid.querySelectorAll<HTMLElement>('[role="columnheader"], [role="gridcell"]')];
    const over = cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent);
    const body = grid.closest<HTMLElement>('[style*="overflow-x: auto"]');
    return body !== null && body.scrollWidth > body.clientWidth ? [...over, "the grid scrolls sideways"] : over;
  });
  expect(clipped).toEqual([]);
}

/**
 * What in the header covers what, or lies outside it, of the title's text, the back button, the
 * search field and the filter; nothing when each keeps its own place.
 */
function headerCoverings(page: Page): Promise<string[]> {
  return page.getByRole("banner").evaluate((bar) => {
    const heading = bar.querySelector("h1")!;
    const text = document.createRange();
    text.selectNodeContents(heading);
    const field = bar.querySelector('input[aria-label="Cari pengguna"]')!.closest(".MuiInputBase-root")!;
    const parts: [string, DOMRect][] = [
      ["title", text.getBoundingClientRect()],
      ["back", bar.querySelector('[aria-label="Back"]')!.getBoundingClientRect()],
      ["search", field.getBoundingClientRect()],
      ["filter", bar.querySelector('[role="combobox"]')!.getBoundingClientRect()],
    ];
    const box = bar.getBoundingClientRect();
    const found = parts
      .filter(([, r]) => r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || r.left < box.left - 0.5 || r.right > box.right + 0.5)
      .map(([name]) => `${name} outside the header`);
    for (const [i, [one, a]] of parts.entries()) {
      for (const [other, b] of parts.slice(i + 1)) {
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) found.push(`${one} covers ${other}`);
      }
    }
    return found;
  });
}

const notAdmin = "UserList Error: Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja.";

describe("the user accounts", () => {
  it("an administrator promotes a new member's account and revokes it; the account, demoted with its list open, is refused both", async () => {
    const appUrl = inject("appUrl");
    // The new member signs in once, so that the server knows the account.
    const member = await freshAccount(inject("emulatorHost"));
    const memberPage = await journey.newPhone();
    await openNewsPage(memberPage, appUrl);
    await signInToTabs(memberPage, member);

    const page = await journey.newPhone();
    await openNewsPage(page, appUrl);
    await signInToTabs(page, demoAccount("admin"));
    await openUserList(page);
    expect(await filter(page).textContent()).toBe("Semua Pengguna");
    await eventually(() => shownEmails(page)).toEqual(expect.arrayContaining([member.email, "member1@zerimba.test"]));
    await expectNothingCut(page);
    for (const size of [narrowPhone, ...Object.values(viewports)]) {
      await page.setViewportSize(size);
      await eventually(() => headerCoverings(page)).toEqual([]);
    }
    await screenshotSizes(page, "user_list", "users");
    await page.setViewportSize(narrowPhone);

    // Searched by e-mail, given the role: the list then holds the administrators, the filter unchanged.
    await page.getByRole("textbox", { name: "Cari pengguna" }).fill(member.email);
    await eventually(() => shownEmails(page)).toEqual([member.email]);
    const name = (await userRow(page, member.email).getByRole("gridcell").first().locator("span > span").first().textContent())!;
    const promote = await longPress(page, userRow(page, member.email), "Promote jadi Admin");
    expect(await promote.textContent()).toContain(`Jadikan ${name} sebagai Admin?`);
    await screenshotSizes(page, "promote_question", "users");
    await page.setViewportSize(narrowPhone);
    await answerDialog(page, "Promote jadi Admin", "Yes");
    await eventually(() => shownEmails(page)).toContain(member.email);
    expect(await shownEmails(page)).not.toContain("member1@zerimba.test");
    expect(await userRow(page, member.email).textContent()).toContain("admin");
    expect(await filter(page).textContent()).toBe("Semua Pengguna");

    // The owner keeps the role whatever an administrator asks.
    const revokeOwner = await longPress(page, userRow(page, "owner@zerimba.test"), "Cancel jadi Admin");
    expect(await revokeOwner.textContent()).toContain("Cancel HAJI OSMAN sebagai Admin?");
    await answerDialog(page, "Cancel jadi Admin", "Yes");
    const ownerRefused = dialog(page, "Error");
    await ownerRefused.getByText("UserList Error: Peranan Admin pemilik (Owner) tidak boleh ditarik balik.").waitFor();
    await screenshotSizes(page, "refused_owner", "users");
    await page.setViewportSize(narrowPhone);
    await answerDialog(page, "Error", "Ok");
    expect(await userRow(page, "owner@zerimba.test").textContent()).toContain("admin");

    // Signed in again as an administrator, the new account opens the list too.
    await memberPage.reload();
    await tab(memberPage, "Info").waitFor();
    await openUserList(memberPage);
    await eventually(() => shownEmails(memberPage)).toEqual(expect.arrayContaining([member.email, "member1@zerimba.test"]));

    // The administrator takes the role away again.
    const revoke = await longPress(page, userRow(page, member.email), "Cancel jadi Admin");
    expect(await revoke.textContent()).toContain(`Cancel ${name} sebagai Admin?`);
    await answerDialog(page, "Cancel jadi Admin", "Yes");
    await eventually(() => shownEmails(page)).not.toContain(member.email);
    expect(await shownEmails(page)).toContain("admin@zerimba.test");

    // The demoted account's list is still open: the server refuses it a promotion ...
    const before = await shownEmails(memberPage);
    await longPress(memberPage, userRow(memberPage, "member1@zerimba.test"), "Promote jadi Admin");
    await answerDialog(memberPage, "Promote jadi Admin", "Yes");
    await dialog(memberPage, "Error").getByText(notAdmin).waitFor();
    await screenshotOfScreen(memberPage, "users_refused_not_admin_phone");
    await answerDialog(memberPage, "Error", "Ok");
    expect(await shownEmails(memberPage)).toEqual(before);
    expect(await userRow(memberPage, "member1@zerimba.test").textContent()).not.toContain("admin");

    // ... and a revocation, whose refusal the server states in its answer and the screen shows again,
    // the same words as before; the list claims nothing.
    await longPress(memberPage, userRow(memberPage, "admin@zerimba.test"), "Cancel jadi Admin");
    const answered = memberPage.waitForResponse((r) => r.url().endsWith("/RevokeUserDBAdmin"));
    await answerDialog(memberPage, "Cancel jadi Admin", "Yes");
    const response = await answered;
    const said = `${JSON.stringify(await response.allHeaders())} ${await response.text()}`;
    expect(said).toContain("Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja.");
    await dialog(memberPage, "Error").getByText(notAdmin).waitFor();
    await answerDialog(memberPage, "Error", "Ok");
    expect(await shownEmails(memberPage)).toEqual(before);
    expect(await userRow(memberPage, "admin@zerimba.test").textContent()).toContain("admin");

    // The server holds the administrators as the administrator left them.
    await page.getByRole("combobox", { name: "Tapis pengguna" }).click();
    await page.getByRole("option", { name: "Admin sahaja" }).click();
    await eventually(() => shownEmails(page)).toEqual(expect.arrayContaining(["admin@zerimba.test", "owner@zerimba.test"]));
    expect(await shownEmails(page)).not.toContain(member.email);
    expect(await shownEmails(page)).not.toContain("member1@zerimba.test");
  });
});
