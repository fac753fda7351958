import { clone, create } from "@bufbuild/protobuf";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseState, DatabaseStateStatus } from "../../bloc/database/database_state";
import { MemberProfileStatus } from "../../bloc/member_profile/member_profile_state";
import { untilState } from "../../testing/until_state";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import { layOut, member, profileFixture, serverKeyWith, type ProfileFixture } from "../../testing/member_profile_fixture";
import { MemberProfileScreen } from "./member_profile_screen";

afterEach(() => {
  vi.restoreAllMocks();
});

const userIc = "800101015555";
const family = [
  { name: "SITI", type: "Isteri", code: "810202025656" },
  { name: "ALI", type: "Anak", code: "100303037777" },
];

async function showProfile(width: number, entity: Entity = member(userIc, family)): Promise<ProfileFixture> {
  layOut(width);
  const fixture = profileFixture({ userIc, serverKey: serverKeyWith() });
  await fixture.load(entity);
  fixture.mount(<MemberProfileScreen />);
  return fixture;
}

const field = (name: string) => screen.getByRole("textbox", { name });
const dataRows = () => screen.getAllByRole("row").slice(1);
const headings = () => screen.getAllByRole("columnheader").map((cell) => cell.textContent);

/** Replaces the text of a field and leaves it, as a user would. */
async function edit(name: string, text: string): Promise<void> {
  await userEvent.clear(field(name));
  await userEvent.type(field(name), text);
  await userEvent.tab();
}

/** A right click: the long press of a mouse. */
function longPress(target: Element): void {
  fireEvent.pointerDown(target, { button: 2, isPrimary: true, pointerId: 1, pointerType: "mouse" });
  fireEvent.contextMenu(target);
}

function lastSaved(fixture: ProfileFixture): Entity {
  const call = fixture.service.saveEntity.mock.calls.at(-1);
  if (call === undefined) throw new Error("Nothing was saved");
  return call[1];
}

describe("MemberProfileScreen", () => {
  it("gives a member without a record a blank profile with the own numbers, stored once it has a name", async () => {
    layOut(375);
    const fixture = profileFixture({ userIc, serverKey: serverKeyWith() });
    fixture.service.getEntity.mockResolvedValue(create(EntitySchema));
    fixture.mount(<MemberProfileScreen />);

    expect(await screen.findByRole("textbox", { name: "IC" })).toHaveValue(userIc);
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
    await userEvent.click(field("Jalan"));
    await userEvent.tab();
    expect(fixture.service.saveEntity).not.toHaveBeenCalled();

    await edit("Jalan", "JALAN BARU 5");
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    const saved = lastSaved(fixture);
    expect(saved).toMatchObject({ name: "AHMAD BIN ALI", address: "JALAN BARU 5", houseNo: "12" });
    expect(saved.relatedTo.map((r) => r.entity?.name)).toEqual(["SITI", "ALI"]);
    expect(field("Tel")).toHaveAttribute("inputmode", "numeric");
  });

  it("keeps the first edit in the record when the next field is left before the first save is answered", async () => {
    const fixture = await showProfile(375);
    let answerFirst: () => void = () => undefined;
    fixture.service.saveEntity.mockImplementationOnce(
      (_db, entity) => new Promise((resolve) => (answerFirst = () => resolve(clone(EntitySchema, entity)))),
    );
    await edit("No Rumah", "14");
    await edit("Jalan", "JALAN BARU 5");
    expect(fixture.service.saveEntity).toHaveBeenCalledTimes(2);
    expect(lastSaved(fixture)).toMatchObject({ houseNo: "14", address: "JALAN BARU 5" });
    await act(async () => answerFirst());
  });

  it.each([
    {
      part: "a dependent's name",
      cell: "Nama ahli keluarga 2",
      text: "ALI BIN AHMAD",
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
      check: (e: Entity) => e.relatedTo[1]?.type?.name,
    },
  ])("stores the record when $part is changed in the grid", async ({ cell, text, check }) => {
    const fixture = await showProfile(375);
    expect(screen.getByText("Bilangan Ahli Keluarga: 2")).toBeInTheDocument();
    await edit(cell, text);
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    const saved = lastSaved(fixture);
    expect(check(saved)).toBe(text);
    expect(saved.relatedTo).toHaveLength(2);
  });

  it("replaces a changed relationship with a new one that has only a name", async () => {
    const fixture = await showProfile(800);
    await edit("Pertalian Keluarga 1", "Suami");
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    expect(lastSaved(fixture).relatedTo[0]?.type).toMatchObject({ name: "Suami", code: "", id: "" });
  });

  it.each([
    {
      gesture: "tapping the row number",
      press: () => userEvent.click(screen.getByRole("button", { name: "Padam ahli keluarga 1" })),
    },
    {
      gesture: "long-pressing the row",
      press: async () => longPress(within(dataRows()[0]!).getAllByRole("gridcell")[2]!),
    },
  ])("asks before removing a dependent by $gesture; No changes nothing, Yes removes it", async ({ press }) => {
    const fixture = await showProfile(375);
    await press();
    const question = await screen.findByRole("dialog", { name: "Padam Ahli" });
    expect(question).toHaveTextContent("Padam SITI?");
    await userEvent.click(within(question).getByRole("button", { name: "No" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fixture.service.saveEntity).not.toHaveBeenCalled();
    expect(dataRows()).toHaveLength(2);

    await press();
    await userEvent.click(await screen.findByRole("button", { name: "Yes" }));
    await waitFor(() => expect(fixture.service.saveEntity).toHaveBeenCalledTimes(1));
    expect(lastSaved(fixture).relatedTo.map((r) => r.entity?.name)).toEqual(["ALI"]);
    await waitFor(() => expect(screen.getByText("Bilangan Ahli Keluarga: 1")).toBeInTheDocument());
    expect(fixture.memberProfileBloc.state.status).toBe(MemberProfileStatus.dependDeleted);
  });

  it("adds a dependent at once and shows the record as the server returns it, the new row's fields labelled", async () => {
    const fixture = await showProfile(800);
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
    expect(added.getByRole("textbox", { name: "Nama" })).toHaveValue("");
    expect(added.getByRole("textbox", { name: "Pertalian Keluarga" })).toHaveValue("");
    expect(within(dataRows()[0]!).getByRole("textbox", { name: "Pertalian Keluarga 1" })).toHaveValue("Isteri");
  });

  it.each([
    [600, ["#", "Nama", "IC"]],
    [601, ["#", "Nama", "Pertalian Keluarga", "IC"]],
  ])("at a width of %s shows the dependents grid with the headings %j", async (width, expected) => {
    await showProfile(width, member(userIc));
    expect(screen.getByText("Bilangan Ahli Keluarga: 0")).toBeInTheDocument();
    expect(screen.getByText("0 orang.")).toBeInTheDocument();
    expect(headings()).toEqual(expected);
    expect(screen.getAllByRole("row")).toHaveLength(1);
  });

  it("shows the controller's failure without a way home, and waits while a request is under way", async () => {
    const fixture = await showProfile(375);
    fixture.service.getEntity.mockRejectedValueOnce(new Error("Database offline"));
    let answer: (entity: Entity) => void = () => undefined;
    fixture.service.addDependent.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));

    await userEvent.click(screen.getByRole("button", { name: "Tambah ahli keluarga" }));
    expect(screen.getByText("Please wait while the application initializes...")).toBeInTheDocument();
    await act(async () => answer(member(userIc, family)));
    await screen.findByText("Bilangan Ahli Keluarga: 2");

    await act(async () => {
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
