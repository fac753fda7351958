/*
 * Runs the member profile screen in a simulated browser page and checks what it shows, what it
 * sends to be stored and how it asks before removing a dependent. Most tests go one way: lay out a
 * width, build a fixture with a mocked service, load a record, mount the screen, act as a user,
 * then read the last entity given to the service. Some hold back the service's answer through a
 * promise, to place it before or after another step. The search for a dependent's present place is
 * also tested by itself, without a screen.
 */
import { clone, create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { MemberProfileStatus } from "../../shared/member_profile/member_profile_state";
import { untilState } from "../../testing/until_state";
import { EntitySchema, RelationshipSchema, type Entity, type Relationship } from "../../generated/orvan_pb";
import { layOut, member, profileFixture, serverKeyWith, type ProfileFixture } from "../../testing/member_profile_fixture";
import { readOnlyText } from "../../shared/widgets/connection_bar";
import { ClaimStatus } from "../../generated/zerimba_office_pb";
import { claimWaitingRecordText, MemberProfileScreen, positionNow } from "./member_profile_screen";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Serves as both the account's IC and the code of the loaded record, so the record on the screen
 * is the account's own.
 */
const userIc = "800101015555";
/**
 * The order matters: SITI is index 0 and ALI index 1 in the record, while the grid's labels count
 * from 1, so "ahli keluarga 1" is SITI.
 */
const family = [
  { name: "SITI", type: "Isteri", code: "810202025656" },
  { name: "ALI", type: "Anak", code: "100303037777" },
];

/**
 * The width is set and the record loaded before the mount, so the callers can look up fields right
 * away without waiting for a first read.
 */
async function showProfile(width: number, entity: Entity = member(userIc, family)): Promise<ProfileFixture> {
  layOut(width);
  const fixture = profileFixture({ userIc, serverKey: serverKeyWith() });
  await fixture.load(entity);
  fixture.mount(<MemberProfileScreen />);
  return fixture;
}

/**
 * A function and not a stored element: each call searches the page again, so it still finds the
 * field after a redraw has replaced it.
 */
const field = (name: string) => screen.getByRole("textbox", { name });
/**
 * The heading line is a row too; dropping it makes index 0 the first dependent, in step with
 * `relatedTo`.
 */
const dataRows = () => screen.getAllByRole("row").slice(1);
const headings = () => screen.getAllByRole("columnheader").map((cell) => cell.textContent);

/** Replaces the text of a field and leaves it, as a user would. */
async function edit(name: string, text: string): Promise<void> {
  await userEvent.clear(field(name));
  await userEvent.type(field(name), text);
  // Leaving the field is what submits its text. Without this step the typed text would stay in the
  // field and no save would follow.
  await userEvent.tab();
}

/** A right click: the long press of a mouse. */
function longPress(target: Element): void {
  // Button 2 is the right mouse button. The pointer goes down before the context menu event, the
  // order in which a browser may send them.
  fireEvent.pointerDown(target, { button: 2, isPrimary: true, pointerId: 1, pointerType: "mouse" });
  fireEvent.contextMenu(target);
}

/**
 * The service takes the database name first and the entity second, hence index 1. It throws when
 * there was no call, so a test that looks too early fails with a plain reason.
 */
function lastSaved(fixture: ProfileFixture): Entity {
  const call = fixture.service.saveEntity.mock.calls.at(-1);
  if (call === undefined) throw new Error("Nothing was saved");
  return call[1];
}

describe("where a dependent asked about stands now", () => {
  const relation = (name: string, code = "", id = "") =>
    create(RelationshipSchema, { entity: { name, code, id }, type: { name: "Anak" } });
  // The last two are equal in content, with neither id nor IC, so only their places can tell them
  // apart.
  const asked = [relation("SITI", "810202025656", "d1"), relation("ALI", "100303037777"), relation(""), relation("")];
  const now = (...relations: Relationship[]) => create(EntitySchema, { relatedTo: relations });
  // Each row gives the title, the record as it is now, the dependent asked about, its old index
  // and the index expected. In the fourth row the blank relations stand at 0 and 2 and the old
  // place was 3: the distances are 3 and 1, so 2 wins. In the last row neither the id "d1" nor
  // SITI's IC is found, which gives -1 and not the place of somebody else.
  it.each([
    ["the same object", now(relation("X"), asked[0]!), asked[0]!, 0, 1],
    ["by its id, its IC changed", now(relation("ALI"), relation("SITI", "1", "d1")), asked[0]!, 0, 1],
    ["by its IC, without an id", now(relation("ALI", "100303037777", "d2")), asked[1]!, 1, 0],
    ["the like one nearest its old place", now(relation(""), relation("ABU"), relation("")), asked[3]!, 3, 2],
    ["nowhere when gone", now(relation("ALI", "100303037777")), asked[0]!, 0, -1],
  ])("is found as %s", (_, entity, dependent, askedAt, expected) => {
    expect(positionNow(entity, dependent, askedAt)).toBe(expected);
  });
});

describe("MemberProfileScreen", () => {
  // The claim waits in both cases; only the record differs. The notice needs a record with both id
  // and code empty, so an account that already has its own record keeps its fields and fee panel.
  it.each([
    ["without a record says so, with nothing to edit or pay", "", 0],
    ["with the own record shows it, to edit and pay as ever", userIc, 1],
  ])("while the account's claim of an IC waits, %s", async (_, ownIc, feePanels) => {
    layOut(375);
    const claimed = "950505015050";
    const fixture = profileFixture({ userIc: ownIc, serverKey: serverKeyWith(), claim: { status: ClaimStatus.claim_waiting, ic: claimed } });
    // The claim's state is brought in before the record and the mount, so the first drawing
    // already knows that the claim waits.
    await act(() => fixture.claimCubit.refresh(fixture.config));
    await fixture.load(ownIc === "" ? create(EntitySchema) : member(ownIc, family));
    fixture.mount(<MemberProfileScreen />);

    expect(screen.queryAllByRole("region", { name: "Yuran" })).toHaveLength(feePanels);
    if (feePanels === 0) {
      expect(screen.getByRole("status")).toHaveTextContent(claimWaitingRecordText(claimed));
      expect(screen.queryAllByRole("textbox")).toEqual([]);
      expect(screen.queryAllByRole("button")).toEqual([]);
    } else {
      expect(field("IC")).toHaveValue(userIc);
      expect(field("Nama")).toHaveValue("AHMAD BIN ALI");
      expect(screen.queryByText(claimWaitingRecordText(claimed))).not.toBeInTheDocument();
    }
  });

  it("gives a member without a record a blank profile with the own numbers, stored once it has a name", async () => {
    layOut(375);
    const fixture = profileFixture({ userIc, serverKey: serverKeyWith() });
    // Nothing is loaded by the test here: the screen finds the profile uninitialized and starts
    // the read itself, which this empty answer meets.
    fixture.service.getEntity.mockResolvedValue(create(EntitySchema));
    fixture.mount(<MemberProfileScreen />);

    expect(await screen.findByRole("textbox", { name: "IC" })).toHaveValue(userIc);
    // The read is asked for with the account's own IC and telephone number, the same two values
    // the blank profile then shows.
    expect(fixture.service.getEntity).toHaveBeenCalledWith(
      "zerimba",
      create(EntitySchema, { code: userIc, phoneNo: "0123456789" }),
      fixture.config.user,
    );
    expect(field("Tel")).toHaveValue("0123456789");
    expect(field("Nama")).toHaveValue("");
    expect(screen.getByText("Bilangan Ahli Keluarga: 0")).toBeInTheDocument();

    // Without a name the change stays on the screen only.
    await edit("Area", "TAMAN MAJU");
    expect(field("Area")).toHaveValue("TAMAN MAJU");
    expect(fixture.service.saveEntity).not.toHaveBeenCalled();

    await edit("Nama", "AHMAD BIN ALI");
    // One call in total: the Area edit was not stored late. Its text still arrives with this save,
    // because both edits were written into the same held record.
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    expect(lastSaved(fixture)).toMatchObject({
      code: userIc,
      phoneNo: "0123456789",
      addressGroup: "TAMAN MAJU",
      name: "AHMAD BIN ALI",
    });
  });

  it("stores the whole record when a field is left after a change, and only then", async () => {
    const fixture = await showProfile(375);
    // Focus and blur without typing must not count as an edit.
    await userEvent.click(field("Jalan"));
    await userEvent.tab();
    expect(fixture.service.saveEntity).not.toHaveBeenCalled();

    await edit("Jalan", "JALAN BARU 5");
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    const saved = lastSaved(fixture);
    // The house number was not touched; finding it here shows that the whole record is sent and
    // not just the changed field.
    expect(saved).toMatchObject({ name: "AHMAD BIN ALI", address: "JALAN BARU 5", houseNo: "12" });
    expect(saved.relatedTo.map((r) => r.entity?.name)).toEqual(["SITI", "ALI"]);
    expect(field("Tel")).toHaveAttribute("inputmode", "numeric");
  });

  it("keeps the first edit in the record when the next field is left before the first save is answered", async () => {
    const fixture = await showProfile(375);
    // Filled in by the mock below with the function that answers the first save; the empty start
    // value only lets it be declared before that.
    let answerFirst: () => void = () => undefined;
    // Holds back the first save only; the second one gets the fixture's usual answer.
    fixture.service.saveEntity.mockImplementationOnce(
      (_db, entity) => new Promise((resolve) => (answerFirst = () => resolve(clone(EntitySchema, entity)))),
    );
    await edit("No Rumah", "14");
    await edit("Jalan", "JALAN BARU 5");
    expect(fixture.service.saveEntity).toHaveBeenCalledTimes(2);
    // The second save must carry "14" as well, though the first is still unanswered. If each save
    // started from the last answered record, the old house number would return here.
    expect(lastSaved(fixture)).toMatchObject({ houseNo: "14", address: "JALAN BARU 5" });
    // The held promise is answered inside `act`, so the state changes it causes are done before
    // the test ends.
    await act(async () => answerFirst());
  });

  it.each([
    {
      part: "a dependent's name",
      cell: "Nama ahli keluarga 2",
      text: "ALI BIN AHMAD",
      // The label's 2 is index 1 of the record; the same shift by one holds for the other cases.
      check: (e: Entity) => e.relatedTo[1]?.entity?.name,
    },
    {
      part: "a dependent's IC",
      cell: "IC ahli keluarga 1",
      text: "810202025657",
      check: (e: Entity) => e.relatedTo[0]?.entity?.code,
    },
    {
      part: "a relationship",
      cell: "Pertalian Keluarga 2",
      text: "Anak Angkat",
      // At this width the grid has no heading for the relationship, yet its field must still be
      // there to edit.
      check: (e: Entity) => e.relatedTo[1]?.type?.name,
    },
  ])("stores the record when $part is changed in the grid", async ({ cell, text, check }) => {
    const fixture = await showProfile(375);
    expect(screen.getByText("Bilangan Ahli Keluarga: 2")).toBeInTheDocument();
    await edit(cell, text);
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    const saved = lastSaved(fixture);
    expect(check(saved)).toBe(text);
    // The edit changes a dependent in place; it neither adds nor drops one.
    expect(saved.relatedTo).toHaveLength(2);
  });

  it("replaces a changed relationship with a new one that has only a name", async () => {
    const fixture = await showProfile(800);
    await edit("Pertalian Keluarga 1", "Suami");
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    // The code and id of the old type must not stay behind under the new name, so both are empty.
    expect(lastSaved(fixture).relatedTo[0]?.type).toMatchObject({ name: "Suami", code: "", id: "" });
  });

  it.each([
    {
      gesture: "tapping the row number",
      // Kept as a function because the gesture is made twice, and the button is looked up anew
      // each time.
      press: () => userEvent.click(screen.getByRole("button", { name: "Padam ahli keluarga 1" })),
    },
    {
      gesture: "long-pressing the row",
      // The press lands on the third cell inside the row, not on the row itself.
      press: async () => longPress(within(dataRows()[0]!).getAllByRole("gridcell")[2]!),
    },
  ])("asks before removing a dependent by $gesture; No changes nothing, Yes removes it", async ({ press }) => {
    const fixture = await showProfile(375);
    await press();
    const question = await screen.findByRole("dialog", { name: "Padam Ahli" });
    expect(question).toHaveTextContent("Padam SITI?");
    await userEvent.click(within(question).getByRole("button", { name: "No" }));
    // The question has to be gone before the second gesture, or the later search for "Yes" could
    // meet the old dialog.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fixture.service.saveEntity).not.toHaveBeenCalled();
    expect(dataRows()).toHaveLength(2);

    await press();
    await userEvent.click(await screen.findByRole("button", { name: "Yes" }));
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    // A removal is stored by the same call as an edit: the whole record, without the dependent.
    expect(lastSaved(fixture).relatedTo.map((r) => r.entity?.name)).toEqual(["ALI"]);
    await waitFor(() => expect(screen.getByText("Bilangan Ahli Keluarga: 1")).toBeInTheDocument());
    expect(fixture.memberProfileBloc.state.status).toBe(MemberProfileStatus.dependDeleted);
  });

  it.each([
    { kept: "by its id", ids: true },
    { kept: "by its IC, before it had an id", ids: false },
  ])("removes the dependent asked about, found $kept, when the save of the tap's blur replaced the record", async ({ ids }) => {
    const record = member(userIc, family);
    // Without this step the dependents start with no id, and the later match must rest on the IC.
    if (ids) record.relatedTo.forEach((r, i) => (r.entity!.id = `dependent-${String(i)}`));
    const fixture = await showProfile(375, record);
    // The server answers, later, with the record as it stored it and what it keeps of its own.
    let answerSave: () => void = () => undefined;
    // The copy is taken when the save is asked for, but handed over only when the test calls
    // `answerSave`. The answer is therefore a different object from the record the question was
    // opened on.
    fixture.service.saveEntity.mockImplementationOnce((_db, entity) => {
      const stored = clone(EntitySchema, entity);
      stored.yearCreated = 2025;
      // Fills in only the empty ids, so those set by the first case stay as they were.
      stored.relatedTo.forEach((r, i) => (r.entity!.id ||= `dependent-${String(i)}`));
      return new Promise((resolve) => (answerSave = () => resolve(stored)));
    });
    const before = fixture.memberProfileBloc.state.entity;
    // A change still in the field: tapping the row number leaves it, and its save is answered while the question is open.
    await userEvent.clear(field("Jalan"));
    await userEvent.type(field("Jalan"), "JALAN BARU 5");
    // No tab before this click: the click itself takes the focus from the field, so the save
    // starts first and the question opens while it is unanswered.
    await userEvent.click(screen.getByRole("button", { name: "Padam ahli keluarga 1" }));
    const question = await screen.findByRole("dialog", { name: "Padam Ahli" });
    await act(async () => answerSave());
    // Compares by identity: the answered save must have put a new object in the state before Yes
    // is clicked, or the test would not reach the case it is for.
    await waitFor(() => expect(fixture.memberProfileBloc.state.entity).not.toBe(before));

    await userEvent.click(within(question).getByRole("button", { name: "Yes" }));
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(2));
    // The year came only with the server's answer, so finding it here shows that the removal
    // worked on the new record and not on the one first asked about.
    expect(lastSaved(fixture)).toMatchObject({ address: "JALAN BARU 5", yearCreated: 2025 });
    expect(lastSaved(fixture).relatedTo.map((r) => r.entity?.name)).toEqual(["ALI"]);
    await waitFor(() => expect(screen.getByText("Bilangan Ahli Keluarga: 1")).toBeInTheDocument());
  });

  it("says so when the dependent asked about is gone from the record by the time of the answer", async () => {
    const fixture = await showProfile(375);
    await userEvent.click(screen.getByRole("button", { name: "Padam ahli keluarga 1" }));
    const question = await screen.findByRole("dialog", { name: "Padam Ahli" });
    // Meanwhile the record is read again, without SITI.
    await fixture.load(member(userIc, family.slice(1)));
    // ALI now stands at index 0, where SITI was. Removing by the old index would take the wrong
    // person, so the screen must report SITI as gone instead.
    await userEvent.click(within(question).getByRole("button", { name: "Yes" }));

    expect(await screen.findByRole("dialog", { name: "Error" })).toHaveTextContent(
      "Ahli keluarga SITI sudah tiada dalam rekod.",
    );
    expect(fixture.service.saveEntity).not.toHaveBeenCalled();
    expect(screen.getByText("Bilangan Ahli Keluarga: 1")).toBeInTheDocument();
  });

  it("without the server shows the record read-only, says why once, and offers its edits and payments again once back", async () => {
    const fixture = await showProfile(800);
    // Looked up anew at each call, for the three checks before, during and after the time without
    // the server.
    const controls = () => [
      ...["IC", "Tel", "Nama", "Jalan", "Nama ahli keluarga 1"].map((name) => field(name)),
      screen.getByRole("button", { name: "Tambah ahli keluarga" }),
      screen.getByRole("button", { name: "Padam ahli keluarga 1" }),
      screen.getByRole("button", { name: "Klik di sini untuk bayar ->" }),
      screen.getByRole("button", { name: /^RM/ }),
    ];
    for (const control of controls()) expect(control).toBeEnabled();

    act(() => fixture.network.set(false));
    expect(screen.getAllByText(readOnlyText)).toHaveLength(1);
    // The disabled fieldset covers the fields and the grid. The two payment buttons lie outside
    // it, in the fee panel, and have to be disabled there.
    for (const control of controls()) expect(control).toBeDisabled();
    expect(field("Nama")).toHaveValue("AHMAD BIN ALI");
    longPress(dataRows()[0]!);
    // Switches off user-event's own check, which throws on an element styled to take no pointer
    // events, so that the click is really tried.
    await userEvent.click(screen.getByRole("button", { name: "Tambah ahli keluarga" }), { pointerEventsCheck: 0 });
    expect(fixture.service.addDependent).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => fixture.network.set(true));
    await waitFor(() => expect(screen.queryByText(readOnlyText)).toBeNull());
    for (const control of controls()) expect(control).toBeEnabled();
  });

  it("shows a member who died as such, with no standing and nothing to pay", async () => {
    const deceased = member(userIc, family);
    // Months count from 0 in `Date`, so 4 is May, as the text below expects.
    deceased.dateOfDeath = timestampFromDate(new Date(2026, 4, 3, 10, 0));
    await showProfile(800, deceased);
    const status = screen.getByLabelText("Status keahlian");
    expect(status).toHaveTextContent("Meninggal dunia");
    expect(status).toHaveTextContent("03-May-2026");
    expect(screen.queryByText("Aktif")).toBeNull();
    expect(screen.queryByRole("region", { name: "Yuran" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Klik di sini untuk bayar ->" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^RM/ })).toBeNull();
  });

  it("adds a dependent at once and shows the record as the server returns it, the new row's fields labelled", async () => {
    const fixture = await showProfile(800);
    // The answer has a third, blank dependent; the count of 3 below can come only from showing
    // this returned record.
    const returned = member(userIc, [...family, { name: "", type: "", code: "" }]);
    fixture.service.addDependent.mockResolvedValueOnce(returned);
    await userEvent.click(screen.getByRole("button", { name: "Tambah ahli keluarga" }));

    expect(fixture.service.addDependent).toHaveBeenCalledWith(
      "zerimba",
      expect.objectContaining({ id: `member-${userIc}` }),
      fixture.config.user,
    );
    expect(await screen.findByText("Bilangan Ahli Keluarga: 3")).toBeInTheDocument();
    const added = within(dataRows()[2]!);
    // The name is matched in full, so this is a bare "Nama" without a number. The search stays
    // within the row because the member's own name field has the same label.
    expect(added.getByRole("textbox", { name: "Nama" })).toHaveValue("");
    expect(added.getByRole("textbox", { name: "Pertalian Keluarga" })).toHaveValue("");
    expect(within(dataRows()[0]!).getByRole("textbox", { name: "Pertalian Keluarga 1" })).toHaveValue("Isteri");
  });

  // The two widths stand on either side of the limit: 600 still leaves out the relationship
  // heading, 601 is the first to show it.
  it.each([
    [600, ["#", "Nama", "IC"]],
    [601, ["#", "Nama", "Pertalian Keluarga", "IC"]],
  ])("at a width of %s shows the dependents grid with the headings %j", async (width, expected) => {
    await showProfile(width, member(userIc));
    expect(screen.getByText("Bilangan Ahli Keluarga: 0")).toBeInTheDocument();
    expect(screen.getByText("0 orang.")).toBeInTheDocument();
    expect(headings()).toEqual(expected);
    // With no dependents the heading row is the only one left.
    expect(screen.getAllByRole("row")).toHaveLength(1);
  });

  it("shows the controller's failure without a way home, and waits while a request is under way", async () => {
    const fixture = await showProfile(375);
    // Set up early but used late: adding a dependent does not read the record, so this failure
    // waits for the read that the saved user sets off.
    fixture.service.getEntity.mockRejectedValueOnce(new Error("Database offline"));
    let answer: (entity: Entity) => void = () => undefined;
    fixture.service.addDependent.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));

    await userEvent.click(screen.getByRole("button", { name: "Tambah ahli keluarga" }));
    // The add request is still unanswered here, so the whole profile gives way to the wait text
    // until `answer` is called.
    expect(screen.getByText("Please wait while the application initializes...")).toBeInTheDocument();
    await act(async () => answer(member(userIc, family)));
    await screen.findByText("Bilangan Ahli Keluarga: 2");

    await act(async () => {
      // A saved user may have a new IC or telephone number, so the screen reads the own record
      // again; that read meets the failure set up above.
      fixture.databaseBloc.show(
        new DatabaseState({ status: DatabaseStateStatus.savedUser, config: fixture.config, serverKey: serverKeyWith() }),
      );
      await untilState(fixture.memberProfileBloc, (state) => state.status === MemberProfileStatus.error);
    });
    expect(fixture.service.getEntity).toHaveBeenLastCalledWith(
      "zerimba",
      create(EntitySchema, { code: userIc, phoneNo: "0123456789" }),
      fixture.config.user,
    );
    expect(screen.getByText("Database offline")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Home" })).toBeNull();
  });
});
