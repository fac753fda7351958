// A death-benefit claim on phones, against the seeded reference server and the Auth emulator: the
// secretary reports the death of a member's dependent and ticks the documents seen, a second
// office-holder approves, the treasurer records the payout and shares its numbered voucher; the
// dependent leaves the household and the dashboard's fund shows the benefit paid out. A treasurer who
// approved a claim has no payout to record on it: the owner hands the treasurer's office to a second
// office-holder on the user list, the trail has it, and that one pays.
import { readFile } from "node:fs/promises";
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { AppState, appStateToJson } from "../src/app/app_state/app_state";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { DeathReportSchema, EntitySchema, FilterBy, OrderBy, type Entity } from "../src/generated/orvan_pb";
import { BenefitClaimStatus, MemberStandingKind } from "../src/generated/zerimba_office_pb";
import { amountInWords } from "../src/shared/format/amount_in_words";
import { sessionOf } from "../src/database/session_call";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { readPdf } from "../src/testing/pdf_text";
import { dialog } from "./account_steps";
import { answerDialog, eventually, openNewsPage, screenshotSizes, signInToTabs } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";
import { screenshotOfScreen } from "./screenshots";
import { longPress, openUserList, userRow } from "./user_list_steps";

const journey = installJourneyBrowser({ prefix: "benefit", openPhone: false });
let office: DemoSession;
let society: DemoSession;

beforeAll(async () => {
  office = await openDemoSession(inject("serverUrl"), "admin");
  society = await openDemoSession(inject("serverUrl"), "owner");
});
afterAll(async () => {
  // The demo's offices as seeded, for the journeys after these.
  await (await society.service.office()).setUserRole(
    { email: demoAccount("admin").email, role: "Account", granted: false },
    sessionOf(society.config.db!.dbName, society.config.user!),
  );
  await office.close();
  await society.close();
});

/** A signed-in office-holder's page on a phone of its own; `year`, when given, is the device's accounting year. */
async function officeHolder(name: string, year?: number): Promise<Page> {
  const page = await journey.newPhone();
  if (year !== undefined) {
    // As the settings screen would store it.
    const entry = JSON.stringify(appStateToJson(new AppState({ year: String(year) })));
    await page.addInitScript((stored) => {
      if (window.localStorage.getItem("zerimba:AppBloc") === null) window.localStorage.setItem("zerimba:AppBloc", stored);
    }, entry);
  }
  await openNewsPage(page, inject("appUrl"));
  await signInToTabs(page, demoAccount(name));
  return page;
}

async function openFromDrawer(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: label }).click();
}

/** A living member of the register in good standing, without an account, whose dependents all have names. */
async function householdWithDependents(): Promise<Entity> {
  const dbName = office.config.db!.dbName;
  const user = office.config.user!;
  const users = await office.service.auth.getUserList({ partialText: "", adminOnly: false }, sessionOf(dbName, user));
  const accountIcs = new Set(users.list.map((u) => u.ic));
  const paid = await office.service.orvan.getEntityList({ filterBy: FilterBy.paid, orderBy: OrderBy.by_ic, searchKey: "" }, sessionOf(dbName, user));
  const candidates = paid.list
    .slice(paid.list.length >> 1)
    .filter((candidate) => candidate.dateOfDeath === undefined && !accountIcs.has(candidate.code))
    .slice(0, 200);
  const records = await Promise.all(
    candidates.map((candidate) => office.service.orvan.getEntity(create(EntitySchema, { code: candidate.code }), sessionOf(dbName, user))),
  );
  for (const record of records) {
    if (record.relatedTo.length === 0 || record.relatedTo.some((r) => (r.entity?.name ?? "") === "")) continue;
    // Only a member in good standing has a benefit to approve.
    const standing = await (await office.service.office()).getMemberStanding({ memberId: record.id }, sessionOf(dbName, user));
    if (standing.kind === MemberStandingKind.standing_active) return record;
  }
  throw new Error("The register has no household with named dependents");
}

/** The figures of the dashboard's fund panel of `year`, in ringgit, read on the dashboard and back to where it was opened. */
async function fundPanel(page: Page, year: number): Promise<Record<"Kutipan" | "Manfaat dibayar" | "Baki", number>> {
  await openFromDrawer(page, "Dashboard");
  const panel = page.getByRole("region", { name: `Tabung Khairat ${String(year)}` });
  const figure = async (label: string) => {
    const text = (await panel.getByRole("listitem", { name: label }).locator("p").last().textContent()) ?? "";
    return Number(text.replace(/[^\d.-]/g, ""));
  };
  const figures = { Kutipan: await figure("Kutipan"), "Manfaat dibayar": await figure("Manfaat dibayar"), Baki: await figure("Baki") };
  await page.getByRole("button", { name: "Back" }).click();
  return figures;
}

/** Opens the claim of `name` from the claims list. */
async function openClaim(page: Page, name: string): Promise<Locator> {
  await openFromDrawer(page, "Tuntutan Khairat");
  const grid = page.getByRole("grid", { name: "Senarai tuntutan" });
  await grid.getByRole("row").filter({ hasText: name }).first().click();
  const facts = page.getByRole("region", { name: "Butiran tuntutan" });
  await facts.getByText(name, { exact: true }).waitFor();
  return facts;
}

describe("a death-benefit claim", () => {
  it("goes from the secretary's report through another office-holder's approval to the treasurer's payout", async () => {
    const household = await householdWithDependents();
    const dependent = household.relatedTo[0]!;
    const name = dependent.entity!.name;

    const secretary = await officeHolder("admin");
    await openFromDrawer(secretary, "Lapor Kematian");
    const field = (label: string) => secretary.getByRole("main").getByLabel(label, { exact: true });
    await field("IC atau Nama").fill(household.code);
    await field("IC atau Nama").blur();
    await eventually(() => field("Nama").inputValue()).toBe(household.name);
    await secretary.getByRole("combobox", { name: "Si Mati" }).click();
    await secretary.getByRole("option", { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} \\(`) }).click();
    await secretary.getByRole("button", { name: "OK", exact: true }).click();
    await dialog(secretary, "Info").getByText(`Kematian telah dilaporkan: ${name}`, { exact: false }).waitFor();
    await answerDialog(secretary, "Info", "Ok");
    await secretary.getByRole("button", { name: "Back" }).click();

    const facts = await openClaim(secretary, name);
    await facts.getByText("Dilaporkan", { exact: true }).waitFor();
    await screenshotSizes(secretary, "tuntutan_dilaporkan", "office");
    const documents = secretary.getByRole("region", { name: "Dokumen" });
    for (const checkbox of await documents.getByRole("checkbox").all()) await checkbox.check();
    await secretary.getByRole("button", { name: "Sahkan Dokumen" }).click();
    await facts.getByText("Disemak", { exact: true }).waitFor();
    // The one who opened the claim may not approve it.
    expect(await secretary.getByRole("button", { name: "Luluskan" }).isDisabled()).toBe(true);

    const chair = await officeHolder("owner");
    await openClaim(chair, name);
    await chair.getByRole("button", { name: "Luluskan" }).click();
    await chair.getByRole("region", { name: "Butiran tuntutan" }).getByText("Diluluskan", { exact: true }).waitFor();

    // The treasurer's device keeps the accounting year the payout counts to.
    const fund = await (await office.service.office()).getFundBalance({}, sessionOf(office.config.db!.dbName, office.config.user!));
    const treasurer = await officeHolder("treasurer", fund.accountingYear);
    const fundBefore = await fundPanel(treasurer, fund.accountingYear);
    await openClaim(treasurer, name);
    const payout = treasurer.getByRole("form", { name: "Bayaran manfaat" });
    await payout.getByLabel("Nama waris").fill(household.name);
    await payout.getByLabel("No IC waris").fill(household.code);
    await payout.getByLabel("Hubungan dengan si mati").fill("Bapa");
    await payout.getByLabel("No rujukan").fill("KHAIRAT-E2E");
    await screenshotSizes(treasurer, "tuntutan_bayaran", "office");
    await payout.getByRole("button", { name: "Rekod Bayaran" }).click();
    const paid = treasurer.getByRole("region", { name: "Butiran tuntutan" });
    await paid.getByText("Dibayar", { exact: true }).waitFor();
    await expect.poll(() => treasurer.getByRole("status").textContent()).toBe("Bayaran manfaat direkodkan.");
    expect(await treasurer.getByRole("region", { name: "Sejarah tuntutan" }).getByRole("listitem").count()).toBe(4);
    await screenshotSizes(treasurer, "tuntutan_dibayar", "office");

    // The voucher of the payout, numbered in its own series; phones here have no share sheet for files, so it downloads.
    const claims = await (await office.service.office()).listBenefitClaims({}, sessionOf(office.config.db!.dbName, office.config.user!));
    const { voucherNo, payout: benefit } = claims.list.find((claim) => claim.entityId === dependent.entity!.id)!;
    expect(voucherNo).toMatch(/^BK-\d{4}-\d{6}$/);
    await paid.getByText(voucherNo, { exact: true }).waitFor();
    const share = treasurer.getByRole("region", { name: "Baucar bayaran manfaat" }).getByRole("button", { name: "Kongsi Baucar" });
    await eventually(() => share.isEnabled()).toBe(true);
    const [download] = await Promise.all([treasurer.waitForEvent("download"), share.click()]);
    expect(download.suggestedFilename()).toBe(`${voucherNo}.pdf`);
    const pages = await readPdf(new Uint8Array(await readFile((await download.path())!)));
    expect(pages).toHaveLength(1);
    expect(pages[0]!.lines.map((line) => line.join(" "))).toEqual(
      expect.arrayContaining([
        "Baucar Bayaran Khairat",
        `No. Baucar ${voucherNo}`,
        `Dibayar kepada ${household.name}`,
        `No. K/P Waris ${household.code}`,
        "Hubungan Bapa",
        `Si Mati ${name}`,
        amountInWords(Math.round(benefit * 100)),
        "Diterima oleh (Waris) Dibayar oleh",
      ]),
    );

    // The fund has paid the benefit out; what was collected meanwhile (other journeys pay too) is counted apart.
    // Back from the claim and from the list of claims to the drawer.
    for (let step = 0; step < 2; step++) await treasurer.getByRole("button", { name: "Back" }).click();
    const fundAfter = await fundPanel(treasurer, fund.accountingYear);
    expect(benefit).toBeGreaterThan(0);
    expect(fundAfter["Manfaat dibayar"] - fundBefore["Manfaat dibayar"]).toBeCloseTo(benefit, 2);
    expect(fundAfter.Baki - fundBefore.Baki).toBeCloseTo(fundAfter.Kutipan - fundBefore.Kutipan - benefit, 2);

    // The dependent has left the household.
    const record = await office.service.orvan.getEntity(create(EntitySchema, { code: household.code }), sessionOf(office.config.db!.dbName, office.config.user!));
    expect(record.relatedTo.map((r) => r.entity?.id)).not.toContain(dependent.entity!.id);
    expect(record.relatedTo).toHaveLength(household.relatedTo.length - 1);
  });

  it("leaves the treasurer who approved a claim no payout; the owner hands the office to a second office-holder, who pays", async () => {
    const household = await householdWithDependents();
    const dependent = household.relatedTo[0]!;
    const name = dependent.entity!.name;
    // The secretary reports the death and has seen the documents.
    const dbName = office.config.db!.dbName;
    const report = create(DeathReportSchema, {
      entity: create(EntitySchema, { id: dependent.entity!.id }),
      dateOfDeath: timestampFromMs(Date.now()),
      timeCreated: timestampFromMs(Date.now()),
    });
    await office.service.orvan.reportDeath(report, sessionOf(dbName, office.config.user!));
    const claims = await (await office.service.office()).listBenefitClaims({}, sessionOf(dbName, office.config.user!));
    const claimId = claims.list.find((claim) => claim.entityId === dependent.entity!.id)!.id;
    const documents = ["sijil_kematian", "ic_simati", "ic_waris", "bukti_hubungan"];
    await (await office.service.office()).checkBenefitClaim({ claimId, documents }, sessionOf(dbName, office.config.user!));

    const treasurer = await officeHolder("treasurer");
    const facts = await openClaim(treasurer, name);
    await treasurer.getByRole("button", { name: "Luluskan" }).click();
    await facts.getByText("Diluluskan", { exact: true }).waitFor();
    await treasurer.getByText("Bayaran tuntutan ini perlu direkod oleh pegawai lain", { exact: false }).waitFor();
    expect(await treasurer.getByRole("form", { name: "Bayaran manfaat" }).count()).toBe(0);

    // After the society's election the owner hands the treasurer's office to the secretary as well.
    const chair = await officeHolder("owner");
    await openUserList(chair);
    const secretaryEmail = demoAccount("admin").email;
    const offices = await longPress(chair, userRow(chair, secretaryEmail), "Jawatan");
    await screenshotOfScreen(chair, "benefit_offices_phone");
    await offices.getByRole("button", { name: "Lantik Bendahari" }).click();
    const asked = dialog(chair, "Lantik Bendahari");
    expect(await asked.textContent()).toContain("Lantik AMINAH sebagai Bendahari?");
    await answerDialog(chair, "Lantik Bendahari", "Yes");
    await eventually(() => userRow(chair, secretaryEmail).textContent()).toContain("bendahari");
    await chair.getByRole("button", { name: "Back" }).click();
    await openFromDrawer(chair, "Log Audit");
    await chair.getByRole("combobox", { name: "Jenis tindakan" }).click();
    await chair.getByRole("option", { name: "Peranan diberi" }).click();
    const granted = chair.getByRole("table", { name: "Log Audit" }).getByRole("row").filter({ hasText: `Akaun: ${secretaryEmail}` }).first();
    for (const text of ["Peranan diberi", "owner@zerimba.test", "Peranan: Admin", "Peranan: Account, Admin"]) {
      await granted.getByText(text, { exact: true }).waitFor();
    }

    // Signed in after the handover, the new treasurer records the payout.
    const payer = await officeHolder("admin");
    await openClaim(payer, name);
    const payout = payer.getByRole("form", { name: "Bayaran manfaat" });
    await payout.getByLabel("Nama waris").fill(household.name);
    await payout.getByLabel("No IC waris").fill(household.code);
    await payout.getByLabel("Hubungan dengan si mati").fill("Bapa");
    await payout.getByRole("button", { name: "Rekod Bayaran" }).click();
    await payer.getByRole("region", { name: "Butiran tuntutan" }).getByText("Dibayar", { exact: true }).waitFor();
    const paid = await (await office.service.office()).getBenefitClaim({ claimId }, sessionOf(dbName, office.config.user!));
    expect(paid.history.map((step) => [step.status, step.by])).toEqual(
      expect.arrayContaining([
        [BenefitClaimStatus.benefit_approved, "BENDAHARI RAHMAN"],
        [BenefitClaimStatus.benefit_paid, "AMINAH"],
      ]),
    );
  });
});
