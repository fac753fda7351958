// An office-holder's journeys on a phone, against the seeded reference server and the Auth emulator:
// reporting a member's death with a date and time, the accounting year of the settings, and the
// payment confirmation screen.
import { create } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { birthDateFromIc } from "../src/fees/ic_birth_date";
import { EntitySchema, FilterBy, OrderBy, type Entity } from "../src/generated/orvan_pb";
import { sessionOf } from "../src/database/session_call";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { demoAccount } from "../scripts/demo_accounts";
import { dialog, settled, topBar } from "./account_steps";
import { screenshotOfScreen } from "./screenshots";
import { answerDialog, eventually, openNewsPage, screenshotSizes, signInToTabs, timeZone } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "office" });
let office: DemoSession;

beforeAll(async () => {
  office = await openDemoSession(inject("serverUrl"), "admin");
});
afterAll(async () => {
  await office.close();
});

const dbName = () => office.config.db!.dbName;
const officeUser = () => office.config.user!;

/**
 * A living member of the register who holds no user account (so no other journey's signed-in
 * member), whose IC gives a birth date: the middle one of those paid this year, by IC.
 */
async function livingMember(): Promise<Entity> {
  const users = await office.service.auth.getUserList({ partialText: "", adminOnly: false }, sessionOf(dbName(), officeUser()));
  const accountIcs = new Set(users.list.map((user) => user.ic));
  const paid = await office.service.orvan.getEntityList({ filterBy: FilterBy.paid, orderBy: OrderBy.by_ic, searchKey: "" }, sessionOf(dbName(), officeUser()));
  const candidates = paid.list.filter(
    (member) =>
      member.dateOfDeath === undefined &&
      !accountIcs.has(member.code) &&
      birthDateFromIc(member.code, new Date()) !== undefined,
  );
  const member = candidates[Math.floor(candidates.length / 2)];
  if (member === undefined) throw new Error("The register has no living member without an account");
  return member;
}

/** The office-holder on the tabbed page, with the drawer's entry `label` chosen. */
async function openFromDrawer(label: string): Promise<void> {
  await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
  await journey.page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: label }).click();
}

async function signInAsOffice(): Promise<void> {
  await openNewsPage(journey.page, inject("appUrl"));
  await signInToTabs(journey.page, demoAccount("admin"));
}

const field = (label: string): Locator => journey.page.getByRole("main").getByLabel(label, { exact: true });

/** The first day of the month before this one on the society's clock, at `hour`:`minute` there, as a moment. */
function firstOfLastMonth(hour: number, minute: number): { moment: Date; shown: string } {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "numeric" }).formatToParts(new Date());
  const year = Number(parts.find((p) => p.type === "year")!.value);
  const month = Number(parts.find((p) => p.type === "month")!.value);
  const last = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  // Malaysia keeps UTC+8 all year.
  const moment = new Date(Date.UTC(last.year, last.month - 1, 1, hour - 8, minute));
  const monthName = new Intl.DateTimeFormat("en-US", { timeZone, month: "short" }).format(moment);
  return { moment, shown: `01-${monthName}-${String(last.year)}` };
}

/**
 * Texts that do not fit where they are shown at a 360-pixel phone width (inputs and boxes that
 * clip or scroll sideways), and targets to tap that are smaller than 48 pixels, in `scope`.
 */
async function narrowPhoneFaults(scope: Locator, name: string): Promise<string[]> {
  await journey.page.setViewportSize({ width: 360, height: 740 });
  await settled(journey.page);
  await screenshotOfScreen(journey.page, `office_${name}_narrow_phone`);
  const faults = await scope.evaluateAll((roots) => {
    const found: string[] = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || element.getClientRects().length === 0) continue;
        // The columns of the time picker scroll up and down by design.
        const scrollsDown = element.getAttribute("role") === "listbox";
        const clips =
          element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (style.overflowX !== "visible" && !scrollsDown);
        const text = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value : element.textContent;
        if (clips && (text ?? "").trim() !== "" && element.scrollWidth > element.clientWidth + 1) found.push(`cut off: ${text ?? ""}`);
        const tappable = element.matches("button, [role=button], [role=option], [role=gridcell]:not(div)") && !element.closest("header");
        const box = element.getBoundingClientRect();
        if (tappable && (box.width < 47.5 || box.height < 47.5)) {
          found.push(`small target ${String(Math.round(box.width))}x${String(Math.round(box.height))}: ${element.getAttribute("aria-label") ?? element.textContent ?? ""}`);
        }
      }
    }
    return found;
  });
  expect(await journey.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await journey.page.setViewportSize({ width: 390, height: 844 });
  return faults;
}

describe("an office-holder", () => {
  it("reports a member's death with a date and time, which the member's record then shows", async () => {
    const member = await livingMember();
    await signInAsOffice();
    await openFromDrawer("Lapor Kematian");
    await journey.page.getByRole("heading", { name: "Lapor Kematian" }).waitFor();
    expect(await journey.page.getByRole("button", { name: "OK", exact: true }).count()).toBe(0);

    await field("IC atau Nama").fill(member.code);
    await field("IC atau Nama").blur();
    await eventually(() => field("Nama").inputValue()).toBe(member.name);
    await screenshotSizes(journey.page, "lapor_kematian", "office");
    expect(await narrowPhoneFaults(journey.page.getByRole("main"), "lapor_kematian")).toEqual([]);

    await field("Masa").click();
    const time = dialog(journey.page, "Masa Kematian");
    await time.getByRole("option", { name: "08 hours", exact: true }).click();
    await time.getByRole("option", { name: "15 minutes", exact: true }).click();
    await screenshotSizes(journey.page, "masa_kematian", "office");
    expect(await narrowPhoneFaults(time, "masa_kematian")).toEqual([]);
    await answerDialog(journey.page, "Masa Kematian", "OK");
    expect(await field("Masa").inputValue()).toBe("08:15");

    const died = firstOfLastMonth(8, 15);
    await field("Tarikh Kematian").click();
    const date = dialog(journey.page, "Tarikh Kematian");
    await date.getByRole("button", { name: "Previous month" }).click();
    await settled(journey.page);
    // While the month slides in, the old month's days are still there.
    await expect.poll(() => date.getByRole("gridcell", { name: "1", exact: true }).count()).toBe(1);
    await date.getByRole("gridcell", { name: "1", exact: true }).click();
    await screenshotSizes(journey.page, "tarikh_kematian", "office");
    expect(await narrowPhoneFaults(date, "tarikh_kematian")).toEqual([]);
    await answerDialog(journey.page, "Tarikh Kematian", "OK");
    expect(await field("Tarikh Kematian").inputValue()).toBe(died.shown);
    expect(await field("Masa").inputValue()).toBe("08:15");

    await field("Nota").fill("Meninggal dunia di rumah, dilaporkan oleh waris.");
    await journey.page.getByRole("button", { name: "OK", exact: true }).click();
    const told = dialog(journey.page, "Info");
    await told.waitFor();
    expect(await told.textContent()).toContain(`Kematian telah dilaporkan: ${member.name} (IC ${member.code}), ${died.shown} 08:15.`);
    await screenshotSizes(journey.page, "kematian_dilaporkan", "office");
    await answerDialog(journey.page, "Info", "Ok");

    // The server keeps it on the record, and counts the member among the deceased.
    const record = await office.service.orvan.getEntitySingle(create(EntitySchema, { code: member.code }), sessionOf(dbName(), officeUser()));
    expect(timestampDate(record.dateOfDeath!)).toEqual(died.moment);
    const deceased = await office.service.orvan.getEntityList({ filterBy: FilterBy.deceased, orderBy: OrderBy.by_ic, searchKey: member.code }, sessionOf(dbName(), officeUser()));
    expect(deceased.list.map((entity) => entity.code)).toContain(member.code);

    // Opened again, the screen finds the member with the death reported.
    await journey.page.getByRole("button", { name: "Back" }).click();
    await openFromDrawer("Lapor Kematian");
    await field("IC atau Nama").fill(member.code);
    await field("IC atau Nama").blur();
    await eventually(() => journey.page.getByRole("main").getByRole("status").textContent()).toBe(`Kematian ahli ini telah dilaporkan: ${died.shown} 08:15`);
    await screenshotSizes(journey.page, "lapor_kematian_dilaporkan", "office");
  });

  it("is told an IC that matches nobody, and refused a death dated in the future", async () => {
    const member = await livingMember();
    await signInAsOffice();
    await openFromDrawer("Lapor Kematian");
    await field("IC atau Nama").fill("010101010101");
    await field("IC atau Nama").blur();
    const notFound = dialog(journey.page, "Error");
    await notFound.waitFor();
    expect(await notFound.textContent()).toContain("Member not found: 010101010101");
    await answerDialog(journey.page, "Error", "Ok");
    expect(await journey.page.getByRole("button", { name: "OK", exact: true }).count()).toBe(0);

    await field("IC atau Nama").fill(member.code);
    await field("IC atau Nama").blur();
    await eventually(() => field("Nama").inputValue()).toBe(member.name);
    // Tomorrow, where the calendar offers it; on a month's last day, 23:59 today.
    const day = Number(new Intl.DateTimeFormat("en-US", { timeZone, day: "numeric" }).format(new Date()));
    const tomorrow = Number(new Intl.DateTimeFormat("en-US", { timeZone, day: "numeric" }).format(new Date(Date.now() + 86_400_000)));
    if (tomorrow > day) {
      await field("Tarikh Kematian").click();
      await dialog(journey.page, "Tarikh Kematian").getByRole("gridcell", { name: String(tomorrow), exact: true }).click();
      await answerDialog(journey.page, "Tarikh Kematian", "OK");
    } else {
      await field("Masa").click();
      const time = dialog(journey.page, "Masa Kematian");
      await time.getByRole("option", { name: "23 hours", exact: true }).click();
      await time.getByRole("option", { name: "59 minutes", exact: true }).click();
      await answerDialog(journey.page, "Masa Kematian", "OK");
    }
    await journey.page.getByRole("button", { name: "OK", exact: true }).click();
    const refused = dialog(journey.page, "Error");
    await refused.waitFor();
    expect(await refused.textContent()).toContain("Tarikh dan masa kematian tidak boleh pada masa hadapan.");
    await screenshotSizes(journey.page, "kematian_masa_hadapan", "office");
    await answerDialog(journey.page, "Error", "Ok");
    const record = await office.service.orvan.getEntitySingle(create(EntitySchema, { code: member.code }), sessionOf(dbName(), officeUser()));
    expect(record.dateOfDeath).toBeUndefined();
  });

  it("changes the accounting year in the settings; the top bar shows it, also after a reload", async () => {
    const years = (await office.service.orvan.getYears({}, sessionOf(dbName(), officeUser()))).list;
    await signInAsOffice();
    await openFromDrawer("Setting");
    await journey.page.getByRole("heading", { name: "Setting" }).waitFor();
    const yearField = journey.page.getByRole("main").getByLabel("Accounting Year", { exact: true });
    const before = await yearField.inputValue();
    await screenshotSizes(journey.page, "setting", "office");
    expect(await narrowPhoneFaults(journey.page.getByRole("main"), "setting")).toEqual([]);

    // A year the application could not work in is refused, and the old one stays.
    await yearField.fill("99");
    await journey.page.getByRole("button", { name: "OK", exact: true }).click();
    const refused = dialog(journey.page, "Error");
    await refused.waitFor();
    expect(await refused.textContent()).toContain(`Tahun perakaunan kekal ${before}.`);
    await screenshotSizes(journey.page, "setting_ditolak", "office");
    await answerDialog(journey.page, "Error", "Ok");

    const chosen = [...years].sort().find((year) => year !== before)!;
    await yearField.fill(chosen);
    await journey.page.getByRole("button", { name: "OK", exact: true }).click();
    await journey.page.getByRole("heading", { name: "Setting" }).waitFor({ state: "detached" });
    await topBar(journey.page).getByText(chosen, { exact: true }).waitFor();

    await journey.page.reload();
    await journey.page.getByRole("button", { name: "Open navigation menu" }).waitFor();
    await topBar(journey.page).getByText(chosen, { exact: true }).waitFor();
    expect(await topBar(journey.page).getByText(before, { exact: true }).count()).toBe(0);
  });
});
