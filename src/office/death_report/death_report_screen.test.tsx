/*
 * Drives the death report screen as an office user would, from the look-up through the pickers to
 * the report and the funeral notice, with stubs in place of the server. `mountStubbed` builds the
 * stubs for look-ups by IC and passes them to `mount`, which adds the notice service and renders
 * the screen; the test of a search by name builds its own finder and calls `mount` directly. Each
 * test calls `atOpening` before mounting, because the screen reads the clock when it first
 * renders.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { EmptySchema, timestampDate } from "@bufbuild/protobuf/wkt";
import { fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FindMemberCubit, type FindMemberService } from "./find_member_cubit";
import { serverWithoutPersonSearch } from "../../testing/person_search_fakes";
import type { DatabaseService } from "../../database/database_service";
import type { CallOptions } from "@connectrpc/connect";
import { sessionIn } from "../../testing/call_session";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { EntitySchema, type DeathReport, type Entity } from "../../generated/orvan_pb";
import { DeathNoticeSchema, NewsPostRefSchema, PersonListSchema, PersonSchema, type DeathNotice } from "../../generated/zerimba_office_pb";
import { DeathNoticeCubit, type DeathNoticeService } from "./death_notice_cubit";
import { provideValue } from "../../platform/bloc_react";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { LaporKematianScreen } from "./death_report_screen";

/**
 * The database name matters to the tests: the stubs read it back from the call options to see that
 * a report or a notice went out under this session.
 */
const config = create(ConfigSchema, { db: { dbName: "zerimba", appName: "ZERIMBA" }, user: { email: "admin@zerimba.test" } });
/**
 * The house number and address show joined, as "12 Jalan Mawar". The code's leading digits stand
 * for a birth date, here long before the deaths the tests report.
 */
const ali = create(EntitySchema, { id: "m1", code: "800101015555", name: "ALI BIN ABU", houseNo: "12", address: "Jalan Mawar" });

// Brings the real clock back, so that the frozen date of one test does not reach the next, and
// then takes the mounted screens down.
afterEach(async () => {
  vi.useRealTimers();
  await closeOfficeScreens();
});

/** The screen over a session whose look-ups answer `answers` in turn (an Error fails one) and whose reports `reportDeath` takes. */
function mountStubbed(
  answers: (Entity | Error)[],
  reportDeath = vi.fn((_db: string, _report: DeathReport) => Promise.resolve(create(EmptySchema))),
) {
  // Remembers the latest entity handed out, so that the household call which follows a look-up
  // answers with the same one. A failed look-up clears it, and the household call then fails too.
  let last: Entity | undefined;
  const finderService: FindMemberService = {
    orvan: {
      // Takes the answers off the caller's array one by one. A look-up beyond the last answer is
      // rejected instead of resolving to undefined, so an unplanned call shows up as an error
      // dialog.
      getEntitySingle: () => {
        const answer = answers.shift() ?? new Error("no more answers");
        last = answer instanceof Error ? undefined : answer;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      // The household as the member was found.
      getEntity: () => (last ? Promise.resolve(last) : Promise.reject(new Error("no household"))),
    },
    office: serverWithoutPersonSearch,
  };
  // Turns the call options into the database name, so that the mock receives (dbName, report) and
  // a test can check both from one recorded call.
  const orvan = { reportDeath: (report: DeathReport, options?: CallOptions) => reportDeath(sessionIn(options).dbName, report) };
  // Only these two members exist behind the cast. Code under test that starts using another member
  // of the service will fail here until the stub has it too.
  const service = { connect: () => undefined, orvan } as Partial<DatabaseService> as DatabaseService;
  return mount(config, service, new FindMemberCubit(finderService, config), reportDeath);
}

/**
 * Passes `extra` through untouched and typed, so that `mountStubbed` can give its tests the mock
 * whose calls they check.
 */
function mount<T>(session: Config, service: DatabaseService, finder: FindMemberCubit, extra: T) {
  const notices: DeathNotice[] = [];
  const noticeService: DeathNoticeService = {
    office: () =>
      Promise.resolve({
        // Records the notice as a full message built from the init shape, so that tests read its
        // fields as the server would receive them.
        postDeathNotice: (notice: MessageInitShape<typeof DeathNoticeSchema>, options?: CallOptions) => {
          notices.push(create(DeathNoticeSchema, notice));
          // Runs inside the stub: a notice sent under another database name throws here instead of
          // being answered, and the success dialog the test waits for does not come.
          expect(sessionIn(options).dbName).toBe(session.db?.dbName);
          return Promise.resolve(create(NewsPostRefSchema, { id: "41" }));
        },
      }),
  };
  const noticeCubit = new DeathNoticeCubit(noticeService, session);
  mountOfficeScreen(<LaporKematianScreen />, {
    config: session,
    service,
    blocs: [provideValue(FindMemberCubit, finder), provideValue(DeathNoticeCubit, noticeCubit)],
  });
  // With a null delay, user-event does not wait on a timer between keystrokes, which keeps the
  // typing quick.
  return { user: userEvent.setup({ delay: null }), finder, extra, notices };
}

/**
 * Finds text boxes by their exact accessible name. Native date and time inputs do not have the
 * textbox role, so the notice's time field is found by its label instead.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/**
 * Uses the query form, which gives null when there is no such button, because several tests check
 * that OK is absent.
 */
const okButton = () => screen.queryByRole("button", { name: "OK" });

/**
 * No Enter is typed: the click on Nota moves the focus out of the field, and that is what sets off
 * the look-up. The field is cleared first so that a second look-up does not add to the first key.
 */
async function lookUp(user: UserEvent, ic: string): Promise<void> {
  await user.clear(field("IC atau Nama"));
  await user.type(field("IC atau Nama"), ic);
  await user.click(field("Nota"));
}

/** Answers the open dialog with `button` and waits until it has gone. */
async function answer(user: UserEvent, button: string): Promise<void> {
  // Expects exactly one open dialog; none or two would make this throw.
  const open = screen.getByRole("dialog");
  await user.click(within(open).getByRole("button", { name: button }));
  // This wait needs the dialog to be there at its first check and throws otherwise, so it counts
  // on the dialog taking a moment to close after the click.
  await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
}

/**
 * Hours and minutes are given as the picker names its options, such as "09 hours" and "30
 * minutes". The time reaches the screen once the picker's own OK is pressed.
 */
async function pickTime(user: UserEvent, hours: string, minutes: string): Promise<void> {
  await user.click(field("Masa"));
  const picker = await screen.findByRole("dialog", { name: "Masa Kematian" });
  await user.click(within(picker).getByRole("option", { name: hours }));
  await user.click(within(picker).getByRole("option", { name: minutes }));
  await answer(user, "OK");
}

/**
 * Starts from the month of the date now set on the screen and goes back `monthsBack` months before
 * choosing; with the default of 0 it stays in that month.
 */
async function pickDay(user: UserEvent, day: string, monthsBack = 0): Promise<void> {
  await user.click(field("Tarikh Kematian"));
  const picker = await screen.findByRole("dialog", { name: "Tarikh Kematian" });
  for (let i = 0; i < monthsBack; i++) await user.click(within(picker).getByRole("button", { name: "Previous month" }));
  await user.click(await dayOf(picker, day));
  await answer(user, "OK");
}

/** The day of the calendar shown, once a change of month has slid the other month out. */
async function dayOf(picker: HTMLElement, day: string): Promise<HTMLElement> {
  // While the month slides in, the old month's days are still there; a busy machine slides slowly.
  await waitFor(() => expect(within(picker).getAllByRole("gridcell", { name: day })).toHaveLength(1), { timeout: 10_000 });
  // The wait above has left a single cell of this name, so this lookup cannot fail on two matches.
  return within(picker).getByRole("gridcell", { name: day });
}

/** The message of the open dialog titled `title`. */
async function dialogText(title: string): Promise<string> {
  return (await screen.findByRole("dialog", { name: title })).textContent ?? "";
}

// The pickers' dialogs take their time in a page without layout.
describe("LaporKematianScreen on a screen opened at 14:05 on 10 March 2025", { timeout: 30_000 }, () => {
  // Months count from 0 in a Date, so 2 is March.
  const opened = new Date(2025, 2, 10, 14, 5);
  // Fakes Date alone. Timers stay real, so that `waitFor`, the dialogs' transitions and user-event
  // go on working, while the clock itself stands still at 14:05 for the whole test.
  const atOpening = () => vi.useFakeTimers({ toFake: ["Date"], now: opened });

  it("shows today and the time on the 24-hour clock; the time picker starts now and a pick shows on it too", async () => {
    atOpening();
    const { user } = mountStubbed([]);
    expect(screen.getByRole("heading", { name: "Lapor Kematian" })).toBeInTheDocument();
    expect(field("Tarikh Kematian")).toHaveValue("10-Mar-2025");
    expect(field("Masa")).toHaveValue("14:05");
    // Nobody has been looked up yet, so there is no one to report.
    expect(okButton()).toBeNull();

    await user.click(field("Masa"));
    const picker = await screen.findByRole("dialog", { name: "Masa Kematian" });
    expect(within(picker).getByRole("option", { name: "14 hours" })).toHaveAttribute("aria-selected", "true");
    expect(within(picker).getByRole("option", { name: "05 minutes" })).toHaveAttribute("aria-selected", "true");
    // Accepting the picker without a choice must leave the time as it was.
    await answer(user, "OK");
    expect(field("Masa")).toHaveValue("14:05");
  });

  it("offers the days from the first of the previous month to the last of this one", async () => {
    atOpening();
    const { user } = mountStubbed([]);
    await user.click(field("Tarikh Kematian"));
    const picker = await screen.findByRole("dialog", { name: "Tarikh Kematian" });
    expect(within(picker).getByRole("button", { name: "Next month" })).toBeDisabled();
    // The 31st lies ahead of the 10th and can still be picked. A death in the future is refused
    // when OK is pressed, not by the calendar.
    expect(within(picker).getByRole("gridcell", { name: "31" })).toBeEnabled();
    await user.click(within(picker).getByRole("button", { name: "Previous month" }));
    expect(await within(picker).findByText("February 2025")).toBeInTheDocument();
    expect(within(picker).getByRole("button", { name: "Previous month" })).toBeDisabled();
    expect(await dayOf(picker, "1")).toBeEnabled();
  });

  it("reports the member found with the picked time kept through a later picked date, and says it was delivered", async () => {
    atOpening();
    const { user, extra: reportDeath } = mountStubbed([ali]);
    await lookUp(user, ali.code);
    await waitFor(() => expect(field("Nama")).toHaveValue("ALI BIN ABU"));
    expect(field("Alamat")).toHaveValue("12 Jalan Mawar");

    // The time is picked before the day on purpose: 09:30 must survive the change from 10 to 5
    // March, which shows that picking a day replaces only the day.
    await pickTime(user, "09 hours", "30 minutes");
    await pickDay(user, "5");
    expect(field("Tarikh Kematian")).toHaveValue("05-Mar-2025");
    expect(field("Masa")).toHaveValue("09:30");
    await user.type(screen.getByRole("textbox", { name: "Nota" }), "Di hospital");
    await user.click(okButton()!);

    expect(await dialogText("Info")).toContain("Kematian telah dilaporkan: ALI BIN ABU (IC 800101015555), 05-Mar-2025 09:30.");
    expect(reportDeath).toHaveBeenCalledTimes(1);
    const [dbName, report] = reportDeath.mock.calls[0]!;
    expect(dbName).toBe("zerimba");
    expect(report.entity).toEqual(ali);
    expect(report.description).toBe("Di hospital");
    expect(timestampDate(report.dateOfDeath!)).toEqual(new Date(2025, 2, 5, 9, 30));
    // Can be compared exactly because the faked clock has not moved since the screen opened.
    expect(timestampDate(report.timeCreated!)).toEqual(opened);
    // The screen stays as it was.
    await answer(user, "Ok");
    expect(field("IC atau Nama")).toHaveValue(ali.code);
    expect(okButton()).toBeEnabled();
  });

  it("offers the death's notice once it is reported, and posts it with the funeral's place and time", async () => {
    atOpening();
    // The address group of the member's record is what the notice later shows as its area.
    const { user, notices } = mountStubbed([create(EntitySchema, { ...ali, addressGroup: "KAMPUNG ORTELAN" })]);
    await lookUp(user, ali.code);
    await waitFor(() => expect(field("Nama")).toHaveValue("ALI BIN ABU"));
    // A living member's record offers no notice yet.
    expect(screen.queryByRole("form", { name: "Pemberitahuan Kematian" })).toBeNull();
    // At 09:30 the death lies before the frozen 14:05, so the report is not refused as being in
    // the future.
    await pickTime(user, "09 hours", "30 minutes");
    await user.click(okButton()!);
    await dialogText("Info");
    // The message has to be closed first: while a modal dialog is open, the page behind it is
    // hidden from queries by role.
    await answer(user, "Ok");

    const form = screen.getByRole("form", { name: "Pemberitahuan Kematian" });
    expect(["Nama", "Kawasan", "Tarikh dan Masa Kematian"].map((name) => within(form).getByRole<HTMLInputElement>("textbox", { name }).value)).toEqual([
      "ALI BIN ABU",
      "KAMPUNG ORTELAN",
      "10-Mar-2025 09:30",
    ]);
    // The day is already filled in from the death, but place and time are still empty, which is
    // enough to keep the button disabled.
    const post = within(form).getByRole("button", { name: "Siarkan Pemberitahuan" });
    expect(post).toBeDisabled();
    await user.type(within(form).getByRole("textbox", { name: "Tempat Pengebumian" }), "Tanah Perkuburan Islam Ortelan");
    // A time field takes its value whole, as the phone's time picker gives it.
    fireEvent.change(within(form).getByLabelText(/Masa Pengebumian/), { target: { value: "14:00" } });
    await user.click(post);

    expect(await dialogText("Info")).toContain("Pemberitahuan Kematian telah disiarkan dan dihantar.");
    // Nobody typed a funeral day: 10 March comes from the death, and joined with the typed 14:00
    // it must give that local time.
    expect(notices.map((n) => [n.entityId, n.funeralPlace, timestampDate(n.funeralTime!)])).toEqual([
      ["m1", "Tanah Perkuburan Islam Ortelan", new Date(2025, 2, 10, 14, 0)],
    ]);
    await answer(user, "Ok");
    expect(within(form).getByRole("button", { name: "Telah disiarkan" })).toBeDisabled();
  });

  it("reports a dependent's death when the dependent is chosen as the one who died", async () => {
    atOpening();
    const child = create(EntitySchema, { id: "d1", code: "150601015678", name: "AMIN BIN ALI" });
    // The dependent sits in the member's `relatedTo` with a relationship name, which the drop-down
    // shows in brackets after the dependent's name.
    const household = create(EntitySchema, {
      id: ali.id,
      code: ali.code,
      name: ali.name,
      relatedTo: [{ entity: child, type: { name: "Anak" } }],
    });
    const { user, extra: reportDeath } = mountStubbed([household]);
    await lookUp(user, ali.code);
    await waitFor(() => expect(field("Nama")).toHaveValue("ALI BIN ABU"));
    await user.click(screen.getByRole("combobox", { name: "Si Mati" }));
    await user.click(await screen.findByRole("option", { name: "AMIN BIN ALI (Anak)" }));
    await user.click(okButton()!);
    expect(await dialogText("Info")).toContain("Kematian telah dilaporkan: AMIN BIN ALI (IC 150601015678)");
    // The report must carry the dependent's own entity and not that of the member whose IC was
    // looked up.
    expect(reportDeath.mock.calls[0]![1].entity).toEqual(child);
  });

  it("finds the dependent who died by name, once the office picks among those of the name, and reports that one", async () => {
    atOpening();
    const child = create(EntitySchema, { id: "d1", code: "150601015678", name: "AMIN BIN ALI" });
    const household = create(EntitySchema, { id: ali.id, code: ali.code, name: ali.name, relatedTo: [{ entity: child, type: { name: "Anak" } }] });
    // Two people share the searched name: a dependent whose `memberId` leads to the household
    // above, and a member who heads a household of his own.
    const persons = [
      create(PersonSchema, { entityId: "d1", name: child.name, ic: child.code, memberId: ali.id, memberName: ali.name, relationship: "Anak", dependent: true }),
      create(PersonSchema, { entityId: "m7", name: "AMIN BIN OMAR", ic: "700101015555", memberId: "m7", memberName: "AMIN BIN OMAR" }),
    ];
    const reportDeath = vi.fn((_db: string, _report: DeathReport) => Promise.resolve(create(EmptySchema)));
    const finderService: FindMemberService = {
      orvan: {
        // A name must not go through the look-up by IC, so this one is rejected if it is asked.
        getEntitySingle: () => Promise.reject(new Error("not asked")),
        // Only Ali's id brings the household. Any other id gets an empty entity, so asking with
        // the dependent's id "d1" would not find it.
        getEntity: (asked) => Promise.resolve(asked.id === ali.id ? household : create(EntitySchema)),
      },
      office: () => Promise.resolve({ findPersons: (search) => Promise.resolve(create(PersonListSchema, { list: search.key === "AMIN" ? persons : [] })) }),
    };
    const orvan = { reportDeath: (report: DeathReport, options?: CallOptions) => reportDeath(sessionIn(options).dbName, report) };
    const service = { connect: () => undefined, orvan } as Partial<DatabaseService> as DatabaseService;
    // The mock is already at hand in this test, so nothing needs to be passed through as `extra`.
    const { user } = mount(config, service, new FindMemberCubit(finderService, config), undefined);
    await lookUp(user, "AMIN");
    const choices = await screen.findByRole("region", { name: "Pilih si mati" });
    // While several people are on offer nobody is settled on yet, so OK stays hidden.
    expect(okButton()).toBeNull();
    await user.click(within(choices).getByRole("button", { name: "AMIN BIN ALI (IC 150601015678), Anak kepada ALI BIN ABU" }));
    // Choosing the person must also select that dependent in the household; otherwise the member
    // would be reported in the dependent's place.
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Si Mati" })).toHaveTextContent("AMIN BIN ALI (Anak)"));
    // The typed name stays in the field and is not replaced by the IC of the household found.
    expect(field("IC atau Nama")).toHaveValue("AMIN");
    await user.click(okButton()!);
    expect(await dialogText("Info")).toContain("Kematian telah dilaporkan: AMIN BIN ALI (IC 150601015678)");
    expect(reportDeath.mock.calls[0]![1].entity).toEqual(child);
  });

  it("tells a look-up that finds nobody or fails, keeps the IC asked for and hides OK", async () => {
    atOpening();
    // One answer for each look-up below, in order: found, failed, found again, and an empty
    // entity, which the screen must tell as nobody found.
    const { user } = mountStubbed([ali, new Error("unavailable"), ali, create(EntitySchema)]);
    await lookUp(user, ali.code);
    await waitFor(() => expect(okButton()).toBeInTheDocument());

    await lookUp(user, "111");
    expect(await dialogText("Error")).toContain("Error: ic:111 error: unavailable");
    await answer(user, "Ok");
    expect(okButton()).toBeNull();
    expect(field("IC atau Nama")).toHaveValue("111");

    // A successful look-up brings OK back, so that its absence after the next one shows that
    // "nobody found" hides it by itself.
    await lookUp(user, ali.code);
    await waitFor(() => expect(okButton()).toBeInTheDocument());
    await lookUp(user, "222");
    expect(await dialogText("Error")).toContain("Member not found: 222");
    await answer(user, "Ok");
    expect(okButton()).toBeNull();
    expect(field("IC atau Nama")).toHaveValue("222");
    expect(field("Nama")).toHaveValue("");
  });

  // Each row gives the case's name, the member found, the pick that makes the time wrong and a
  // part of the message expected. The first two picks, 11 March 14:05 and 10 March 15:00, lie
  // after the frozen 10 March 14:05. In the last the IC begins 250305, a birth on 5 March 2025,
  // and the 4th is picked: in the past, yet a day before the birth.
  it.each([
    ["tomorrow", ali, (user: UserEvent) => pickDay(user, "11"), "Tarikh dan masa kematian tidak boleh pada masa hadapan."],
    ["later today", ali, (user: UserEvent) => pickTime(user, "15 hours", "00 minutes"), "tidak boleh pada masa hadapan"],
    [
      "before the birth the IC gives",
      create(EntitySchema, { ...ali, code: "250305011111" }),
      (user: UserEvent) => pickDay(user, "4"),
      "Tarikh kematian tidak boleh sebelum tarikh lahir ahli, 05-Mar-2025 (menurut IC).",
    ],
  ])("refuses a death dated %s and sends nothing", async (_, found, pick, message) => {
    atOpening();
    const { user, extra: reportDeath } = mountStubbed([found]);
    await lookUp(user, found.code);
    await waitFor(() => expect(okButton()).toBeInTheDocument());
    await pick(user);
    await user.click(okButton()!);
    expect(await dialogText("Error")).toContain(message);
    // The refusal comes from the screen itself, before the server is asked.
    expect(reportDeath).not.toHaveBeenCalled();
  });

  it("shows the server's refusal as a refusal, and OK may be pressed again", async () => {
    atOpening();
    // Stands for a server that turns the report down; its message must appear after the screen's
    // own words of refusal.
    const refused = vi.fn(() => Promise.reject(new Error("Ahli tidak dijumpai.")));
    const { user } = mountStubbed([ali], refused);
    await lookUp(user, ali.code);
    await waitFor(() => expect(okButton()).toBeInTheDocument());
    await user.click(okButton()!);
    expect(await dialogText("Error")).toContain("Laporan kematian tidak diterima: Ahli tidak dijumpai.");
    expect(screen.queryByText(/telah dilaporkan/)).toBeNull();
    await answer(user, "Ok");
    // The button is disabled while a report is under way, so this shows that a refusal releases
    // it.
    expect(okButton()).toBeEnabled();
  });
});
