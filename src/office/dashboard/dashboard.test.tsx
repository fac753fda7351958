/*
 * Mounts the dashboard against a held summaries service and checks what it asks for, draws and
 * shows while waiting or after a failure. A fetch stays pending until the test resolves or rejects
 * the recorded call, so the waiting and the drawn states can be checked apart. Charts are found by
 * their accessible name, read back as SVG rectangles by `bars`, and turned from pixels into sums
 * by `amounts`. The last tests open the screens by name through the navigator and count the
 * fetches.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { green, red } from "@mui/material/colors";
import { ringgit } from "../../shared/format/format";
import { SearchPaymentSchema } from "../../generated/orvan_pb";
import { setBlocObserver } from "../../platform/bloc";
import {
  closeSummaryScreens,
  giveChartsASize,
  HeldSummaries,
  mountSummaryScreen,
  summaryConfig,
  summaryList,
  summaryOf,
} from "../../testing/payment_summary_fixture";
import { useNavigator } from "../../shared/control/navigator";
import { screenTable } from "../../app/root/screen_table";
import { minBarHeight } from "./barchart/total_by_pay_by";
import { DashboardRoute } from "./dashboard_route";

/**
 * Made anew for each test, so `calls[0]` is the running test's own first fetch and the call counts
 * start from zero.
 */
let summaries: HeldSummaries;

beforeEach(() => {
  setBlocObserver({ onError: () => undefined });
  // A chart is drawn only once its area measures above zero both ways, and that is first measured
  // on mounting, so this has to come before any screen is mounted.
  giveChartsASize();
  summaries = new HeldSummaries();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeSummaryScreens();
});

const tunai = { id: "cash", name: "Tunai" };
const qr = { id: "qr", name: "QR" };

/** The chart titled `title` over `subtitle`. */
const chart = (title: string, subtitle: string) => screen.getByRole("figure", { name: `${title} ${subtitle}` });

interface Bar {
  /**
   * The nearest `data-series` value: a slot number in the chart by year, "existing" or "new" in
   * the charts by area.
   */
  readonly series: string;
  readonly x: number;
  /**
   * The top edge: SVG's y grows downwards, so a bar's base is at `y + height`.
   */
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fill: string;
}

/** The bars the chart draws, left to right, those of no height left out. */
function bars(figure: HTMLElement): Bar[] {
  // A missing attribute reads as 0, so a rectangle without a height is dropped by the filter
  // below.
  const number = (rect: Element, name: string) => Number(rect.getAttribute(name));
  // The transparent column rectangles that catch the pointer lack this class and are not counted.
  // Bars sharing an x are sorted by larger y first, so a stack reads from its base upwards.
  return [...figure.querySelectorAll("rect.MuiBarChart-element")]
    .map((rect) => ({
      series: rect.closest("[data-series]")?.getAttribute("data-series") ?? "",
      x: number(rect, "x"),
      y: number(rect, "y"),
      width: number(rect, "width"),
      height: number(rect, "height"),
      fill: rect.getAttribute("fill") ?? "",
    }))
    .filter((bar) => bar.height > 0)
    .sort((a, b) => a.x - b.x || b.y - a.y);
}

/**
 * Each bar's series and the amount its height stands for, to the nearest hundred, measured
 * against the tallest bar's amount `tallest` (the facility draws whole pixels).
 */
function amounts(drawn: readonly Bar[], tallest: number): [string, number][] {
  // With `tallest` 1200 drawn 240 pixels high, a pixel is worth 5, and a bar of 61 pixels gives
  // 305, rounded to 300. `tallest` must be the largest single bar's sum, not a whole stack's.
  const perPixel = tallest / Math.max(...drawn.map((bar) => bar.height));
  return drawn.map((bar) => [bar.series, Math.round((bar.height * perPixel) / 100) * 100]);
}

async function answer(list: ReturnType<typeof summaryList>): Promise<void> {
  // `act` lets the state change and the redraw finish, so callers can query the charts straight
  // after awaiting this.
  await act(async () => summaries.calls[0]!.resolve(list));
}

describe("Dashboard", () => {
  it("fetches every summary with the session's config and waits with a spinner in each chart", () => {
    mountSummaryScreen(<DashboardRoute />, "2026", { service: summaries });
    // One fetch serves all three charts, as they read the same bloc.
    expect(summaries.calls).toHaveLength(1);
    expect(summaries.calls[0]).toMatchObject({ dbName: summaryConfig.db!.dbName, user: summaryConfig.user });
    // The search carries no year: the charts by area pick theirs from the full list when they
    // draw.
    expect(summaries.calls[0]!.search).toEqual(create(SearchPaymentSchema));
    expect(screen.getAllByRole("progressbar")).toHaveLength(3);
    expect(screen.getByRole("banner")).toHaveTextContent("ZERIMBAORTELAN");
  });

  it("draws every year by method and the accounting year's areas, existing members below new ones", async () => {
    mountSummaryScreen(<DashboardRoute />, "2026", { service: summaries });
    await answer(
      summaryList(
        summaryOf({ year: "2026", area: "Taman Kulai", amount: 300, payBy: tunai }),
        summaryOf({ year: "2026", area: "Taman Kulai", amount: 100, isNew: true, payBy: tunai }),
        summaryOf({ year: "2026", area: "Jalan Besar", amount: 1200, payBy: qr }),
        summaryOf({ year: "2025", area: "Lorong Lama", amount: 700, payBy: tunai }),
        summaryOf({ year: "2024", area: "Taman Kulai", amount: 300, payBy: qr }),
      ),
    );
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();

    // Groups newest first, each with its methods' bars side by side in the order met, all red and 30 wide.
    const byYear = bars(chart("Jumlah Kutipan", "Mengikut tahun"));
    // 2026's cash is 300 + 100 = 400, as this chart does not split new members off. 2024's only
    // method is QR, yet it is in series "0": a slot counts the methods within a year and does not
    // stand for one method.
    expect(amounts(byYear, 1200)).toEqual([
      ["0", 400],
      ["1", 1200],
      ["0", 700],
      ["0", 300],
    ]);
    expect(new Set(byYear.map((bar) => bar.fill))).toEqual(new Set([red[500]]));
    // Two slots need 30 × 2.1 = 63 points of each year's band. The width holds while the gap ratio
    // is not clamped, which is for bands of about 67 to 630.
    expect(byYear.every((bar) => Math.abs(bar.width - 30) < 0.5)).toBe(true);

    // Only the accounting year's areas, one stacked bar each: existing members green at the base, new ones red on top.
    for (const title of ["Jumlah Kutipan", "Peratusan Bayaran"]) {
      const figure = chart(title, "Mengikut Kawasan");
      const drawn = bars(figure);
      // Lorong Lama is missing because its sum is from 2025, and Jalan Besar has no "new" entry
      // because a zero sum has no height.
      expect(amounts(drawn, 1200), title).toEqual([
        ["existing", 300],
        ["new", 100],
        ["existing", 1200],
      ]);
      expect(drawn.map((bar) => bar.fill)).toEqual([green[500], red[500], green[500]]);
      const [existing, added] = drawn;
      expect(added!.x).toBe(existing!.x);
      // The new members' bottom edge meets the existing members' top edge, to within half a pixel.
      expect(added!.y + added!.height).toBeCloseTo(existing!.y, 0);
    }
  });

  it("gives a year that collected a sliver of another's a bar one can see and touch", async () => {
    const user = userEvent.setup();
    mountSummaryScreen(<DashboardRoute />, "2026", { service: summaries });
    await answer(
      summaryList(
        summaryOf({ year: "2026", area: "Taman Kulai", amount: 1_000_000, payBy: tunai }),
        summaryOf({ year: "2025", area: "Taman Kulai", amount: 400, payBy: tunai }),
        summaryOf({ year: "2025", area: "Taman Kulai", amount: 100, payBy: qr }),
      ),
    );
    const byYear = bars(chart("Jumlah Kutipan", "Mengikut tahun"));
    // By scale alone, 100 against 1,000,000 would be 0.03 pixels on a plot 300 high.
    expect(byYear.map((bar) => bar.height >= minBarHeight)).toEqual([true, true, true]);
    // Touched in its column, well above the little bar, the last year's QR sum tells itself.
    const columns = chart("Jumlah Kutipan", "Mengikut tahun").querySelectorAll("rect[pointer-events=all]");
    expect(columns).toHaveLength(3);
    // Series "0" gives the bars of 2026 and 2025. Series "1" has a value only for 2025, so the
    // third column is that year's QR bar.
    await user.hover(columns[2]!);
    expect(await screen.findByText(`QR: ${ringgit(100)}`)).toBeInTheDocument();
    await user.unhover(columns[2]!);
    // Leaving the column passes `null` to the chart, which takes the tooltip away.
    await waitFor(() => expect(screen.queryByText(`QR: ${ringgit(100)}`)).not.toBeInTheDocument());
  });

  it("follows the accounting year chosen in the settings", async () => {
    mountSummaryScreen(<DashboardRoute />, "2025", { service: summaries });
    await answer(
      summaryList(
        summaryOf({ year: "2026", area: "Taman Kulai", amount: 30 }),
        summaryOf({ year: "2025", area: "Lorong Lama", amount: 70 }),
      ),
    );
    for (const title of ["Jumlah Kutipan", "Peratusan Bayaran"]) {
      // A single bar shows that 2026's area was left out.
      expect(bars(chart(title, "Mengikut Kawasan")).map((bar) => bar.series), title).toEqual(["existing"]);
    }
  });

  it("shows the titles over empty frames when there are no summaries", async () => {
    mountSummaryScreen(<DashboardRoute />, "2026", { service: summaries });
    await answer(summaryList());
    for (const figure of screen.getAllByRole("figure")) {
      expect(bars(figure)).toEqual([]);
      // With no years, `categoryGapFor` returns a fixed ratio before it would divide by zero
      // groups, and the frame is still drawn.
      expect(figure.querySelector("svg")).not.toBeNull();
    }
    expect(screen.getAllByRole("figure")).toHaveLength(3);
  });

  it("keeps the spinners, and says nothing else, when the fetch fails", async () => {
    mountSummaryScreen(<DashboardRoute />, "2026", { service: summaries });
    await act(async () => summaries.calls[0]!.reject(new Error("Tiada kebenaran")));
    // `SummaryChart` draws only in the ready state, so a failure looks the same as waiting.
    expect(screen.getAllByRole("progressbar")).toHaveLength(3);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.queryByText(/Tiada kebenaran/)).not.toBeInTheDocument();
  });
});

function Opener(props: { readonly screen: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pushScreen(props.screen)}>Buka</button>;
}

describe.each(["/dashboard", "/summary"])("the screen %s", (name) => {
  it("opens by its name, and fetches the summaries again when opened again", async () => {
    const user = userEvent.setup();
    mountSummaryScreen(<Opener screen={name} />, "2026", { screens: screenTable(), service: summaries });
    await user.click(screen.getByRole("button", { name: "Buka" }));
    await waitFor(() => expect(summaries.calls).toHaveLength(1));
    await act(async () => summaries.calls[0]!.resolve(summaryList()));
    await user.click(await screen.findByRole("button", { name: "Back" }));
    // The button is the same one that opened the screen, so the test waits until the screen has
    // gone before pressing it again.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Back" })).not.toBeInTheDocument());
    await user.click(screen.getByRole("button", { name: "Buka" }));
    // A second call shows that the first opening's summaries are not reused.
    await waitFor(() => expect(summaries.calls).toHaveLength(2));
  });
});
