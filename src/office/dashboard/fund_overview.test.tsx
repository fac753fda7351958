import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { AppState, appStateToJson } from "../../app/app_state/app_state";
import { AppChangeYear } from "../../app/app_state/app_event";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { ringgit } from "../../shared/format/format";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { giveChartsASize } from "../../testing/payment_summary_fixture";
import { TestServer } from "../../testing/test_server";
import { DashboardRoute } from "./dashboard_route";
import type { FundOverviewService } from "./fund_overview_cubit";
import type { PaymentSummaryService } from "./payment_summary_bloc";

// The dashboard's fund and standings against the reference server, and against one that follows the schema alone.

const year = 2025;
let demo: DemoServer;
let treasurer: DemoSession;
let schemaOnly: TestServer;

beforeAll(async () => {
  demo = await startDemoServer({ accountingYear: year });
  treasurer = await demo.signIn("treasurer");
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

/** A benefit of `ringgit` paid out in `payoutYear` for the death of the register's first living member. */
function plantPaidClaim(payoutYear: number, amount: number) {
  const stores = demo.server.stores!;
  const by = stores.users.findByEmail(treasurer.account.email)!.id;
  const [memberId] = stores.standings.all(payoutYear).keys();
  stores.write((tx) => {
    const claim = stores.benefitClaims.open(tx, memberId!, memberId!, "", Date.UTC(payoutYear, 2, 1), by, Date.now());
    stores.benefitClaims.move(tx, claim.id, "approved", "", by, Date.now());
    stores.benefitClaims.pay(
      tx,
      claim.id,
      {
        heirName: "WARIS",
        heirIc: "900101015555",
        payoutSen: amount * 100,
        payoutYear,
        payById: "cash",
        referenceNo: "K-1",
        timePaid: Date.now(),
        receiptNo: stores.bills.nextReceiptNo(tx, payoutYear),
      },
      by,
    );
  });
}

type DashboardService = Pick<DatabaseService, "connect"> & PaymentSummaryService & FundOverviewService;

function openDashboard(service: DashboardService, config: Config, appYear: string) {
  return mountOfficeScreen(<DashboardRoute />, {
    config,
    service: service as DatabaseService,
    appEntry: appStateToJson(new AppState({ year: appYear, groupFilter: "zerimba" })),
  });
}

/** The figures of the panel titled `title`, name and value. */
async function figures(title: string): Promise<[string, string][]> {
  const panel = await screen.findByRole("region", { name: title });
  return within(panel)
    .getAllByRole("listitem")
    .map((item) => [item.getAttribute("aria-label") ?? "", item.lastElementChild?.textContent ?? ""]);
}

describe("the dashboard's fund and standings", () => {
  it("shows the accounting year's fund, collected less paid out, and the members by standing; it follows the year", async () => {
    plantPaidClaim(year, 1000);
    const stores = demo.server.stores!;
    const collected = (y: number) => stores.bills.totals(y).sen / 100;
    const standings = [...stores.standings.all(year).values()];
    const count = (kind: string) => standings.filter((s) => s.kind === kind).length;
    expect(collected(year)).toBeGreaterThan(1000);

    const { app } = openDashboard(treasurer.service, treasurer.config, String(year));
    expect(await figures(`Tabung Khairat ${String(year)}`)).toEqual([
      ["Kutipan", ringgit(collected(year))],
      ["Manfaat dibayar", ringgit(1000)],
      ["Baki", ringgit(collected(year) - 1000)],
    ]);
    expect(await figures("Status Ahli")).toEqual([
      ["Aktif", String(count("active"))],
      ["Tertunggak", String(count("arrears"))],
      ["Luput", String(count("lapsed"))],
    ]);
    expect(count("active") + count("arrears") + count("lapsed")).toBe(standings.length);
    // The collection charts stay under it.
    expect(await screen.findAllByRole("figure")).toHaveLength(3);

    act(() => app.add(new AppChangeYear(String(year - 1))));
    expect(await figures(`Tabung Khairat ${String(year - 1)}`)).toEqual([
      ["Kutipan", ringgit(collected(year - 1))],
      ["Manfaat dibayar", ringgit(0)],
      ["Baki", ringgit(collected(year - 1))],
    ]);
  });

  it("leaves both out where the server answers unimplemented, and draws the charts as before", async () => {
    const service = new DatabaseService({ transport: () => createNodeTransport(schemaOnly.http2Url) });
    service.connect();
    const config = create(ConfigSchema, { db: { dbName: "zerimba", appName: "ZERIMBA" }, user: { email: "bendahari@zerimba.test" } });
    // The office's answers, watched so the test knows when both are in.
    const answers: Promise<unknown>[] = [];
    const watched: DashboardService = {
      connect: () => undefined,
      orvan: { getPaymentSummary: (...call) => service.orvan.getPaymentSummary(...call) },
      office: async () => {
        const office = await service.office();
        const watch = <T,>(answer: Promise<T>): Promise<T> => {
          answers.push(answer);
          return answer;
        };
        return {
          getFundBalance: (...args) => watch(office.getFundBalance(...args)),
          listStandings: (...args) => watch(office.listStandings(...args)),
        };
      },
    };
    openDashboard(watched, config, String(year));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => {
      await Promise.allSettled(answers);
    });
    expect(await screen.findAllByRole("figure")).toHaveLength(3);
    expect(screen.queryByRole("region", { name: /Tabung Khairat/ })).toBeNull();
    expect(screen.queryByRole("region", { name: "Status Ahli" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
