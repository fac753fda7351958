/*
 * Mounts the summary screen on a held data source and checks what a reader sees while the fetch is
 * open, after it succeeds and after it fails. Cells are read back as displayed text, so grouping,
 * year columns, rounding and number format are checked together.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBlocObserver } from "../../platform/bloc";
import {
  closeSummaryScreens,
  giveChartsASize,
  HeldSummaries,
  mountSummaryScreen,
  summaryList,
  summaryOf,
} from "../../testing/payment_summary_fixture";
import { SummaryRoute } from "./dashboard_route";

let summaries: HeldSummaries;

beforeEach(() => {
  // Errors passed to the observer are dropped here, since one test makes a fetch fail on purpose.
  setBlocObserver({ onError: () => undefined });
  giveChartsASize();
  summaries = new HeldSummaries();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeSummaryScreens();
});

const table = () => screen.getByRole("table", { name: "Ringkasan Kutipan" });
const headers = () => within(table()).getAllByRole("columnheader").map((header) => header.textContent);
/**
 * The first row holds the column headers, so it is cut off and only data rows remain.
 */
const rows = () =>
  within(table())
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell").map((cell) => cell.textContent));

/**
 * Mounting must already have sent the request, as `calls[0]` is read straight away. Resolving
 * inside `act` lets React finish rendering the table before the caller's assertions run.
 */
async function opened(year: string, ...list: Parameters<typeof summaryList>): Promise<void> {
  mountSummaryScreen(<SummaryRoute />, year, { service: summaries });
  await act(async () => summaries.calls[0]!.resolve(summaryList(...list)));
}

describe("SummaryWindow", () => {
  it("waits with the full waiting control and its two status cards", () => {
    mountSummaryScreen(<SummaryRoute />, "2026", { service: summaries });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "Database" })).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "App" })).toBeInTheDocument();
    expect(summaries.calls).toHaveLength(1);
  });

  // "Taman 1" and "taman 2" share the group TAMAN, giving 12 + 1 = 13 payors, 1200 + 30 = 1,230
  // and 40 + 3 = 43 members. The 450.5 of the year before is shown as 451. "Lorong Lama" lies two
  // years back, so it gets no row and adds nothing to TOTAL.
  it.each([
    ["2026", "2025"],
    ["2025", "2024"],
  ])("with the accounting year %s, sums that year and %s by area group under TOTAL", async (year, before) => {
    await opened(
      year,
      summaryOf({ year, area: "Taman 1", amount: 1200, payors: 12, members: 40 }),
      summaryOf({ year, area: "taman 2", amount: 30, payors: 1, members: 3, isNew: true }),
      summaryOf({ year: before, area: "Jalan Besar", amount: 450.5, payors: 5, members: 9 }),
      summaryOf({ year: String(Number(before) - 1), area: "Lorong Lama", amount: 99, payors: 1, members: 1 }),
    );
    expect(headers()).toEqual([
      "Jalan",
      "# Keluarga",
      `# Keluarga (${before})`,
      "Yuran",
      `Yuran (${before})`,
      "# Ahli",
      `# Ahli (${before})`,
    ]);
    expect(rows()).toEqual([
      ["TOTAL", "13", "5", "1,230", "451", "43", "9"],
      ["JALAN", "0", "5", "0", "451", "0", "9"],
      ["TAMAN", "13", "0", "1,230", "0", "43", "0"],
    ]);
    // The count under the table includes the TOTAL row: two groups and TOTAL give 3, and an empty
    // table gives 1.
    expect(screen.getByText("3 orang.")).toBeInTheDocument();
  });

  it("shows only the TOTAL row of zeros when there are no summaries", async () => {
    await opened("2026");
    expect(rows()).toEqual([["TOTAL", "0", "0", "0", "0", "0", "0"]]);
    expect(screen.getByText("1 orang.")).toBeInTheDocument();
  });

  // The absent dialog matters as much as the missing table: a failed fetch leaves the waiting
  // control as it was and shows no message.
  it("keeps waiting, and says nothing else, when the fetch fails", async () => {
    mountSummaryScreen(<SummaryRoute />, "2026", { service: summaries });
    await act(async () => summaries.calls[0]!.reject(new Error("Tiada kebenaran")));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
