// The audit trail on a phone, against the reference server and the Auth emulator: a treasurer's payment
// and death report are found again, with the values before and after, in "Log Audit".
import { create } from "@bufbuild/protobuf";
import { randomInt } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { EntitySchema } from "../src/generated/orvan_pb";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { demoAccount } from "../scripts/demo_accounts";
import { collectPageErrors, dialog } from "./account_steps";
import { launchBrowser } from "./browser";
import { screenshot } from "./screenshots";
import { answerDialog, eventually, expectSelectedTab, memberField, openNewsPage, phoneContext, screenshotSizes, signInToTabs } from "./member_steps";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let office: DemoSession;

beforeAll(async () => {
  browser = await launchBrowser();
  office = await openDemoSession(inject("serverUrl"), "admin");
});
afterAll(async () => {
  await office.close();
  await browser.close();
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = collectPageErrors(page);
});
afterEach(async ({ task }) => {
  if (task.result?.state === "fail") await screenshot(page, `audit_failed_${task.name.slice(0, 40)}`);
  await context.close();
  expect(errors).toEqual([]);
});

async function openFromDrawer(label: string): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: label }).click();
}

describe("an office-holder", () => {
  it("records a payment and reports a death, then finds both in Log Audit with the values before and after", async () => {
    // A member of its own, whom no other journey meets.
    const ic = `58${String(randomInt(1e9)).padStart(10, "0")}`;
    const name = `AHLI AUDIT ${String(randomInt(1e4))}`;
    await office.service.saveEntity(office.config.db!.dbName, create(EntitySchema, { code: ic, name }), office.config.user!);

    await openNewsPage(page, inject("appUrl"));
    const treasurer = demoAccount("treasurer");
    await signInToTabs(page, treasurer);
    await eventually(() => memberField(page, "Nama").inputValue()).toBe("BENDAHARI RAHMAN");

    // The payment at the counter, for the member found by IC.
    await openFromDrawer("Kemaskini Ahli");
    await dialog(page, "Kemaskini Ahli").getByLabel("IC", { exact: true }).fill(ic);
    await answerDialog(page, "Kemaskini Ahli", "Ok");
    await eventually(() => memberField(page, "Nama").inputValue()).toBe(name);
    const due = page.getByRole("button", { name: /^RM[\d,]+\.\d\d$/ });
    const amount = (await due.textContent())!.replace(/^RM/, "");
    await page.getByRole("button", { name: "Cash", exact: true }).click();
    const reference = `AUDIT-${String(randomInt(1e6))}`;
    await dialog(page, "No Rujukan").getByLabel("No Rujukan", { exact: true }).fill(reference);
    await answerDialog(page, "No Rujukan", "Ok");
    await expectSelectedTab(page, "Rekod Bayaran");
    await page.getByRole("table", { name: "Rekod Bayaran" }).getByRole("row").filter({ hasText: `Tunai (${reference})` }).waitFor();

    // The death, reported now.
    await openFromDrawer("Lapor Kematian");
    await page.getByRole("heading", { name: "Lapor Kematian" }).waitFor();
    const field = (label: string) => page.getByRole("main").getByLabel(label, { exact: true });
    await field("IC").fill(ic);
    await field("IC").blur();
    await eventually(() => field("Nama").inputValue()).toBe(name);
    await field("Nota").fill("Dilaporkan oleh waris.");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await dialog(page, "Info").waitFor();
    await answerDialog(page, "Info", "Ok");
    await page.getByRole("button", { name: "Back" }).click();

    // Both in the trail, newest first, found by the member's IC, above the member's record made at the start.
    await openFromDrawer("Log Audit");
    await page.getByRole("heading", { name: "Log Audit" }).waitFor();
    await page.getByRole("search").getByLabel("Ahli (nama / No IC)").fill(ic);
    await page.getByRole("button", { name: "Cari", exact: true }).click();
    const table = page.getByRole("table", { name: "Log Audit" });
    const rows = table.getByRole("row").filter({ hasText: ic });
    await eventually(() => rows.count()).toBe(3);
    const [death, payment, added] = [rows.nth(0), rows.nth(1), rows.nth(2)];
    await added.getByText("Ahli ditambah", { exact: true }).waitFor();
    for (const text of ["Kematian dilaporkan", "treasurer@zerimba.test", "Admin, Account", name, "Sebelum:", "Tarikh kematian: -", "Selepas:", "Keterangan: Dilaporkan oleh waris."]) {
      await death.getByText(text, { exact: true }).waitFor();
    }
    for (const text of ["Bayaran direkod", `Baki (RM): ${String(Number(amount))}`, "Cara bayaran: Tunai", `Jumlah (RM): ${String(Number(amount))}`, `No rujukan: ${reference}`, "Baki (RM): 0"]) {
      await payment.getByText(text, { exact: true }).waitFor();
    }
    await screenshotSizes(page, "log_audit", "office");

    // Searched by kind, only the payment stays.
    await page.getByRole("combobox", { name: "Jenis tindakan" }).click();
    await page.getByRole("option", { name: "Bayaran direkod" }).click();
    await eventually(() => rows.count()).toBe(1);
    await rows.first().getByText(`No rujukan: ${reference}`, { exact: true }).waitFor();
  });
});
