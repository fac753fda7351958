// A member pays online and takes away the receipt of that payment from "Rekod Bayaran": the server
// numbered it at settlement, and the phone, with no share sheet for files, downloads it.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { amountInWords } from "../src/shared/format/amount_in_words";
import { maskedIc } from "../src/shared/format/masked_ic";
import { readPdf } from "../src/testing/pdf_text";
import { screenshot } from "./screenshots";
import {
  eventually,
  expectSelectedTab,
  freshAccount,
  memberField,
  openClaimApprovals,
  openNewsPage,
  signInToTabs,
  submitClaim,
  timeZone,
  unpaidSeededMember,
} from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "receipt", openPhone: false });

/** A new account holding the record of a seeded member who owes this year, approved by the secretary. */
async function memberWhoOwes(): Promise<{ page: Page; ic: string; name: string }> {
  // Not the last members of the seed, which the other journeys take.
  const member = unpaidSeededMember(Date.now(), 6);
  const page = await journey.newPhone();
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, await freshAccount(inject("emulatorHost")));
  await expectSelectedTab(page, "Profile");
  await submitClaim(page, { name: "PEMBAYAR RESIT", ic: member.ic, phone: "0191234567" });

  const secretary = await journey.newPhone();
  await openClaimApprovals(secretary, inject("appUrl"));
  const claim = secretary.getByLabel(`Tuntutan ${member.ic}`);
  await claim.getByRole("button", { name: "Sahkan" }).click();
  await claim.waitFor({ state: "detached" });
  await eventually(() => memberField(page, "Nama").inputValue()).toBe(member.name);
  return { page, ...member };
}

describe("a member who has just paid online", () => {
  it("downloads the numbered receipt of that payment from Rekod Bayaran", async () => {
    const { page, ic, name } = await memberWhoOwes();
    await expectSelectedTab(page, "Maklumat Ahli");
    const pay = page.getByRole("button", { name: "Klik di sini untuk bayar ->" });
    await eventually(() => pay.isEnabled()).toBe(true);
    const [gateway] = await Promise.all([page.context().waitForEvent("page"), pay.click()]);
    const amount = /RM(\d+)\.(\d{2})/.exec((await gateway.locator(".amount").textContent()) ?? "")!;
    await gateway.getByRole("button", { name: "Bayar" }).click();
    await gateway.getByRole("heading", { name: "Bayaran berjaya" }).waitFor();
    await gateway.close();

    // The server's event brings the page to the refreshed history, the new payment first.
    await expectSelectedTab(page, "Rekod Bayaran");
    const history = page.getByRole("table", { name: "Rekod Bayaran" });
    const year = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric" }).format(new Date());
    const paidRow = history.getByRole("row").filter({ hasText: /Toyyib \(Online\) \(TP\d+\)/ }).first();
    await paidRow.getByRole("button", { name: new RegExp(`^Resit ${year} `) }).click();

    const preview = page.getByRole("main", { name: "Resit" });
    await preview.getByRole("img", { name: /^Halaman 1 daripada 1$/ }).waitFor();
    await screenshot(page, "receipt_preview_phone");
    // Phones here have no share sheet for files: the receipt is downloaded under its number.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Kongsi" }).click()]);
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(new RegExp(`^R-${year}-\\d{6}\\.pdf$`));
    const bytes = new Uint8Array(await readFile((await download.path())!));
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    const text = pages[0]!.lines.map((line) => line.join(" "));
    const sen = Number(amount[1]) * 100 + Number(amount[2]);
    expect(text).toEqual(
      expect.arrayContaining([
        `No. Resit ${fileName.replace(/\.pdf$/, "")}`,
        `Nama Ahli ${name}`,
        `No. K/P ${maskedIc(ic)}`,
        `Tahun Perakaunan ${year}`,
        `Jumlah RM ${amount[1]!}.${amount[2]!}`,
        amountInWords(sen),
      ]),
    );
    expect(text.join("\n")).not.toContain(ic);
  });
});
