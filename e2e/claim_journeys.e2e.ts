// A new account claims the IC of a member who has no account yet: the claim waits for the office,
// the account sees nothing of the record meanwhile, and the office's approval brings the record
// to the claimant's app without a reload.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { screenshotOfScreen } from "./screenshots";
import {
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
    // The record's IC is the claimant's own typing; its name and the rest stay unknown.
    await eventually(() => memberField(claimant, "IC").inputValue()).toBe(member.ic);
    expect(await memberField(claimant, "Nama").inputValue()).toBe("");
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
  });
});
