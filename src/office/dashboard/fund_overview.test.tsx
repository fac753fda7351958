/*
 * Mounts the dashboard against two running servers and checks what an office-holder sees and can
 * do. The servers are started once and shared, so data written by one test is there for the next:
 * the first opens the book and adds a claim and an expense, and the second works on that book,
 * taking its current balance as the starting point. Expected sums are computed from the demo
 * server's own stores, not written as fixed totals. The last test uses the other server, where the
 * fund and standings calls are refused.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { AppState, appStateToJson } from "../../app/app_state/app_state";
import { AppChangeYear } from "../../app/app_state/app_event";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { ringgit } from "../../shared/format/format";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { FundExpenseCategory } from "../../generated/zerimba_office_pb";
import { sessionOf } from "../../database/session_call";
import userEvent from "@testing-library/user-event";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { giveChartsASize } from "../../testing/payment_summary_fixture";
import { TestServer } from "../../testing/test_server";
import { DashboardRoute } from "./dashboard_route";
import type { FundOverviewService } from "./fund_overview_cubit";
import type { PaymentSummaryService } from "./payment_summary_bloc";

// The dashboard's fund and standings against the reference server, and against one that follows the schema alone.

/** A moment on the Malaysian calendar (UTC+8). */
const myt = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 10) - 8 * 3600_000;
/**
 * The accounting year under test; the book is opened in the year before it, 2024.
 */
const year = 2025;
// The test's own clock, in the middle of the year: the demo society's fees of each year are paid within it.
const clock = myt(year, 7, 1);
let demo: DemoServer;
let treasurer: DemoSession;
let secretary: DemoSession;
let schemaOnly: TestServer;

beforeAll(async () => {
  // The server's time is fixed at 1 July 2025, so what it dates by its clock does not depend on
  // the day the tests run.
  demo = await startDemoServer({ now: () => clock });
  treasurer = await demo.signIn("treasurer");
  secretary = await demo.signIn("admin");
  // Starting both servers and signing in twice may take longer than the default limit for a hook,
  // so it gets a minute.
  schemaOnly = await TestServer.start();
}, 60_000);
afterAll(async () => {
  await demo.close();
  await schemaOnly.close();
});
beforeEach(() => giveChartsASize());
afterEach(async () => {
  vi.restoreAllMocks();
  await closeOfficeScreens();
});

/** A benefit of `ringgit` paid out on `paidAt` for the death of the register's first living member. */
function plantPaidClaim(paidAt: number, amount: number) {
  const stores = demo.server.stores!;
  const by = stores.users.findByEmail(treasurer.account.email)!.id;
  // The first key of the year's standings is taken as the member, so the year must have at least
  // one standing.
  const [memberId] = stores.standings.all(year).keys();
  // The claim is opened, approved and paid in this order within one write, with the treasurer as
  // the user and `paidAt` as the moment of each step.
  stores.write((tx) => {
    const claim = stores.benefitClaims.open(tx, memberId!, memberId!, "", paidAt, by, paidAt);
    stores.benefitClaims.move(tx, claim.id, "approved", "", by, paidAt);
    // The payout is stored in sen, so an amount of 1000 goes in as 100000. The payout year is
    // fixed at 2025, so `paidAt` should lie in that year too.
    stores.benefitClaims.pay(
      tx,
      claim.id,
      {
        heirName: "WARIS",
        heirIc: "900101015555",
        heirRelationship: "Anak",
        payoutSen: amount * 100,
        payoutYear: year,
        payById: "cash",
        referenceNo: "K-1",
        timePaid: paidAt,
        voucherNo: stores.benefitClaims.nextVoucherNo(tx, year),
      },
      by,
    );
  });
}

/**
 * Names just the parts of the service the dashboard needs, so that the last test can pass a
 * hand-made object that the compiler still checks.
 */
type DashboardService = Pick<DatabaseService, "connect"> & PaymentSummaryService & FundOverviewService;

/**
 * The year enters through the app's state as JSON, so the screen opens on it without an event. The
 * cast is needed because the fixture takes the full service type.
 */
function openDashboard(service: DashboardService, config: Config, appYear: string) {
  return mountOfficeScreen(<DashboardRoute />, {
    config,
    service: service as DatabaseService,
    appEntry: appStateToJson(new AppState({ year: appYear, groupFilter: "zerimba" })),
  });
}

/** The figures of the panel titled `title`, name and value. */
async function figures(title: string): Promise<[string, string][]> {
  // Waits for the panel to appear, so callers can ask straight after a change of year. Each pair
  // is an item's accessible name and the text of its last child, in the order shown.
  const panel = await screen.findByRole("region", { name: title });
  // The panel's first list: its figures, before the book's entries.
  return within(within(panel).getAllByRole("list")[0]!)
    .getAllByRole("listitem")
    .map((item) => [item.getAttribute("aria-label") ?? "", item.lastElementChild?.textContent ?? ""]);
}

describe("the dashboard's fund and standings", () => {
  it("shows the year's fund from the balance at its start to the balance at its end, and the members by standing; it follows the year", async () => {
    const stores = demo.server.stores!;
    const office = await treasurer.service.office();
    const as = sessionOf(treasurer.config.db!.dbName, treasurer.config.user!);
    // The opening goes into 2024, so that 2025 has a balance carried over from a full year of the
    // book.
    await office.recordFundOpening({ accountingYear: year - 1, amount: 2000, reference: "Buku tunai lama" }, as);
    plantPaidClaim(myt(year, 3, 9), 1000);
    // This is the one entry expected in the list of 2025: the opening belongs to 2024, and fees
    // and claims count in the figures without being listed.
    await office.recordFundExpense({ category: FundExpenseCategory.fund_expense_grave_digging, amount: 150.25, reference: "Gali kubur", receiptNo: "GK-1" }, as);
    // The demo society's fees, each paid within its year.
    const fees = (y: number) => stores.bills.totals(y).sen / 100;
    const standings = [...stores.standings.all(year).values()];
    const count = (kind: string) => standings.filter((s) => s.kind === kind).length;
    // Makes sure the demo data has real fees; with none, the comparisons below would hold without
    // showing that collections are counted.
    expect(fees(year)).toBeGreaterThan(1000);

    // Opened as the secretary, who may read the book but is offered no button that writes to it.
    const { app } = openDashboard(secretary.service, secretary.config, String(year));
    // What 2025 starts with is the opening plus the fees of 2024: fees of 1200 would give 3200.
    const startOfYear = 2000 + fees(year - 1);
    // The order of the figures is checked too. With 3200 at the start and fees of 1500, the
    // balance would be 3200 + 1500 - 1000 - 150.25 = 3549.75.
    expect(await figures(`Tabung Khairat ${String(year)}`)).toEqual([
      [`Dibawa dari ${String(year - 1)}`, ringgit(startOfYear)],
      ["Kutipan", ringgit(fees(year))],
      ["Manfaat dibayar", ringgit(1000)],
      ["Perbelanjaan lain", ringgit(150.25)],
      ["Baki", ringgit(startOfYear + fees(year) - 1000 - 150.25)],
    ]);
    expect(await figures("Status Ahli")).toEqual([
      ["Aktif", String(count("active"))],
      ["Tertunggak", String(count("arrears"))],
      ["Luput", String(count("lapsed"))],
    ]);
    // The three kinds must add up to all standings, so a member of some further kind would fail
    // here instead of going unseen.
    expect(count("active") + count("arrears") + count("lapsed")).toBe(standings.length);
    // The book's entries are read by every office-holder; only the treasurer writes them.
    expect(within(screen.getByRole("region", { name: `Catatan tabung ${String(year)}` })).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Penyata Tahunan" })).toBeDefined();
    // `queryByRole` gives null for a missing element where `getByRole` would throw, so it is the
    // one to use for absence.
    expect(screen.queryByRole("button", { name: "Rekod Perbelanjaan" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Balikkan" })).toBeNull();
    // The collection charts stay under it.
    expect(await screen.findAllByRole("figure")).toHaveLength(3);

    // The year is changed on the screen already mounted, which shows that the panels load again by
    // themselves.
    act(() => app.add(new AppChangeYear(String(year - 1))));
    // The claim and the expense fall in 2025, so 2024 shows zero for both, and its closing balance
    // equals the amount 2025 brought forward.
    expect(await figures(`Tabung Khairat ${String(year - 1)}`)).toEqual([
      [`Dibawa dari ${String(year - 2)}`, ringgit(2000)],
      ["Kutipan", ringgit(fees(year - 1))],
      ["Manfaat dibayar", ringgit(0)],
      ["Perbelanjaan lain", ringgit(0)],
      ["Baki", ringgit(startOfYear)],
    ]);
    // The book starts with its opening: the years before have no fund to show.
    act(() => app.add(new AppChangeYear(String(year - 2))));
    const before = await screen.findByRole("region", { name: `Tabung Khairat ${String(year - 2)}` });
    expect(await within(before).findByRole("alert")).toHaveProperty("textContent", `Buku tabung khairat bermula pada tahun ${String(year - 1)}.`);
  });

  it("lets the treasurer record an expense, and the balance follows", async () => {
    const user = userEvent.setup();
    openDashboard(treasurer.service, treasurer.config, String(year));
    const title = `Tabung Khairat ${String(year)}`;
    // Looks the panel up afresh on each call, so it can be polled while the statement is loading
    // again.
    const balance = async () => (await figures(title)).find(([name]) => name === "Baki")![1];
    const was = await balance();
    await user.click(screen.getByRole("button", { name: "Rekod Perbelanjaan" }));
    const form = screen.getByRole("form", { name: "Perbelanjaan tabung" });
    await user.type(within(form).getByLabelText("Jumlah (RM)"), "80.10");
    await user.type(within(form).getByLabelText("Rujukan"), "Van jenazah");
    // Amount and reference are filled, but there is neither a receipt number nor a picture yet;
    // the number typed next is what enables the button.
    expect(within(form).getByRole("button", { name: "Simpan Perbelanjaan" })).toHaveProperty("disabled", true);
    await user.type(within(form).getByLabelText("No resit"), "V-9");
    // The date was left at today, so the form sends none and the entry is dated without the
    // device's clock, which may be in another year than 2025.
    await user.click(within(form).getByRole("button", { name: "Simpan Perbelanjaan" }));
    const panel = screen.getByRole("region", { name: title });
    await waitFor(() => expect(within(panel).getByRole("status").textContent).toBe("Perbelanjaan direkodkan."));
    // Drops the currency sign and thousands separators, so "1,234.50" becomes 1234.5.
    const money = (text: string) => Number(text.replace(/[^\d.-]/g, ""));
    // The status may show before the new figures do, hence the polling. Subtracting decimals is
    // inexact in floating point, so the sums are compared to two places.
    await waitFor(async () => expect(money(await balance())).toBeCloseTo(money(was) - 80.1, 2));
    expect(screen.queryByRole("form", { name: "Perbelanjaan tabung" })).toBeNull();

    // Found wrong, it is taken back by a reversing entry with its reason; the entry itself stays listed.
    const entries = () => within(screen.getByRole("region", { name: `Catatan tabung ${String(year)}` }));
    // The category is the form's default, which the test never changed. The pattern can end at the
    // reference because the receipt number is shown in the row but is not part of its name.
    const recorded = entries().getByRole("listitem", { name: /· Kain kafan & pengebumian · Van jenazah$/ });
    await user.click(within(recorded).getByRole("button", { name: "Balikkan" }));
    const reversal = within(recorded).getByRole("form", { name: "Pembalikan catatan" });
    await user.type(within(reversal).getByLabelText("Sebab pembalikan"), "Salah catat");
    await user.click(within(reversal).getByRole("button", { name: "Simpan Pembalikan" }));
    await waitFor(() => expect(within(panel).getByRole("status").textContent).toBe("Catatan dibalikkan."));
    // The text must match the first reading exactly, since the reversal gives back the same
    // amount.
    await waitFor(async () => expect(await balance()).toBe(was));
    expect(entries().getByRole("listitem", { name: /Van jenazah \(pembalikan: Salah catat\)$/ })).toBeDefined();
    // The pattern's end anchor picks the original entry, as the reversing one ends with its
    // reason. Once reversed, it offers no second reversal.
    expect(within(entries().getByRole("listitem", { name: /Van jenazah$/ })).queryByRole("button", { name: "Balikkan" })).toBeNull();
  });

  it("leaves both out where the server answers unimplemented, and draws the charts as before", async () => {
    // No sign-in takes place here; the config is written by hand with just a database and a user's
    // email.
    const service = new DatabaseService({ transport: () => createNodeTransport(schemaOnly.http2Url) });
    service.connect();
    const config = create(ConfigSchema, { db: { dbName: "zerimba", appName: "ZERIMBA" }, user: { email: "bendahari@zerimba.test" } });
    // The office's answers, watched so the test knows when both are in.
    const answers: Promise<unknown>[] = [];
    const watched: DashboardService = {
      // The real service is connected above, so the wrapper has nothing left to do when asked to
      // connect.
      connect: () => undefined,
      orvan: { getPaymentSummary: (...call) => service.orvan.getPaymentSummary(...call) },
      office: async () => {
        const office = await service.office();
        // Keeps the promise and returns the same one, so the screen gets the server's answer,
        // refusal included, unchanged.
        const watch = <T,>(answer: Promise<T>): Promise<T> => {
          answers.push(answer);
          return answer;
        };
        // Only the two reads made on opening are watched; the other calls pass through and do not
        // add to the count awaited below.
        return {
          getFundStatement: (...args) => watch(office.getFundStatement(...args)),
          listStandings: (...args) => watch(office.listStandings(...args)),
          recordFundExpense: (...args) => office.recordFundExpense(...args),
          recordFundOpening: (...args) => office.recordFundOpening(...args),
          reverseFundEntry: (...args) => office.reverseFundEntry(...args),
          getFundEntryPicture: (...args) => office.getFundEntryPicture(...args),
        };
      },
    };
    openDashboard(watched, config, String(year));
    // Both calls must have been made before they can be awaited; settling the list earlier could
    // miss one.
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => {
      // `allSettled` is used because refusals are expected here and `Promise.all` would reject on
      // the first. Inside `act`, the updates they cause are applied before the checks.
      await Promise.allSettled(answers);
    });
    expect(await screen.findAllByRole("figure")).toHaveLength(3);
    // These absences mean something only after the wait above; before the answers are in, the
    // panels could be missing simply because nothing has loaded.
    expect(screen.queryByRole("region", { name: /Tabung Khairat/ })).toBeNull();
    expect(screen.queryByRole("region", { name: "Status Ahli" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
