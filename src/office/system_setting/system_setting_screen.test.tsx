/*
 * Drives the settings screen as a user would, with a real AccountingYearCubit and
 * SocietyRulesCubit over faked services. `openSettings` mounts a home page, presses its button to
 * push the settings on top, and waits until the years have been asked for in the right session.
 * Each test then edits the year and leaves by OK or Back. The outcome is read from `app.state`
 * and, once the screen has closed, from the top bar, so both the stored year and the shown one are
 * covered.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import Button from "@mui/material/Button";
import { screen, waitFor, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountingYearCubit, type AccountingYearService } from "../../shared/accounting_year/accounting_year_cubit";
import { AppState, appStateToJson } from "../../app/app_state/app_state";
import { SocietyRulesCubit } from "./society_rules_cubit";
import { useNavigator } from "../../shared/control/navigator";
import type { DatabaseService } from "../../database/database_service";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { StringListSchema } from "../../generated/orvan_pb";
import { provideValue } from "../../platform/bloc_react";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { SystemSettingScreen } from "./system_setting_screen";
import { sessionIn } from "../../testing/call_session";

/**
 * A function and not a ready-made promise, so that a rejection comes into being only when a call
 * is made and has a caller to handle it.
 */
const unimplemented = () => Promise.reject(new ConnectError("", Code.Unimplemented));
const adminRole = { id: "role-admin", code: "Admin" };
// An office-holder: the top bar shows the accounting year to administrators only.
const config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA" },
  user: { email: "admin@zerimba.test", userDbRoles: [{ dbName: "zerimba", roles: adminRole }] },
  dbRolesList: [adminRole],
});

// The promise is handed back to vitest, which waits for the screens to close before it starts the
// next test.
afterEach(() => closeOfficeScreens());

/** The page the settings are opened from: the top bar with its accounting year, and the way in. */
function Home(): ReactNode {
  // The path pushed below has to be a key of the `screens` map in `openSettings`.
  const navigator = useNavigator();
  return (
    <>
      <CustomAppBar height={30} title="ZERIMBA" />
      <Button onClick={() => navigator.pushScreen("/system_setting")}>Setting</Button>
    </>
  );
}

/** Opens the settings over the home page, the society's bills in `years` (or the years failing to load). */
async function openSettings(years: readonly string[] | Error) {
  // One argument covers both outcomes: a list is answered as a StringList, an Error rejects the
  // call. The mock also records the call options, from which the session is read below.
  const getYears = vi.fn<AccountingYearService["orvan"]["getYears"]>(() =>
    years instanceof Error ? Promise.reject(years) : Promise.resolve(create(StringListSchema, { list: [...years] })),
  );
  // Created here and not inside the mount, so that the test and the screen share one instance.
  const yearsCubit = new AccountingYearCubit({ orvan: { getYears } });
  const { app } = mountOfficeScreen(<Home />, {
    config,
    service: { connect: () => undefined } as Partial<DatabaseService> as DatabaseService,
    blocs: [
      provideValue(AccountingYearCubit, yearsCubit),
      // A server that follows the schema alone: the year's form stands by itself.
      provideValue(SocietyRulesCubit, new SocietyRulesCubit({ office: () => Promise.resolve({ getSocietyRules: unimplemented, setSocietyRules: unimplemented }) }, config)),
    ],
    screens: new Map([["/system_setting", () => <SystemSettingScreen />]]),
    appEntry: appStateToJson(new AppState({ year: "2024", groupFilter: "zerimba" })),
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Setting" }));
  await screen.findByRole("heading", { name: "Setting" });
  // The request leaves from an effect, so the heading alone does not prove it was made. Any one
  // matching call is enough, however many there were.
  await waitFor(() => expect(getYears.mock.calls.map(([, options]) => sessionIn(options))).toContainEqual({ dbName: "zerimba", user: config.user }));
  return { user, app, yearsCubit };
}

/**
 * A function, so that the field is looked up afresh at each use.
 */
const yearField = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Accounting Year" });
/**
 * Gives null when the year is not there, and leaves the verdict to the caller's expectation.
 */
const topBarYear = (year: string) => within(screen.getAllByRole("banner")[0]!).queryByText(year);

describe("SystemSettingScreen", () => {
  it("opens with the accounting year and the database group; OK changes the year and goes back, where the top bar shows it", async () => {
    const { user, app } = await openSettings(["2025", "2024", "2023", "Semua Tahun"]);
    // 2024 comes from the application state given in `openSettings`; the server's list starts with
    // 2025.
    expect(yearField()).toHaveValue("2024");
    const database = screen.getByRole("textbox", { name: "Database" });
    expect(database).toHaveValue("zerimba");
    expect(database).toHaveAttribute("readonly");

    // Typing adds to what the field holds, so without clearing it the entry would become
    // "20242026".
    await user.clear(yearField());
    // 2026 is not in the server's list. It passes because one year beyond the newest listed, 2025
    // + 1, is still allowed.
    await user.type(yearField(), "2026");
    await user.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Setting" })).toBeNull());
    expect(app.state.year).toBe("2026");
    expect(topBarYear("2026")).toBeInTheDocument();
  });

  it.each([
    ["two digits", "25", "Tahun perakaunan mesti tahun empat digit, contohnya 2025. Tahun perakaunan kekal 2024."],
    ["letters", "abcd", "Tahun perakaunan mesti tahun empat digit, contohnya 2025. Tahun perakaunan kekal 2024."],
    ["a year before the first bill", "2022", "Tahun perakaunan mesti antara 2023 dan 2026. Tahun perakaunan kekal 2024."],
    ["a year after the next", "2027", "Tahun perakaunan mesti antara 2023 dan 2026. Tahun perakaunan kekal 2024."],
  ])("refuses %s, keeps the old year and stays open", async (_, typed, message) => {
    // With bills from 2023 to 2025 the range is 2023 to 2026, so 2022 and 2027 each miss it by
    // one. The entry "Semua Tahun" has no part in the bounds.
    const { user, app } = await openSettings(["2025", "2024", "2023", "Semua Tahun"]);
    await user.clear(yearField());
    await user.type(yearField(), typed);
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("dialog", { name: "Error" })).toHaveTextContent(message);
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Ok" }));
    // The field is found by its role, and role queries pass over elements hidden behind a modal,
    // so the dialog has to be gone first.
    await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
    expect(app.state.year).toBe("2024");
    // A refusal leaves the typed text in place for correction; only the application's year is
    // kept.
    expect(yearField()).toHaveValue(typed);
  });

  it("bounds the year by a fixed window when the server's years cannot be had", async () => {
    const { user, app } = await openSettings(new Error("unavailable"));
    // The upper bound follows the clock, so it is computed here: a run in 2025 expects 2026.
    const next = String(new Date().getFullYear() + 1);
    await user.clear(yearField());
    // One below the fixed lower bound of 2000.
    await user.type(yearField(), "1999");
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("dialog", { name: "Error" })).toHaveTextContent(
      `Tahun perakaunan mesti antara 2000 dan ${next}. Tahun perakaunan kekal 2024.`,
    );
    expect(app.state.year).toBe("2024");
  });

  it("changes nothing when left with the back button", async () => {
    const { user, app } = await openSettings(["2025"]);
    await user.clear(yearField());
    // 2025 would be accepted by OK, so it is the way of leaving alone that keeps 2024.
    await user.type(yearField(), "2025");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Setting" })).toBeNull());
    expect(app.state.year).toBe("2024");
    expect(topBarYear("2024")).toBeInTheDocument();
  });
});
