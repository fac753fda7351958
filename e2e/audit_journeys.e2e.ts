// The audit trail on a phone, against the reference server and the Auth emulator: a treasurer's payment
// and death report are found again, with the values before and after, in "Log Audit".
import { create } from "@bufbuild/protobuf";
import { randomInt } from "node:crypto";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { EntitySchema } from "../src/generated/orvan_pb";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { demoAccount } from "../scripts/demo_accounts";
import { dialog } from "./account_steps";
import { answerDialog, eventually, expectSelectedTab, memberField, openNewsPage, screenshotSizes, signInToTabs } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";
import { sessionOf } from "../src/database/session_call";

const journey = installJourneyBrowser({ prefix: "audit" });
let office: DemoSession;

beforeAll(async () => {
  office = await openDemoSession(inject("serverUrl"), "admin");
});
afterAll(async () => {
  await office.close();
});

async function openFromDrawer(label: string): Promise<void> {
  await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
  await journey.page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: label }).click();
}

describe("an office-holder", () => {
  it("records a payment and reports a death, then finds both in Log Audit with the values before and after", async () => {
    // A member of its own, whom no other journey meets.
    const ic = `58${String(randomInt(1e9)).padStart(10, "0")}`;
    const name = `AHLI AUDIT ${String(randomInt(1e4))}`;
    await office.service.orvan.setEntity(create(EntitySchema, { code: ic, name }), sessionOf(office.config.db!.dbName, office.config.user!));

    await openNewsPage(journey.page, inject("appUrl"));
    const treasurer = demoAccount("treasurer");
    await signInToTabs(journey.page, treasurer);
    await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe("BENDAHARI RAHMAN");

    // The payment at the counter, for the member found by IC.
    await openFromDrawer("Kemaskini Ahli");
    await dialog(journey.page, "Kemaskini Ahli").getByLabel("IC", { exact: true }).fill(ic);
    await answerDialog(journey.page, "Kemaskini Ahli", "Ok");
    await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe(name);
    const due = journey.page.getByRole("button", { name: /^RM[\d,]+\.\d\d$/ });
    const amount = (await due.textContent())!.replace(/^RM/, "");
    await journey.page.getByRole("button", { name: "Cash", exact: true }).click();
    const reference = `AUDIT-${String(randomInt(1e6))}`;
    await dialog(journey.page, "No Rujukan").getByLabel("No Rujukan", { exact: true }).fill(reference);
    await answerDialog(journey.page, "No Rujukan", "Ok");
    await expectSelectedTab(journey.page, "Rekod Bayaran");
    await journey.page.getByRole("table", { name: "Rekod Bayaran" }).getByRole("row").filter({ hasText: `Tunai (${reference})` }).waitFor();

    // The death, reported now.
    await openFromDrawer("Lapor Kematian");
    await journey.page.getByRole("heading", { name: "Lapor Kematian" }).waitFor();
    const field = (label: string) => journey.page.getByRole("main").getByLabel(label, { exact: true });
    await field("IC atau Nama").fill(ic);
    await field("IC atau Nama").blur();
    await eventually(() => field("Nama").inputValue()).toBe(name);
    await field("Nota").fill("Dilaporkan oleh waris.");
    await journey.page.getByRole("button", { name: "OK", exact: true }).click();
    await dialog(journey.page, "Info").waitFor();
    await answerDialog(journey.page, "Info", "Ok");
    await journey.page.getByRole("button", { name: "Back" }).click();

    // Both in the trail, newest first, found by the member's IC, above the member's record made at the start.
    await openFromDrawer("Log Audit");
    await journey.page.getByRole("heading", { name: "Log Audit" }).waitFor();
    await journey.page.getByRole("search").getByLabel("Ahli (nama / No IC)").fill(ic);
    await journey.page.getByRole("button", { name: "Cari", exact: true }).click();
    const table = journey.page.getByRole("table", { name: "Log Audit" });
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
    await screenshotSizes(journey.page, "log_audit", "office");

    // Searched by kind, only the payment stays.
    await journey.page.getByRole("combobox", { name: "Jenis tindakan" }).click();
    await journey.page.getByRole("option", { name: "Bayaran direkod" }).click();
    await eventually(() => rows.count()).toBe(1);
    await rows.first().getByText(`No rujukan: ${reference}`, { exact: true }).waitFor();
  });
});
