// A new account claims the IC of a member who has no account yet: the claim waits for the office,
// the account sees nothing of the record meanwhile, and the office's approval brings the record
// to the claimant's app without a reload.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { screenshotOfScreen } from "./screenshots";
import { versionLine, versionPattern } from "./account_steps";
import {
  chooseTab,
  eventually,
  expectSelectedTab,
  freshAccount,
  memberField,
  openClaimApprovals,
  openNewsPage,
  signInToTabs,
  submitClaim,
  unpaidSeededMember,
} from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "claim", openPhone: false });

const waitingNotice = (page: Page) => page.getByRole("status").filter({ hasText: "Menunggu pengesahan pejabat" });

describe("a claim of a member's IC", () => {
  it("waits for the office with nothing of the record shown; the secretary's approval brings the record without a reload", async () => {
    // Not the last members of the seed, which the other journeys take.
    const member = unpaidSeededMember(Date.now(), 3);
    const claimant = await journey.newPhone();
    const account = await freshAccount(inject("emulatorHost"));
    await openNewsPage(claimant, inject("appUrl"));
    await signInToTabs(claimant, account);
    await expectSelectedTab(claimant, "Profile");
    await submitClaim(claimant, { name: "ORANG YANG MENUNTUT", ic: member.ic, phone: "0191234567" });

    await waitingNotice(claimant).waitFor();
    // The record's tab names the IC the claimant typed; nothing of the record, nothing to edit or pay.
    await expectSelectedTab(claimant, "Maklumat Ahli");
    await claimant.getByRole("main").getByText(`Rekod ahli anda dibuka setelah pejabat mengesahkan No IC ${member.ic}.`).waitFor();
    expect(await claimant.getByRole("main").getByRole("textbox").count()).toBe(0);
    expect(await claimant.locator("body").textContent()).not.toContain(member.name);
    await screenshotOfScreen(claimant, "claim_waiting_phone");

    const secretary = await journey.newPhone();
    await openClaimApprovals(secretary, inject("appUrl"));
    const claim = secretary.getByLabel(`Tuntutan ${member.ic}`);
    await claim.waitFor();
    for (const text of ["ORANG YANG MENUNTUT", "No Telefon: 0191234567", `E-mel: ${account.email}`, `Rekod ahli: ${member.name}`]) {
      await claim.getByText(text, { exact: true }).waitFor();
    }
    await screenshotOfScreen(secretary, "claim_approvals_phone");
    await claim.getByRole("button", { name: "Sahkan" }).click();
    await claim.waitFor({ state: "detached" });

    // The claimant's app, left as it was, moves on by itself.
    await eventually(() => memberField(claimant, "Nama").inputValue()).toBe(member.name);
    await waitingNotice(claimant).waitFor({ state: "detached" });
    await screenshotOfScreen(claimant, "claim_approved_phone");

    // The member, now with a record, asks on Profile for another IC: the e-mail there is the
    // account's and cannot be typed over; the record stays until the office decides.
    await chooseTab(claimant, "Profile");
    const profile = claimant.getByRole("form", { name: "Profil" });
    const email = profile.getByLabel("email", { exact: true });
    expect(await email.getAttribute("readonly")).not.toBeNull();
    const otherIc = `98${String(Date.now()).slice(-10)}`;
    await submitClaim(claimant, { name: "ORANG YANG MENUNTUT", ic: otherIc, phone: "0197654321" });
    await waitingNotice(claimant).waitFor();
    await chooseTab(claimant, "Maklumat Ahli");
    await eventually(() => memberField(claimant, "Nama").inputValue()).toBe(member.name);
    expect(await memberField(claimant, "IC").inputValue()).toBe(member.ic);
    expect(await versionLine(claimant).innerText()).toMatch(versionPattern(account.email));
    // Later calls go through as ever: the history reads, no error is shown.
    await chooseTab(claimant, "Rekod Bayaran");
    await claimant.getByRole("table", { name: "Rekod Bayaran" }).or(claimant.getByText("Tiada Rekod Bayaran")).first().waitFor();
    expect(await claimant.getByRole("dialog").count()).toBe(0);
    await chooseTab(claimant, "Profile");
    await eventually(() => profile.getByLabel("IC", { exact: true }).inputValue()).toBe(otherIc);
    expect(await profile.getByLabel("No Telefon", { exact: true }).inputValue()).toBe("0197654321");
    await screenshotOfScreen(claimant, "claim_change_waiting_phone");
  });
});
