// A treasurer's journeys through the collections on a phone, against the seeded reference server and
// the Auth emulator: the payments by method and year, a name searched, the totals following the list;
// and the day's cash-up, today's payments with their totals per method.
import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { Locator } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { session } from "../src/database/session_call";
import { openDemoSession } from "../src/testing/demo_server_session";
import { eventually, openNewsPage, screenshotSizes, signInToTabs, unpaidSeededMember } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "collection" });

// On a phone each cell has two lines: who and the year, how much and the method, the day and the time.
const column = { member: [0, 0], year: [0, 1], amount: [1, 0], paidBy: [1, 1], day: [2, 0], time: [2, 1] } as const;

interface Row {
  readonly member: string;
  readonly paidBy: string;
  readonly amount: number;
  readonly year: string;
}

const grid = () => journey.page.getByRole("table", { name: "Penerimaan" });

/** The rows the grid has drawn (those in view and a few beyond), each cell as its lines. */
async function drawnCells(): Promise<string[][][]> {
  return grid()
    .locator('[role="row"]:not([aria-rowindex="1"])')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('[role="cell"]'), (cell) => Array.from(cell.querySelectorAll(":scope > span > span"), (line) => line.textContent ?? "")),
      ),
    );
}

const line = (cells: string[][], [c, l]: readonly [number, number]) => cells[c]?.[l] ?? "";

/** The rows the grid has drawn, as the phone shows them. */
async function drawnRows(): Promise<(Row & { readonly day: string; readonly time: string })[]> {
  return (await drawnCells()).map((c) => ({
    member: line(c, column.member),
    paidBy: line(c, column.paidBy),
    amount: Number(line(c, column.amount).replaceAll(",", "")),
    year: line(c, column.year),
    day: line(c, column.day),
    time: line(c, column.time),
  }));
}

async function openCollections(): Promise<void> {
  await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
  await journey.page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Penerimaan" }).click();
  await grid().waitFor({ timeout: 20_000 });
}

/** The count line over the grid: how many payments are listed. */
async function listed(): Promise<number> {
  const line = await journey.page.getByRole("main", { name: "Penerimaan" }).getByText(/^\d+ orang\.$/).textContent();
  return Number(/^\d+/.exec(line ?? "")![0]);
}

async function totals(): Promise<string[]> {
  return journey.page.getByRole("status", { name: "Jumlah kutipan" }).locator("span").allTextContents();
}

/** A total's amount in sen, read back from "Jum 2025: RM1,234.50". */
function sen(total: string): number {
  return Math.round(Number(/RM([\d,]+\.\d\d)$/.exec(total)![1]!.replaceAll(",", "")) * 100);
}

function ringgit(senAmount: number): string {
  return `RM${(senAmount / 100).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

async function choose(name: "Cara Bayar" | "Tahun", label: string): Promise<void> {
  await journey.page.getByRole("combobox", { name }).click();
  const listbox = journey.page.getByRole("listbox");
  await listbox.getByRole("option", { name: label, exact: true }).click();
  await listbox.waitFor({ state: "detached" });
}

/** Waits until the list is no longer the one it was, and gives the new count. */
async function listChangedFrom(before: { count: number; totals: string[] }): Promise<number> {
  // Every method of every year is the whole large register's payments: on a busy machine that list takes a while.
  await expect
    .poll(async () => JSON.stringify([await listed(), await totals()]), { timeout: 60_000 })
    .not.toBe(JSON.stringify([before.count, before.totals]));
  return listed();
}

async function snapshot(): Promise<{ count: number; totals: string[] }> {
  return { count: await listed(), totals: await totals() };
}

/** Nothing that `region` says is clipped or reaches beyond the window's edges (its decoration may). */
async function expectNothingCutOff(region: Locator): Promise<void> {
  const cut = await region.evaluate((root) => {
    const found: string[] = [];
    for (const element of [root, ...Array.from(root.querySelectorAll("*"))]) {
      if (element.closest("[aria-hidden='true']") !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (element.textContent ?? "").trim().slice(0, 30);
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) found.push(`beyond the edge: ${text}`);
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible") {
        found.push(`clipped: ${text}`);
      }
    }
    return found;
  });
  expect(cut).toEqual([]);
}

async function expectTouchTarget(name: string, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(48);
  expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(48);
}

describe("a treasurer", () => {
  it("filters the collections by method and year, searches a name and sees the totals follow", async () => {
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, demoAccount("treasurer"));
    await openCollections();

    // The first method is chosen when the screen opens, every year with it; the treasurer asks for every day.
    await eventually(() => journey.page.getByRole("combobox", { name: "Tahun" }).textContent()).toBe("Semua Tahun");
    const today = await snapshot();
    await journey.page.getByRole("button", { name: "Semua tarikh" }).click();
    expect(await journey.page.getByLabel("Dari", { exact: true }).inputValue()).toBe("");
    expect(await listChangedFrom(today)).toBeGreaterThan(today.count);
    expect(await journey.page.getByRole("combobox", { name: "Cara Bayar" }).textContent()).toBe("Tunai");
    await eventually(listed).toBeGreaterThan(0);
    const cash = await snapshot();
    expect(cash.totals).toEqual([expect.stringMatching(/^Jum \d{4}: RM[\d,]+\.\d\d$/), expect.stringMatching(/^Jum \d{4}: RM/)]);
    const [lastYear, thisYear] = cash.totals.map((t) => /^Jum (\d{4})/.exec(t)![1]!);
    expect(Number(thisYear)).toBe(Number(lastYear) + 1);
    expect(new Set((await drawnRows()).map((r) => r.paidBy))).toEqual(new Set(["Tunai"]));
    await screenshotSizes(journey.page, "penerimaan_tunai", "collection");

    // Every method: more payments, and no total smaller.
    await choose("Cara Bayar", "Semua Cara Bayar");
    const everyMethod = { count: await listChangedFrom(cash), totals: await totals() };
    expect(everyMethod.count).toBeGreaterThan(cash.count);
    expect(sen(everyMethod.totals[0]!)).toBeGreaterThanOrEqual(sen(cash.totals[0]!));
    expect(sen(everyMethod.totals[1]!)).toBeGreaterThan(sen(cash.totals[1]!));

    // This year only: last year's total drops to nothing, this year's stays whole.
    await choose("Tahun", thisYear);
    const thisYearOnly = { count: await listChangedFrom(everyMethod), totals: await totals() };
    expect(thisYearOnly.totals).toEqual([`Jum ${lastYear}: RM0.00`, everyMethod.totals[1]]);
    expect(new Set((await drawnRows()).map((r) => r.year))).toEqual(new Set([thisYear]));

    // One method of this year: a part of it.
    await choose("Cara Bayar", "QR");
    const qr = { count: await listChangedFrom(thisYearOnly), totals: await totals() };
    expect(qr.count).toBeLessThan(thisYearOnly.count);
    expect(sen(qr.totals[1]!)).toBeLessThan(sen(thisYearOnly.totals[1]!));
    const rows = await drawnRows();
    expect(new Set(rows.map((r) => `${r.paidBy} ${r.year}`))).toEqual(new Set([`QR ${thisYear}`]));

    // A name: the few payments of that member, and the total is what they add up to.
    const name = rows[0]!.member;
    await journey.page.getByRole("textbox", { name: "Cari bayaran" }).fill(name);
    const found = await listChangedFrom(qr);
    expect(found).toBeLessThan(qr.count);
    const payments = await drawnRows();
    expect(payments).toHaveLength(found);
    for (const payment of payments) expect(payment.member).toContain(name);
    const sum = payments.reduce((total, p) => total + Math.round(p.amount * 100), 0);
    expect(await totals()).toEqual([`Jum ${lastYear}: RM0.00`, `Jum ${thisYear}: ${ringgit(sum)}`]);
    await screenshotSizes(journey.page, "penerimaan_carian", "collection");

    // On a narrow phone the header and the totals keep every word, and the controls are big enough for a finger.
    await journey.page.setViewportSize({ width: 360, height: 740 });
    await eventually(() => journey.page.evaluate(() => window.innerWidth)).toBe(360);
    await expectNothingCutOff(journey.page.getByRole("banner"));
    await expectNothingCutOff(journey.page.getByRole("status", { name: "Jumlah kutipan" }));
    const touchTargets: [string, Locator][] = [
      ["back", journey.page.getByRole("button", { name: "Back" })],
      ["report", journey.page.getByRole("button", { name: "Laporan Penerimaan" })],
      ["method", journey.page.getByRole("combobox", { name: "Cara Bayar" })],
      ["year", journey.page.getByRole("combobox", { name: "Tahun" })],
      // A tap anywhere on the field's outline reaches the text.
      ["search", journey.page.getByRole("textbox", { name: "Cari bayaran" }).locator("xpath=ancestor::*[contains(@class, 'MuiInputBase-root')][1]")],
    ];
    for (const [name, target] of touchTargets) await expectTouchTarget(name, target);

    await journey.page.getByRole("button", { name: "Back" }).click();
    await journey.page.getByRole("navigation", { name: "Tab" }).waitFor();
  });
});

/** The day of a moment in the society's time zone, as the phone's date field writes it and its grid shows it. */
function societyDay(moment: Date): { field: string; shown: string } {
  const parts = new Intl.DateTimeFormat("en-GB", { timeZone: "Asia/Kuala_Lumpur", year: "numeric", month: "short", day: "2-digit" }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const month = String(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"].indexOf(part("month").slice(0, 3)) + 1).padStart(2, "0");
  return { field: `${part("year")}-${month}-${part("day")}`, shown: `${part("day")}-${part("month").slice(0, 3)}-${part("year")}` };
}

describe("the treasurer's cash-up", () => {
  it("opens the collections on today, with the day's payments and their totals per method, on a phone 360 wide", async () => {
    // A payment at the counter, and the phone's clock set to just after it: today is the day it was taken.
    const treasurer = await openDemoSession(inject("serverUrl"), "treasurer");
    const reference = `KIRA-${String(Date.now() % 1e6)}`;
    let paidAt: Date;
    let member: string;
    try {
      const options = session(treasurer.config);
      const record = await treasurer.service.orvan.getEntitySingle({ code: unpaidSeededMember(Date.now(), 15).ic }, options);
      member = record.name;
      await treasurer.service.orvan.payDirect({ db: { dbName: treasurer.config.db?.dbName ?? "" }, entity: record, amount: 7, payBy: { id: "payby-cash" }, refNo: reference }, options);
      const [paid] = (await treasurer.service.orvan.getPaymentRecord({ refNoSearch: reference }, options)).list;
      paidAt = timestampDate(paid!.transactionDate!);
    } finally {
      await treasurer.close();
    }
    await journey.page.clock.setFixedTime(new Date(paidAt.getTime() + 1000));
    const day = societyDay(paidAt);

    await journey.page.setViewportSize({ width: 360, height: 740 });
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, demoAccount("treasurer"));
    await openCollections();
    expect(await journey.page.getByLabel("Dari", { exact: true }).inputValue()).toBe(day.field);
    expect(await journey.page.getByLabel("Hingga", { exact: true }).inputValue()).toBe(day.field);

    await eventually(() => journey.page.getByRole("combobox", { name: "Tahun" }).textContent()).toBe("Semua Tahun");
    await choose("Cara Bayar", "Semua Cara Bayar");
    // The day's payment is listed: who, how much and when, on the 24-hour clock.
    await expect.poll(async () => (await drawnRows()).some((r) => r.member === member && r.amount === 7), { timeout: 60_000 }).toBe(true);
    const rows = await drawnRows();
    for (const row of rows) {
      expect(row.day).toBe(day.shown);
      expect(row.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    }
    expect(await grid().getByRole("columnheader").allTextContents()).toEqual(["Nama/Tahun", "RM/Cara", "Tarikh/Masa", "Resit"]);

    // The totals per method of the day add up to the whole, and the cash holds the payment taken.
    const byMethod = await journey.page.getByRole("status", { name: "Jumlah mengikut cara bayar" }).locator("span").allTextContents();
    const whole = byMethod.at(-1)!;
    expect(whole).toMatch(/^Jumlah Keseluruhan: RM[\d,]+\.\d\d$/);
    const methods = byMethod.slice(0, -1);
    expect(methods.reduce((sum, t) => sum + sen(t), 0)).toBe(sen(whole));
    expect(sen(methods.find((t) => t.startsWith("Tunai: "))!)).toBeGreaterThanOrEqual(700);
    if ((await listed()) === rows.length) expect(rows.reduce((sum, r) => sum + Math.round(r.amount * 100), 0)).toBe(sen(whole));

    await expectNothingCutOff(journey.page.getByRole("group", { name: "Tarikh bayaran" }));
    await expectNothingCutOff(journey.page.getByRole("status", { name: "Jumlah mengikut cara bayar" }));
    await expectNothingCutOff(grid());
    for (const name of ["Hari ini", "Semua tarikh"]) await expectTouchTarget(name, journey.page.getByRole("button", { name }));
    await screenshotSizes(journey.page, "penerimaan_hari_ini", "collection");
  });
});
