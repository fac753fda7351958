/*
 * Drives the payments screen through its real route, controllers and navigation, with only the
 * server, the database state and the element sizes faked. The `open` helper seeds a
 * `CollectionServer`, pushes the screen from a button and hands back what the server was asked and
 * what the next screens were given. The tests then work the filters by their accessible names and
 * compare the names, totals and fetches with sums over the five `society` or `day` payments.
 * Answers arrive asynchronously, so a test waits for a list or a fetch before it reads the screen.
 * The width and the controllers to close live at module level and are reset after each test.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, Suspense, useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppChangeYear } from "../../app/app_state/app_event";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { ReceiptCubit } from "../../shared/receipt/receipt_cubit";
import { PreviousScreenContext, useNavigator } from "../../shared/control/navigator";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { ServerKeySchema } from "../../generated/orvan_pb";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { ReceiptSchema } from "../../generated/zerimba_office_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { cash, CollectionServer, collectionConfig, payment, qr } from "../../testing/collection_fixture";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { untilState } from "../../testing/until_state";
import type { CollectionReportInput } from "./report/open_collection_report";
import { CollectionsRoute } from "./collections_route";
import type { DatabaseService } from "../../database/database_service";
import { DatabaseServiceProvider } from "../../app/database/database_service_context";

/**
 * Filled by `open` and emptied by `afterEach`; its length also gives each FirebaseBloc its app
 * name.
 */
const closing: { close(): Promise<void> }[] = [];
/**
 * The width reported for every element. The default is a phone's; a test that needs another sets
 * it before calling `open`, since the layout is chosen from the width first measured.
 */
let width = 390;
beforeEach(() => {
  installStore(new MemoryStore());
  // Several tests make the server refuse on purpose, so errors reported to the observer are
  // dropped here.
  setBlocObserver({ onError: () => undefined });
  // jsdom does no layout and reports a height of 0, which would leave a grid that draws only its
  // visible rows with nothing to draw. Only the grid body gets a height. The mock is a plain
  // `function` because it needs the element as `this`.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 800 : 0;
  });
  // Reads `width` when called, not when installed, so a test's own assignment still takes effect.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, width, 900));
});
afterEach(async () => {
  vi.restoreAllMocks();
  width = 390;
  // `splice(0)` takes the controllers out as it closes them, so the next test neither closes them
  // again nor counts them.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * A function, so that each server gets fresh records. The cash payments are 30, 10 and 40, the QR
 * ones 20.50 and 15. The accounting years run from 2023 to 2026, with two payments in 2025, so a
 * sum over the wrong year or method gives a different figure.
 */
const society = () => [
  payment("AHMAD BIN ALI", cash, 30, "2025"),
  payment("SITI BINTI HASSAN", qr, 20.5, "2025"),
  payment("ALI BIN ABU", cash, 10, "2024"),
  payment("OSMAN BIN DAUD", qr, 15, "2023"),
  payment("AMINAH BINTI ALI", cash, 40, "2026"),
];

/**
 * Pushes the screen over another one, so that it goes through the navigator as in use and does not
 * start as the first page.
 */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pushScreen("/penerimaan")}>open</button>;
}

// As the application opens it: its code is fetched when the screen is first opened.
const LazyScreen = lazy(() => import("./collections_route").then((m) => ({ default: m.CollectionsRoute })));

/**
 * Serves as both the receipt and the report screen. Its label is spelt one letter apart from the
 * payments screen's own "Laporan Penerimaan" button, so a query by exact name tells the two apart.
 */
function ReportStandIn() {
  const goBack = useContext(PreviousScreenContext);
  return <button onClick={goBack}>Lapuran Penerimaan</button>;
}

/** Opens the screen from another, as the drawer does, with the accounting year `year` chosen in the settings. */
async function open(
  options: { server?: CollectionServer; year?: string; keys?: Record<string, string>; lazily?: boolean; config?: Config } = {},
) {
  const server = options.server ?? new CollectionServer();
  // Only a server made here is seeded. A test that passes its own gets exactly what it put there,
  // which is how the empty list is tested.
  if (options.server === undefined) server.records = society();
  const database = new PresetDatabaseBloc();
  // The state is set before anything renders, because the screen reads the config in its first
  // effect to ask for the methods and years.
  database.show(
    new DatabaseState({
      status: DatabaseStateStatus.initialized,
      config: options.config ?? collectionConfig,
      serverKey: create(ServerKeySchema, { keys: options.keys ?? { PayByGroupId: "PAYBY" } }),
    }),
  );
  const app = new AppBloc(async () => ({ version: "0.1.0", buildNumber: "1" }));
  const year = options.year ?? "2025";
  app.add(new AppChangeYear(year));
  // The event is handled asynchronously. Without this wait the screen could open on the year the
  // bloc started with.
  await untilState(app, (state) => state.year === year);
  // Firebase keeps its apps by name, so a second `open` within one test needs another name. The
  // first call sees a length of 0 and the second a length of 5, after the five controllers pushed
  // below.
  const firebase = new FirebaseBloc({ appName: `collections-${String(closing.length)}` });
  const navigation = new AppNavigationBloc();
  const receipts = new ReceiptCubit(server);
  // Registered before rendering, so they are closed even when the render or a later expectation
  // throws.
  closing.push(firebase, database, app, navigation, receipts);
  const reports: CollectionReportInput[] = [];
  const receiptsOpened: unknown[] = [];
  renderApp(<Opener />, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
      provideValue(ReceiptCubit, receipts),
    ],
    screens: new Map([
      [
        "/penerimaan",
        () =>
          options.lazily === true ? (
            <Suspense fallback={<p>Memuatkan</p>}>
              <DatabaseServiceProvider service={server as unknown as DatabaseService}>
                <LazyScreen />
              </DatabaseServiceProvider>
            </Suspense>
          ) : (
            <DatabaseServiceProvider service={server as unknown as DatabaseService}>
              <CollectionsRoute />
            </DatabaseServiceProvider>
          ),
      ],
      [
        "/resit",
        (extra) => {
          // Keeps what the screen passed along with the route, for the test to inspect.
          receiptsOpened.push(extra);
          return <ReportStandIn />;
        },
      ],
      [
        "/penerimaan/report",
        (extra) => {
          reports.push(extra as CollectionReportInput);
          return <ReportStandIn />;
        },
      ],
    ]),
  });
  const user = userEvent.setup();
  // Resolves once the click is handled, not once payments are listed. Each test still has to wait
  // for the state it needs.
  await user.click(screen.getByRole("button", { name: "open" }));
  return { user, server, app, reports, receiptsOpened };
}

type Driver = ReturnType<typeof userEvent.setup>;
const grid = () => screen.getByRole("table", { name: "Penerimaan" });
/**
 * The first row is the header, so an empty list gives an empty array.
 */
const rows = () => within(grid()).queryAllByRole("row").slice(1);
const cellsOf = (row: HTMLElement) => within(row).getAllByRole("cell").map((cell) => cell.textContent);
/** A cell's lines: two on a phone, one in the wide layout. */
const linesOf = (cell: HTMLElement) => {
  // The two-line layout nests spans directly inside the cell's outer span. A cell without them
  // yields its whole text as one line, so callers can treat both layouts alike.
  const lines = cell.querySelectorAll(":scope > span > span");
  return lines.length > 0 ? Array.from(lines, (line) => line.textContent) : [cell.textContent];
};
/**
 * Takes the first line of the first cell, which leaves out the year that stands under the name on
 * a phone.
 */
const names = () => rows().map((row) => linesOf(within(row).getAllByRole("cell")[0]!)[0]);
const totals = () => Array.from(screen.getByRole("status", { name: "Jumlah kutipan" }).children, (t) => t.textContent);
const filter = (name: "Cara Bayar" | "Tahun") => screen.getByRole("combobox", { name });
const search = () => screen.getByRole("textbox", { name: "Cari bayaran" });

async function choose(user: Driver, name: "Cara Bayar" | "Tahun", label: string): Promise<void> {
  await user.click(filter(name));
  // The options appear only after the click has opened the list, hence `findByRole`.
  await user.click(await screen.findByRole("option", { name: label }));
}

async function expectNames(expected: readonly string[]): Promise<void> {
  // Compares the whole list, order included. While the grid is not there yet, `names` throws and
  // `waitFor` tries again.
  await waitFor(() => expect(names()).toEqual(expected));
}

describe("PaymentRecordScreen", () => {
  it("loads the methods and years, fetches once for each list, and lists the payments of the first method", async () => {
    // Wide enough for the large layout, which shows all eleven columns and the long word "Jumlah".
    width = 1024;
    const { server } = await open();
    // One fetch comes from the methods becoming ready and one from the years.
    await waitFor(() => expect(server.fetches).toHaveLength(2));
    expect(server.calls).toEqual([
      "methods ortelan PAYBY by treasurer@zerimba.test",
      "years ortelan by treasurer@zerimba.test",
      "records in ortelan by treasurer@zerimba.test",
      "records in ortelan by treasurer@zerimba.test",
    ]);
    // Both fetches carry the cash method because they share one search object: the methods' answer
    // sets `payById`, and the years' answer then sets only `accountingYear`. The year is empty
    // since the filter stands on "Semua Tahun".
    expect(server.fetches).toEqual([
      { payById: "pay-cash", accountingYear: "", entitySearch: "" },
      { payById: "pay-cash", accountingYear: "", entitySearch: "" },
    ]);
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    expect(filter("Cara Bayar")).toHaveTextContent("Tunai");
    expect(filter("Tahun")).toHaveTextContent("Semua Tahun");
    expect(screen.getByRole("heading")).toHaveTextContent(/ZERIMBA\s*ORTELAN/);
    expect(screen.getByText("3 orang.")).toBeInTheDocument();
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "Member", "No Rumah", "Jalan", "No Tel", "Paid By", "Amount Paid", "Ref", "Bill Code", "Year", "Date", "No Resit",
    ]);
    // A server of the schema alone gives no receipt numbers: their column stays blank.
    expect(cellsOf(rows()[0]!)).toEqual([
      "AHMAD BIN ALI", "12", "JALAN MAJU 3", "0191234567", "Tunai", "30.00", "RESIT-AHM-2025", "ZB20250001", "2025",
      "2025-03-05 14:07:09", "",
    ]);
    // Only this year's and last year's payments count: 2026 is listed but in neither total.
    expect(totals()).toEqual(["Jumlah 2024: RM10.00", "Jumlah 2025: RM30.00"]);
  });

  it("loaded as the application loads it, asks for each filter list once and lists the payments", async () => {
    const { server } = await open({ lazily: true });
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    // Record fetches are left out, so this checks just that suspending while the code loads does
    // not make the lists load twice.
    expect(server.calls.filter((call) => !call.startsWith("records"))).toEqual([
      "methods ortelan PAYBY by treasurer@zerimba.test",
      "years ortelan by treasurer@zerimba.test",
    ]);
  });

  // For 2025 the sums are 30 + 20.50 = 50.50, and 10 for 2024. Moving to 2026 makes 50.50 the
  // earlier year's total beside 40. Moving to 2024 brings in the 15 of 2023.
  it.each([
    ["2025", ["Jum 2024: RM10.00", "Jum 2025: RM50.50"]],
    ["2026", ["Jum 2025: RM50.50", "Jum 2026: RM40.00"]],
    ["2024", ["Jum 2023: RM15.00", "Jum 2024: RM10.00"]],
  ])("totals the accounting year %s and the year before it, named by their years", async (year, expected) => {
    const { user } = await open({ year });
    // The screen opens on cash alone, where 2025 would come to only 30.00.
    await choose(user, "Cara Bayar", "Semua Cara Bayar");
    await expectNames(society().map((r) => r.entity!.name));
    expect(totals()).toEqual(expected);
  });

  it("names and sums the new years when the accounting year is changed in the settings", async () => {
    const { user, app } = await open({ year: "2025" });
    await choose(user, "Cara Bayar", "Semua Cara Bayar");
    await waitFor(() => expect(totals()).toEqual(["Jum 2024: RM10.00", "Jum 2025: RM50.50"]));
    // The event comes from outside any user action, so `act` lets React apply the updates it
    // causes. The accounting year of the settings is separate from the "Tahun" filter, which stays
    // on all years here.
    act(() => app.add(new AppChangeYear("2026")));
    await waitFor(() => expect(totals()).toEqual(["Jum 2025: RM50.50", "Jum 2026: RM40.00"]));
  });

  it("combines method, year and search text, each change fetching with the others as they stand", async () => {
    const { user, server } = await open();
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);

    await choose(user, "Cara Bayar", "QR");
    expect(server.fetches.at(-1)).toEqual({ payById: "pay-qr", accountingYear: "", entitySearch: "" });
    await expectNames(["SITI BINTI HASSAN", "OSMAN BIN DAUD"]);

    await choose(user, "Cara Bayar", "Semua Cara Bayar");
    await choose(user, "Tahun", "2025");
    // An empty `payById` stands for every method, so the earlier "pay-qr" must have been
    // overwritten, not left behind.
    expect(server.fetches.at(-1)).toEqual({ payById: "", accountingYear: "2025", entitySearch: "" });
    await expectNames(["AHMAD BIN ALI", "SITI BINTI HASSAN"]);

    // Marks where the typing begins. The screen edits its search object in place, so seeing three
    // different texts below depends on the server noting the values at each call and not the
    // object itself.
    const before = server.fetches.length;
    await user.type(search(), "ali");
    // Every keystroke fetches; the last answer is the one shown.
    expect(server.fetches.slice(before).map((f) => f.entitySearch)).toEqual(["a", "al", "ali"]);
    // "ali" also matches ALI BIN ABU and AMINAH BINTI ALI, but their years are 2024 and 2026, so
    // the year filter still in force removes them. That is also why the 2024 total falls to zero.
    await expectNames(["AHMAD BIN ALI"]);
    expect(totals()).toEqual(["Jum 2024: RM0.00", "Jum 2025: RM30.00"]);

    // Widening the year must not drop the text: the three names containing "ali" come back and the
    // field still shows it.
    await choose(user, "Tahun", "Semua Tahun");
    expect(server.fetches.at(-1)).toEqual({ payById: "", accountingYear: "", entitySearch: "ali" });
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    expect(search()).toHaveValue("ali");
  });

  it("shows an empty result as two zero totals and a grid of its header only", async () => {
    const server = new CollectionServer();
    await open({ server });
    await waitFor(() => expect(server.fetches).toHaveLength(2));
    await screen.findByText("0 orang.");
    expect(totals()).toEqual(["Jum 2024: RM0.00", "Jum 2025: RM0.00"]);
    // The one remaining row is the header.
    expect(within(grid()).getAllByRole("row")).toHaveLength(1);
    // On a phone: who, how much and when.
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["Nama/Tahun", "RM/Cara", "Tarikh/Masa"]);
  });

  it("with a server that has no methods or years offers only the entries of all, and fetches everything", async () => {
    const server = new CollectionServer();
    server.methods = [];
    server.years = [];
    server.records = society();
    const { user } = await open({ server, keys: {} });
    await expectNames(society().map((r) => r.entity!.name));
    // The two spaces are an empty group id: with no keys there is no `PayByGroupId` to send, and
    // the methods are asked for all the same.
    expect(server.calls[0]).toBe("methods ortelan  by treasurer@zerimba.test");
    expect(server.fetches.at(-1)).toEqual({ payById: "", accountingYear: "", entitySearch: "" });
    await user.click(filter("Cara Bayar"));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Semua Cara Bayar"]);
    // Closes the first list before the second opens, so that the next option query finds the year
    // filter's entries alone.
    await user.keyboard("{Escape}");
    await user.click(filter("Tahun"));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Semua Tahun"]);
  });

  // 600 is the last narrow width and 601 the first wide one. The heights are a base of 56 plus
  // `collectionHeaderExtra`: 56 + 100 = 156 with the filters under the field, and 56 + 30 = 86
  // with them beside it.
  it.each([
    [600, "Jum", "156px"],
    [601, "Jumlah", "86px"],
  ])("at a width of %i labels the totals %j under a header %s tall", async (offered, word, height) => {
    width = offered;
    await open();
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    expect(totals()).toEqual([`${word} 2024: RM10.00`, `${word} 2025: RM30.00`]);
    expect(screen.getByRole("banner")).toHaveStyle({ height });
  });

  it("keeps the list it showed when a fetch fails, and shows nothing else", async () => {
    const { user, server } = await open();
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    server.recordsRefusal = "Sambungan terputus";
    await user.type(search(), "ahm");
    // The fetch has been made, but its refusal may not have reached the screen yet.
    await waitFor(() => expect(server.fetches.at(-1)?.entitySearch).toBe("ahm"));
    // A failure here changes nothing visible, so there is nothing to wait for. A short real delay
    // gives a wrong change time to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Had the text "ahm" been applied, only one name would be left.
    expect(names()).toEqual(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    server.recordsRefusal = undefined;
    // Adds to the text already there, giving "ahma", and the next successful fetch replaces the
    // kept list.
    await user.type(search(), "a");
    await expectNames(["AHMAD BIN ALI"]);
  });

  it("says so when the first fetches fail, and lists the payments when tried again", async () => {
    const server = new CollectionServer();
    server.records = society();
    // Set before opening, so both opening fetches fail and there is no earlier list to keep. That
    // is what separates this alert from the silent failure in the test above.
    server.recordsRefusal = "Sambungan terputus";
    const { user } = await open({ server });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Senarai bayaran tidak dapat dibaca.");
    expect(alert).toHaveTextContent("Sambungan terputus");
    server.recordsRefusal = undefined;
    await user.click(within(alert).getByRole("button", { name: "Cuba Lagi" }));
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    // Trying again sends the search as it stands, with the method chosen on loading still in it.
    expect(server.fetches.at(-1)).toEqual({ payById: "pay-cash", accountingYear: "", entitySearch: "" });
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("leaves the method filter waiting when the methods cannot be loaded; the years still filter", async () => {
    const server = new CollectionServer();
    server.records = society();
    server.methodsRefusal = "Akses ditolak";
    const { user } = await open({ server });
    await expectNames(society().map((r) => r.entity!.name));
    expect(screen.getByRole("progressbar", { name: "Cara Bayar" })).toBeInTheDocument();
    // One fetch instead of two: the methods never become ready, so only the years trigger one, and
    // `payById` keeps its initial empty value, which lists every method.
    expect(server.fetches).toEqual([{ payById: "", accountingYear: "", entitySearch: "" }]);
    await choose(user, "Tahun", "2024");
    await expectNames(["ALI BIN ABU"]);
  });

  it("waits with a progress indicator until the first list arrives", async () => {
    const server = new CollectionServer();
    // Holds back the payments only. The methods and years are still answered, since without them
    // the two fetches awaited below would not happen.
    server.hold();
    await open({ server });
    await waitFor(() => expect(server.fetches).toHaveLength(2));
    expect(screen.getByRole("progressbar", { name: "Memuatkan bayaran" })).toBeInTheDocument();
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    act(() => server.release());
    await screen.findByText("0 orang.");
  });

  it("opens the report on the payments shown and the search that listed them, and comes back to the list", async () => {
    const { user, server, reports } = await open();
    await choose(user, "Cara Bayar", "QR");
    await choose(user, "Tahun", "2025");
    await user.type(search(), "siti");
    await expectNames(["SITI BINTI HASSAN"]);
    // Compared again after the return, to show that coming back from the report fetches nothing.
    const fetches = server.fetches.length;

    await user.click(screen.getByRole("button", { name: "Laporan Penerimaan" }));
    const report = await screen.findByRole("button", { name: "Lapuran Penerimaan" });
    expect(reports).toHaveLength(1);
    expect(reports[0]!.records.map((r) => r.entity?.name)).toEqual(["SITI BINTI HASSAN"]);
    // The report gets the whole method, not just its id, while the year and text are passed as the
    // filters hold them.
    expect(reports[0]!.payBy).toEqual(qr);
    expect(reports[0]).toMatchObject({ year: "2025", searchText: "siti", appName: "ZERIMBA ORTELAN" });

    await user.click(report);
    // Read without waiting, because the list must still be there the moment the report closes.
    expect(names()).toEqual(["SITI BINTI HASSAN"]);
    expect(search()).toHaveValue("siti");
    expect(server.fetches).toHaveLength(fetches);
  });

  it("opens a listed payment's receipt where the server gives receipts, and offers none where it answers unimplemented", async () => {
    const withReceipts = new CollectionServer();
    withReceipts.records = society();
    // An empty map is a server that gives receipts but has none for these payments; the button is
    // offered even so. Leaving `receipts` unset is the case in the second half.
    withReceipts.receipts = new Map();
    const { user, receiptsOpened } = await open({ server: withReceipts });
    await user.click(await screen.findByRole("button", { name: "Resit AHMAD BIN ALI" }));
    // The receipt screen is handed the payment's bill code.
    expect(receiptsOpened).toEqual(["ZB20250001"]);
    // Takes the first screen out of the document. Otherwise the queries after the second `open`
    // would find two of everything.
    cleanup();

    await open();
    await expectNames(["AHMAD BIN ALI", "ALI BIN ABU", "AMINAH BINTI ALI"]);
    expect(screen.queryByRole("button", { name: /^Resit/ })).toBeNull();
  });

  it("hands the report no method when every method is listed", async () => {
    const { user, reports } = await open();
    await choose(user, "Cara Bayar", "Semua Cara Bayar");
    await expectNames(society().map((r) => r.entity!.name));
    await user.click(screen.getByRole("button", { name: "Laporan Penerimaan" }));
    await screen.findByRole("button", { name: "Lapuran Penerimaan" });
    // "Semua Cara Bayar" reaches the report as no method at all, not as an entry with an empty id.
    expect(reports[0]).toMatchObject({ payBy: undefined, year: "", searchText: "" });
    expect(reports[0]!.records).toHaveLength(5);
  });

  it("on a phone 360 wide shows who, how much and when in two-line rows within the width, the receipt's button beside them", async () => {
    width = 360;
    const server = new CollectionServer();
    server.records = society();
    // Receipts are keyed by bill code and numbered in list order, so the first payment gets
    // R-2025-000001.
    server.receipts = new Map(society().map((r, i) => [r.billcode, create(ReceiptSchema, { receiptNo: `R-2025-00000${String(i + 1)}` })]));
    await open({ server });
    await screen.findByRole("button", { name: "Resit AHMAD BIN ALI" });
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["Nama/Tahun", "RM/Cara", "Tarikh/Masa", "Resit"]);
    // The fourth cell holds the receipt button and is left out of the comparison.
    const first = within(rows()[0]!).getAllByRole("cell").slice(0, 3).map(linesOf);
    expect(first).toEqual([
      ["AHMAD BIN ALI", "2025"],
      ["30.00", "Tunai"],
      ["05-Mar-2025", "14:07:09"],
    ]);
    // A column without a width in its style would parse to NaN, which fails the comparison below,
    // so the check cannot pass on missing widths.
    const widths = within(grid()).getAllByRole("columnheader").map((h) => Number.parseFloat(h.style.width));
    expect(widths.reduce((sum, w) => sum + w, 0)).toBeLessThanOrEqual(360);
  });
});

// The treasurer counts the day's takings: the screen opens on today by the device's clock, here the last
// half hour of the year, whose payments came in that afternoon and that night.
describe("PaymentRecordScreen for the treasurer's cash-up", { timeout: 30_000 }, () => {
  // Months count from zero, so 11 is December. The time is local, as are the payment times below.
  const now = new Date(2026, 11, 31, 23, 30);
  // The user's role points by id to the entry whose code is "Account", within the same database
  // name as the config's.
  const treasurer = create(ConfigSchema, {
    db: { dbName: "ortelan", appName: "ZERIMBA ORTELAN" },
    dbRolesList: [{ id: "role-account", code: "Account" }],
    user: { email: "treasurer@zerimba.test", userDbRoles: [{ dbName: "ortelan", roles: { id: "role-account" } }] },
  });
  // Three payments fall on 31 December. OSMAN's is from the day before, and AMINAH's comes at
  // 00:05 the next morning, just past the end of the day. ALI's counts for accounting year 2025
  // though it was paid today, so days and accounting years have to be filtered separately.
  const day = () => [
    payment("AHMAD BIN ALI", cash, 30, "2026", new Date(2026, 11, 31, 13, 23, 55)),
    payment("SITI BINTI HASSAN", qr, 20.5, "2026", new Date(2026, 11, 31, 23, 10)),
    payment("ALI BIN ABU", cash, 10, "2025", new Date(2026, 11, 31, 9, 0)),
    payment("OSMAN BIN DAUD", qr, 15, "2026", new Date(2026, 11, 30, 16, 0)),
    payment("AMINAH BINTI ALI", cash, 40, "2026", new Date(2027, 0, 1, 0, 5)),
  ];
  const byMethod = () => Array.from(screen.getByRole("status", { name: "Jumlah mengikut cara bayar" }).children, (t) => t.textContent);
  const dayField = (name: "Dari" | "Hingga") => screen.getByLabelText(name);

  afterEach(() => vi.useRealTimers());

  it("opens on today, with the totals per method of the day, and a range or every day on request", async () => {
    // Only `Date` is faked: `waitFor` and the user events need real timers to make progress. It
    // comes before `open` because the screen works out today when it opens.
    vi.useFakeTimers({ toFake: ["Date"], now });
    const server = new CollectionServer();
    server.records = day();
    const { user, reports } = await open({ server, config: treasurer, year: "2026" });
    await waitFor(() => expect(server.fetches).toHaveLength(2));
    // The bounds are local times covering the whole day to its last millisecond, so the 23:10
    // payment is in and the one at 00:05 is out.
    const today = { from: "2026-12-31 00:00:00.000", to: "2026-12-31 23:59:59.999" };
    expect(server.fetches).toEqual([
      { payById: "pay-cash", accountingYear: "", entitySearch: "", ...today },
      { payById: "pay-cash", accountingYear: "", entitySearch: "", ...today },
    ]);
    expect(dayField("Dari")).toHaveValue("2026-12-31");
    expect(dayField("Hingga")).toHaveValue("2026-12-31");

    await choose(user, "Cara Bayar", "Semua Cara Bayar");
    await expectNames(["AHMAD BIN ALI", "SITI BINTI HASSAN", "ALI BIN ABU"]);
    expect(totals()).toEqual(["Jum 2025: RM10.00", "Jum 2026: RM50.50"]);
    // QR is 20.50 and cash is 30 + 10 = 40, together 60.50. The year totals above split the same
    // 60.50 into 10 and 50.50.
    expect(byMethod()).toEqual(["QR: RM20.50", "Tunai: RM40.00", "Jumlah Keseluruhan: RM60.50"]);

    // The report is of the day shown, printed now by the same clock.
    await user.click(screen.getByRole("button", { name: "Laporan Penerimaan" }));
    await screen.findByRole("button", { name: "Lapuran Penerimaan" });
    // The exact time can be expected because the faked clock stands still until it is moved.
    expect(reports[0]).toMatchObject({ days: { from: "2026-12-31", to: "2026-12-31" }, printedAt: now.getTime(), accountingYear: "2026" });
    await user.click(screen.getByRole("button", { name: "Lapuran Penerimaan" }));

    // Two days back to today: the day before comes in.
    fireEvent.change(dayField("Dari"), { target: { value: "2026-12-30" } });
    // `fireEvent.change` sets the whole date at once, so no half-typed date causes a fetch. Only
    // the start moves; the end stays on today.
    expect(server.fetches.at(-1)).toMatchObject({ from: "2026-12-30 00:00:00.000", to: "2026-12-31 23:59:59.999" });
    await expectNames(["AHMAD BIN ALI", "SITI BINTI HASSAN", "ALI BIN ABU", "OSMAN BIN DAUD"]);
    // OSMAN's 15 joins the QR sum, 20.50 + 15 = 35.50, and lifts the whole to 75.50.
    expect(byMethod()).toEqual(["QR: RM35.50", "Tunai: RM40.00", "Jumlah Keseluruhan: RM75.50"]);

    await user.click(screen.getByRole("button", { name: "Semua tarikh" }));
    // With every day chosen, `from` and `to` are absent: `toEqual` would overlook undefined but
    // not an empty string. The method chosen earlier stays as it was.
    expect(server.fetches.at(-1)).toEqual({ payById: "", accountingYear: "", entitySearch: "" });
    await expectNames(day().map((r) => r.entity!.name));
    expect(dayField("Dari")).toHaveValue("");

    await user.click(screen.getByRole("button", { name: "Hari ini" }));
    expect(server.fetches.at(-1)).toMatchObject(today);
    await expectNames(["AHMAD BIN ALI", "SITI BINTI HASSAN", "ALI BIN ABU"]);
  });

  it("opens on every day for an office-holder who is not the treasurer", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now });
    const server = new CollectionServer();
    server.records = day();
    // Same clock and payments as above but the default config, so the user's role alone makes the
    // difference.
    await open({ server, year: "2026" });
    await waitFor(() => expect(server.fetches).toHaveLength(2));
    expect(server.fetches.at(-1)).toEqual({ payById: "pay-cash", accountingYear: "", entitySearch: "" });
    expect(dayField("Dari")).toHaveValue("");
  });
});
