// The books across the years on a phone, against the seeded reference server and the Auth emulator: the
// treasurer opens a member who owes last year and this year, sees at the counter how the cash will be
// split, oldest year first, takes it, and the member's standing turns "Aktif".
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { booksOf } from "../src/fees/account_books";
import { allocatePayment, householdAccount } from "../src/fees/household_account";
import { FilterBy, OrderBy, type Entity } from "../src/generated/orvan_pb";
import { MemberStandingKind } from "../src/generated/zerimba_office_pb";
import { session } from "../src/database/session_call";
import { currencyFormat } from "../src/shared/format/format";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { dialog } from "./account_steps";
import { answerDialog, chooseTab, eventually, expectSelectedTab, openNewsPage, screenshotSizes, signInToTabs } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "ledger" });
let office: DemoSession;

beforeAll(async () => {
  office = await openDemoSession(inject("serverUrl"), "admin");
});
afterAll(() => office.close());

/** A living member without an account who owes last year and this year, and the years' amounts (sen) that clear both. */
async function memberOwingTwoYears(): Promise<{ record: Entity; years: [number, number][] }> {
  const call = session(office.config);
  const accountIcs = new Set((await office.service.auth.getUserList({ adminOnly: false, partialText: "" }, call)).list.map((u) => u.ic));
  const unpaid = await office.service.orvan.getEntityList({ filterBy: FilterBy.unpaid, orderBy: OrderBy.by_ic, searchKey: "" }, call);
  // From the middle of the register: other journeys take its first and last unpaid members.
  const candidates = unpaid.list.slice(unpaid.list.length >> 1).filter((c) => c.dateOfDeath === undefined && !accountIcs.has(c.code));
  for (const candidate of candidates.slice(0, 300)) {
    const standing = await (await office.service.office()).getMemberStanding({ memberId: candidate.id }, call);
    const books = booksOf(standing.books);
    if (standing.kind !== MemberStandingKind.standing_arrears || standing.yearsOwing !== 1 || books === undefined) continue;
    const account = householdAccount(books);
    const parts = allocatePayment(books, account.dueSen);
    if (parts.map((p) => p.year).join() !== `${String(books.toYear - 1)},${String(books.toYear)}`) continue;
    return { record: candidate, years: parts.map((p) => [p.year, p.sen]) };
  }
  throw new Error("The register has no member owing last year and this year");
}

const ringgitText = (sen: number) => `RM${currencyFormat.format(sen / 100)}`;

describe("a treasurer", () => {
  it("clears a two-year arrear at the counter, oldest year first, and the member's standing turns Aktif", async () => {
    const { record, years } = await memberOwingTwoYears();
    const [[lastYear, lastYearSen], [thisYear, thisYearSen]] = years as [[number, number], [number, number]];
    const page = journey.page;
    await openNewsPage(page, inject("appUrl"));
    await signInToTabs(page, demoAccount("treasurer"));
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Kemaskini Ahli" }).click();
    await dialog(page, "Kemaskini Ahli").getByLabel("IC", { exact: true }).fill(record.code);
    await answerDialog(page, "Kemaskini Ahli", "Ok");

    const standing = page.getByLabel("Status keahlian");
    await standing.getByText("Tertunggak", { exact: true }).waitFor();
    // The panel owes both years: last year's on a line of its own, the total clears both.
    const fees = page.getByRole("region", { name: "Yuran" });
    const details = fees.getByRole("button", { name: "Butiran yuran" });
    if ((await details.getAttribute("aria-expanded")) !== "true") await details.click();
    await eventually(() => fees.getByText(`Tunggakan ${String(lastYear)}`, { exact: true }).locator("..").textContent()).toBe(
      `Tunggakan ${String(lastYear)}${ringgitText(lastYearSen)}`,
    );
    const total = ringgitText(lastYearSen + thisYearSen);
    await fees.getByRole("button", { name: total, exact: true }).waitFor();
    await screenshotSizes(page, "two_years_owed", "ledger");

    await page.getByRole("button", { name: "Cash", exact: true }).click();
    const rujukan = dialog(page, "No Rujukan");
    const split = rujukan.getByLabel("Pembahagian bayaran");
    await eventually(() => split.locator("dt").allTextContents()).toEqual([`Yuran ${String(lastYear)}`, `Yuran ${String(thisYear)}`]);
    expect(await split.locator("dd").allTextContents()).toEqual([ringgitText(lastYearSen), ringgitText(thisYearSen)]);
    await rujukan.getByLabel("No Rujukan", { exact: true }).fill(`TUNGGAKAN-${String(Date.now() % 100000)}`);
    await screenshotSizes(page, "payment_split", "ledger");
    await answerDialog(page, "No Rujukan", "Ok");

    await expectSelectedTab(page, "Rekod Bayaran");
    await chooseTab(page, "Maklumat Ahli");
    await standing.getByText("Aktif", { exact: true }).waitFor();
    await fees.getByText("RM0.00", { exact: true }).last().waitFor();
    await screenshotSizes(page, "arrear_cleared", "ledger");
  });
});
