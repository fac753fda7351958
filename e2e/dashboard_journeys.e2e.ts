// An office-holder's look at the collections on a phone, against the seeded reference server
// and the Auth emulator: the dashboard's three charts and the summary table, with the figures
// the server gives the same account at the same moment.
import { create } from "@bufbuild/protobuf";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { AppState, appStateToJson } from "../src/app/app_state/app_state";
import {
  AreaChartAggregation,
  restructureByAreaGroup,
  restructureByYear,
  totalRecord,
} from "../src/office/dashboard/payment_summary_aggregation";
import { ringgit } from "../src/shared/format/format";
import { SearchPaymentSchema, type PaymentSummary } from "../src/generated/orvan_pb";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { demoAccount } from "../scripts/demo_accounts";
import { malaysianMonth } from "../server/prayer/prayer_times";
import { openNewsPage, signInToTabs } from "./member_steps";
import { screenshotAtSizes } from "./screenshots";
import { installJourneyBrowser } from "./journey_browser";
import { sessionOf } from "../src/database/session_call";

const journey = installJourneyBrowser({ prefix: "dashboard" });
let session: DemoSession;

const treasurer = demoAccount("treasurer");
/** The society's current accounting year, which the seed has payments for, with the two before. */
const currentYear = malaysianMonth(Date.now()).year;

beforeAll(async () => {
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= inject("emulatorHost");
  session = await openDemoSession(inject("serverUrl"), "treasurer");
});
afterAll(async () => {
  await session?.close();
});
beforeEach(async () => {
  // The device's settings chose the current accounting year, as the settings screen would store it.
  const entry = JSON.stringify(appStateToJson(new AppState({ year: String(currentYear) })));
  await journey.page.addInitScript((stored) => {
    if (window.localStorage.getItem("zerimba:AppBloc") === null) window.localStorage.setItem("zerimba:AppBloc", stored);
  }, entry);
});

/** The summaries as the server gives them to the treasurer now. */
async function serverSummaries(): Promise<PaymentSummary[]> {
  const list = await session.service.orvan.getPaymentSummary(create(SearchPaymentSchema), sessionOf(session.config.db?.dbName ?? "", session.config.user));
  return list.list;
}

/** Signs the treasurer in and opens `entry` of the office-holder's drawer. */
async function openFromDrawer(entry: "Dashboard" | "Summary"): Promise<void> {
  // Bars that do not slide stand where they are read on a busy machine too, under the pointer that hovers them.
  await journey.page.emulateMedia({ reducedMotion: "reduce" });
  await openNewsPage(journey.page, inject("appUrl"));
  await signInToTabs(journey.page, treasurer);
  await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
  await journey.page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: entry }).click();
}

const figure = (title: string, subtitle: string): Locator => journey.page.getByRole("figure", { name: `${title} ${subtitle}` });

/** The labels under the bars, left to right. */
function groupLabels(chart: Locator): Promise<string[]> {
  return chart.locator(".MuiChartsAxis-directionX .MuiChartsAxis-tickLabel").allTextContents();
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the chart's bars stand once they have stopped moving: a redraw (a change of the
 * window's size) slides them into place, and a box read on the way points beside the bar.
 */
async function stillBars(chart: Locator): Promise<Box[]> {
  const read = () =>
    chart.locator("rect.MuiBarChart-element").evaluateAll((rects) =>
      rects.map((rect) => {
        const { x, y, width, height } = rect.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
  let before = await read();
  await expect
    .poll(
      async () => {
        const now = await read();
        const still = JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return still;
      },
      { timeout: 5_000, interval: 100 },
    )
    .toBe(true);
  return before;
}

/** What the tooltip says for each bar of some height, the bars taken left to right and bottom up. */
async function barTooltips(chart: Locator): Promise<string[]> {
  await chart.scrollIntoViewIfNeeded();
  const bars = (await stillBars(chart)).filter((box) => box.height >= 1);
  bars.sort((a, b) => a.x - b.x || b.y - a.y);
  const texts: string[] = [];
  const tooltip = journey.page.locator(".MuiChartsTooltip-root");
  for (const box of bars) {
    await journey.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => tooltip.count(), { timeout: 5_000 }).toBe(1);
    texts.push((await tooltip.innerText()).replace(/\s+/g, " ").trim());
    // Off the bars, so the next bar's tooltip is the only one.
    await journey.page.mouse.move(0, 0);
    await expect.poll(() => tooltip.count(), { timeout: 5_000 }).toBe(0);
  }
  return texts;
}

/** Texts of the chart that are cut: outside the drawing, shortened with an ellipsis, or wider than their box. */
function cutTexts(chart: Locator): Promise<string[]> {
  return chart.evaluate((figure) => {
    const svg = figure.querySelector("svg");
    if (svg === null) return ["no drawing"];
    const frame = svg.getBoundingClientRect();
    const inside = (box: DOMRect) =>
      box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5 && box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5;
    const drawn = [...svg.querySelectorAll("text")].filter((text) => (text.textContent ?? "") !== "");
    const cut = drawn.filter((text) => !inside(text.getBoundingClientRect()) || text.textContent!.includes("…"));
    const titles = [...figure.querySelectorAll("h2, p")].filter((title) => title.scrollWidth > title.clientWidth);
    return [...cut, ...titles].map((element) => element.textContent ?? "");
  });
}

const whole = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

describe("a treasurer", () => {
  it("sees the collections of every year and of this year's areas on the dashboard", async () => {
    await openFromDrawer("Dashboard");
    const byYear = figure("Jumlah Kutipan", "Mengikut tahun");
    await byYear.locator("rect.MuiBarChart-element").first().waitFor();
    const summaries = await serverSummaries();
    await screenshotAtSizes(journey.page, "dashboard");

    // Every year, newest first; its methods' bars in the order met, each telling its method and sum.
    const years = restructureByYear(summaries);
    expect(years.map((y) => y.year)).toEqual([currentYear, currentYear - 1, currentYear - 2]);
    const names = new Map(summaries.map((s) => [s.payBy?.id ?? "", s.payBy?.name || (s.payBy?.id ?? "")]));
    expect(await groupLabels(byYear)).toEqual(years.map((y) => String(y.year)));
    const yearBars = years.flatMap((y) => [...y.amounts].map(([method, sum]) => `${names.get(method)!}: ${ringgit(sum)}`));
    expect(await barTooltips(byYear)).toEqual(yearBars);

    // This year's areas, numbered as first met; existing members' sum at the base, new members' on top.
    const areas = new AreaChartAggregation();
    const byArea = areas.restructure(summaries, String(currentYear));
    expect(byArea.length).toBeGreaterThan(1);
    const areaBars = byArea.flatMap((area) =>
      [area.amounts.get(false), area.amounts.get(true)].filter((sum) => sum !== undefined && sum > 0).map((sum) => ringgit(sum!)),
    );
    for (const [title, subtitle] of [
      ["Jumlah Kutipan", "Mengikut Kawasan"],
      ["Peratusan Bayaran", "Mengikut Kawasan"],
    ] as const) {
      const chart = figure(title, subtitle);
      // Members without an address (an approved claim's record, say) pay in an area without a name, whose bar the
      // chart draws without a label; the other journeys on this server may have made one.
      const named = byArea.map((area) => areas.areaName(area.areaNo)).filter((name) => name !== "");
      expect(await groupLabels(chart), title).toEqual(named);
      expect((await barTooltips(chart)).map((text) => /RM\S+/.exec(text)?.[0]), title).toEqual(areaBars);
    }
    // On the narrowest phone every title and label is still whole.
    await journey.page.setViewportSize({ width: 360, height: 740 });
    for (const chart of await journey.page.getByRole("figure").all()) expect(await cutTexts(chart)).toEqual([]);
    await journey.page.getByRole("main").evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await screenshotAtSizes(journey.page, "dashboard_end");
  });

  it("sees this year's and last year's figures by area group in the summary table", async () => {
    await openFromDrawer("Summary");
    const table = journey.page.getByRole("table", { name: "Ringkasan Kutipan" });
    await table.waitFor({ timeout: 20_000 });
    const summaries = await serverSummaries();

    const last = `(${String(currentYear - 1)})`;
    expect(await table.getByRole("columnheader").allTextContents()).toEqual([
      "Jalan",
      "# Keluarga",
      `# Keluarga ${last}`,
      "Yuran",
      `Yuran ${last}`,
      "# Ahli",
      `# Ahli ${last}`,
    ]);
    const groups = restructureByAreaGroup(summaries, currentYear);
    const expected = [totalRecord(groups), ...groups].map((row) => [
      row.name,
      whole.format(row.values[0].payors),
      whole.format(row.values[1].payors),
      whole.format(row.values[0].amount),
      whole.format(row.values[1].amount),
      whole.format(row.values[0].familyMembers),
      whole.format(row.values[1].familyMembers),
    ]);
    expect(expected[0]![1]).not.toBe("0");
    const rows = await table.getByRole("row").all();
    const shown = await Promise.all(rows.slice(1).map((row) => row.getByRole("cell").allTextContents()));
    expect(shown).toEqual(expected);
    // The count line the table is described by; the landing page below may hold a grid of as many rows.
    const countLine = await table.evaluate((grid) => document.getElementById(grid.getAttribute("aria-describedby") ?? "")?.textContent);
    expect(countLine).toBe(`${String(expected.length)} orang.`);
    await screenshotAtSizes(journey.page, "summary");
  });

  it("records an expense of the fund with its receipt number and sees the dashboard's balance follow", async () => {
    await openFromDrawer("Dashboard");
    const page = journey.page;
    const panel = page.getByRole("region", { name: `Tabung Khairat ${String(currentYear)}` });
    const sen = async (label: string) =>
      Math.round(Number(((await panel.getByRole("listitem", { name: label }).locator("p").last().textContent()) ?? "").replace(/[^\d.-]/g, "")) * 100);
    await panel.getByRole("listitem", { name: "Baki" }).waitFor();
    const read = async () => ({ fees: await sen("Kutipan"), benefits: await sen("Manfaat dibayar"), expenses: await sen("Perbelanjaan lain"), balance: await sen("Baki") });
    const before = await read();

    await panel.getByRole("button", { name: "Rekod Perbelanjaan" }).click();
    const form = panel.getByRole("form", { name: "Perbelanjaan tabung" });
    await form.getByRole("combobox", { name: "Kategori" }).click();
    await page.getByRole("option", { name: "Pengangkutan" }).click();
    await form.getByLabel("Jumlah (RM)").fill("45.60");
    await form.getByLabel("Rujukan").fill("Van jenazah ke tanah perkuburan");
    const receiptNo = `VAN-${String(Date.now() % 1_000_000)}`;
    await form.getByLabel("No resit").fill(receiptNo);
    await screenshotAtSizes(page, "dashboard_perbelanjaan");
    await form.getByRole("button", { name: "Simpan Perbelanjaan" }).click();
    await expect.poll(() => panel.getByRole("status").textContent()).toBe("Perbelanjaan direkodkan.");
    // The figures are read anew after the entry, behind the other journeys' calls on the same server.
    await expect.poll(() => sen("Perbelanjaan lain"), { timeout: 30_000 }).toBe(before.expenses + 4560);
    const after = await read();
    // Other journeys on this server take fees meanwhile; the expense is what the balance lost besides.
    expect(after.balance - before.balance).toBe(after.fees - before.fees - (after.benefits - before.benefits) - 4560);
    await panel.getByRole("listitem", { name: /Pengangkutan · Van jenazah ke tanah perkuburan$/ }).getByText(`Resit ${receiptNo}`, { exact: false }).waitFor();
  });
});
