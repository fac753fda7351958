/*
 * Drives the fee tables form through the settings screen against a running demo server, then asks
 * that server what it holds. One server and one signed-in administrator serve all the tests, so
 * each test's changes are undone by writing the default table back. The cases cover a saved second
 * table, a refusal by the server and a refusal by the form itself.
 */
import { screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseService } from "../../database/database_service";
import type { Config } from "../../generated/auth_database_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, openRouteScreen } from "../../testing/office_screen_fixture";
import { session } from "../../database/session_call";
import { feeTableMissingText, feeTablesNote, feeTablesSavedText } from "./fee_tables_form";

// The fee tables of "/system_setting", opened as the drawer opens it, against the reference server.

let demo: DemoServer;
let admin: DemoSession;

beforeAll(async () => {
  // Started once for the file, with 60 seconds allowed for starting and signing in, well above the
  // runner's default for a hook.
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
}, 60_000);
afterAll(() => demo.close());
afterEach(() => closeOfficeScreens());

/**
 * Amounts are in sen, so 1000 is shown as "10.00". The first test expects these values before any
 * reset has run, so they must match what the demo server starts with.
 */
const defaults = { fromYear: 2000, annualSen: 1000, renewalSen: 500, registrationSen: 2000 };

/**
 * Waits for the form to appear, so that the immediate queries below can find it.
 */
async function openSettings(service: DatabaseService, config: Config) {
  const user = await openRouteScreen("/system_setting", config, service);
  await screen.findByRole("form", { name: "Jadual Yuran" });
  return user;
}

/**
 * These helpers are functions so that they query anew on each call: table 2 exists only after the
 * add button is clicked.
 */
const form = () => screen.getByRole("form", { name: "Jadual Yuran" });
const table = (n: number) => within(form()).getByRole("group", { name: `Jadual yuran ${String(n)}` });
const field = (group: HTMLElement, label: string) => within(group).getByRole<HTMLInputElement>("textbox", { name: label });
/**
 * Asks the server directly, so the assertions show what was stored and not what the screen
 * displays.
 */
const heldTables = () => admin.service.office().then(async (office) => (await office.getFeeTables({}, session(admin.config))).tables);

describe("the fee tables on the settings screen", () => {
  // Without this the 2027 table saved by the first test would still be held when the next one
  // opens the screen.
  afterEach(() => admin.service.office().then((office) => office.setFeeTables({ tables: [defaults] }, session(admin.config))));

  it("shows the table in force, says how the years are priced, and saves a table from a later year", async () => {
    const user = await openSettings(admin.service, admin.config);
    expect(within(form()).getByText(feeTablesNote)).toBeInTheDocument();
    const first = table(1);
    expect(["Yuran pendaftaran (RM)", "Yuran tahunan (RM)", "Yuran seorang (RM)"].map((label) => field(first, label).value)).toEqual([
      "20.00",
      "5.00",
      "10.00",
    ]);
    await user.click(within(form()).getByRole("button", { name: "Tambah Jadual" }));
    // A new table starts the year after the last, with its fees.
    expect(field(table(2), "Berkuat kuasa mulai tahun").value).toBe("2001");
    // Typing appends to what the field holds, so the proposed "2001" has to be cleared first.
    await user.clear(field(table(2), "Berkuat kuasa mulai tahun"));
    await user.type(field(table(2), "Berkuat kuasa mulai tahun"), "2027");
    await user.clear(field(table(2), "Yuran seorang (RM)"));
    await user.type(field(table(2), "Yuran seorang (RM)"), "15.50");
    await user.click(within(form()).getByRole("button", { name: "Simpan Jadual Yuran" }));
    expect(await within(form()).findByRole("status")).toHaveTextContent(feeTablesSavedText);
    // The untouched fees, 500 and 2000, were copied from the first table, and "15.50" became 1550.
    // The match ignores extra message fields but still requires exactly two tables.
    expect(await heldTables()).toMatchObject([defaults, { fromYear: 2027, annualSen: 1550, renewalSen: 500, registrationSen: 2000 }]);
  });

  // "2000" has four digits, passes the form and is refused by the server, as the first table
  // already starts then. "27" fails the form's own check, which gives the missing-field text.
  it.each([
    ["the server refuses two tables from one year", "2000", /^Dua jadual bermula pada tahun 2000\.$/],
    ["a year is not four digits", "27", new RegExp(`^${feeTableMissingText}$`)],
  ])("says why and keeps the tables held when %s", async (_case, year, reason) => {
    const user = await openSettings(admin.service, admin.config);
    await user.click(within(form()).getByRole("button", { name: "Tambah Jadual" }));
    await user.clear(field(table(2), "Berkuat kuasa mulai tahun"));
    await user.type(field(table(2), "Berkuat kuasa mulai tahun"), year);
    await user.click(within(form()).getByRole("button", { name: "Simpan Jadual Yuran" }));
    expect(await within(form()).findByRole("alert")).toHaveTextContent(reason);
    // The refused second table must have left nothing behind.
    expect(await heldTables()).toMatchObject([defaults]);
  });
});
