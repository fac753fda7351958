/*
 * Drives the member register through its rendered screen against a running demo server, so one
 * expectation covers the fetching, the state and the layout together. `openRegister` wires the
 * blocs to a recording service, fetches a first list, empties the search record and only then
 * opens the screen from a page below it. The tests act on the screen, wait for a bloc state with
 * `untilState`, and then wait with `waitFor` for the DOM to catch up. The demo server is started
 * once and shared, so a member deleted by one test stays deleted for later ones; expected members
 * and counts are therefore read from the server at run time.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { MemberListBloc, type MemberListService } from "./member_list_bloc";
import { MemberListEventGet } from "./member_list_event";
import type { MemberListState } from "./member_list_state";
import { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";
import { useNavigator } from "../../shared/control/navigator";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { FilterBy, OrderBy, type Entity } from "../../generated/orvan_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { untilState } from "../../testing/until_state";
import { TestServer } from "../../testing/test_server";
import { DatabaseService } from "../../database/database_service";
import { ServerError } from "../../database/grpc_client_base";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { sessionOf } from "../../database/session_call";
import { SenaraiAhliScreen } from "./member_list_screen";
import { ringgit } from "../../shared/format/format";

// The register against the reference server and its demo society, as an office-holder meets it.

let demo: DemoServer;
let admin: DemoSession;
let member: DemoSession;
/**
 * Used by the one test in which the server answers the standings call as unimplemented; that test
 * pairs it with the admin's configuration from the demo server.
 */
let schemaOnly: TestServer;

// The sign-ins need the demo server running, so the order matters. The timeout is raised to a
// minute because two servers start here.
beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
  member = await demo.signIn("member1");
  schemaOnly = await TestServer.start();
}, 60_000);
afterAll(async () => {
  await demo.close();
  await schemaOnly.close();
});

// jsdom lays nothing out: every element offers the screen's width, and the grid's rows a height to fill.
let screenWidth = 390;
// `vi.restoreAllMocks` removes these spies after a test, so they are installed again before the
// next one, and the width goes back to the phone's 390.
beforeEach(() => {
  screenWidth = 390;
  // The width is read when an element is measured, not when the spy is installed, so a test may
  // still set `screenWidth` as long as it does so before opening the register.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, screenWidth, 800));
  // A `function`, not an arrow, because the getter has to see the element it is called on: the
  // grid's body reports 600 and other elements 0.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 600 : 0;
  });
});

/**
 * Filled by `openRegister`. `splice(0)` takes the blocs out as it hands them over, so a bloc is
 * closed once and the next test begins with an empty array.
 */
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * The server's calls as the register makes them, each one recorded before it goes out; while
 * `refusal` is set the list is refused with it, as a server that cannot answer.
 */
function recorded(session: DemoSession, refusal?: string) {
  // These arrays are handed out by reference. A test that wants to count afresh must empty them in
  // place, since a new array would not be the one the service writes to.
  const searches: { searchKey: string; orderBy: OrderBy; filterBy: FilterBy }[] = [];
  const deleted: string[] = [];
  // Holds the promises of the standings calls, so a test can count the calls and also wait for
  // their answers.
  const office: Promise<unknown>[] = [];
  // Wrapped in an object so that a test can set or clear the refusal after the service has been
  // built; the handler looks at it again on each request.
  const refusing = { refusal };
  const service: MemberListService = {
    orvan: {
      getEntityList: (request, options) => {
        // Fields missing from the request are recorded as their defaults, which lets the tests
        // compare whole objects. The push comes before the refusal check, so refused requests are
        // counted too.
        searches.push({ searchKey: request.searchKey ?? "", orderBy: request.orderBy ?? OrderBy.by_name, filterBy: request.filterBy ?? FilterBy.no_filter });
        if (refusing.refusal !== undefined) return Promise.reject(new ServerError(refusing.refusal, 5));
        // The signal is overridden, so a request superseded by a newer one still runs to its end
        // instead of being cancelled. Dropping its late answer is left to the bloc.
        return session.service.orvan.getEntityList(request, { ...options, signal: undefined });
      },
      deleteEntity: (request, options) => {
        deleted.push(request.id ?? "");
        return session.service.orvan.deleteEntity(request, options);
      },
    },
    office: async () => {
      const client = await session.service.office();
      return {
        listStandings: (...args) => {
          // The same promise is recorded and returned, without awaiting it, so the caller gets the
          // answer or the failure unchanged.
          const answer = client.listStandings(...args);
          office.push(answer);
          return answer;
        },
      };
    },
  };
  return { service, searches, deleted, office, refusing };
}

/**
 * The page below the register. Pushing the screen leaves this button to come back to, which the
 * test of going back relies on.
 */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pushScreen("/members")}>Senarai Ahli</button>;
}

/**
 * An error ends the wait as well as a list does; otherwise opening a refused register would never
 * get past its first fetch.
 */
const settled = (bloc: MemberListBloc): Promise<MemberListState> =>
  untilState(bloc, (s) => s.status === "ready" || s.status === "error");

/** The register opened from a page below it, once the list is fetched as after a connection. */
async function openRegister(session = admin, searchKey = "", refusal?: string) {
  // A new store for each opening, so nothing kept by an earlier test carries over.
  installStore(new MemoryStore());
  const calls = recorded(session, refusal);
  // Only this bloc goes through the recording service. `OpenedMemberBloc` gets the session's own
  // service, so reading a member's record does not show up in the recorded calls.
  const memberList = new MemberListBloc(calls.service);
  const database = new PresetDatabaseBloc();
  database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config: session.config }));
  const openedMember = new OpenedMemberBloc(session.service);
  // `as const` keeps this a tuple, so `blocs[0]` and the others retain their own types when they
  // are provided below. The random app name keeps one opening's Firebase app apart from another's.
  const blocs = [
    new FirebaseBloc({ appName: `senarai-ahli-${String(Math.random())}` }),
    database,
    new AppBloc(),
    new AppNavigationBloc(),
    memberList,
    openedMember,
  ] as const;
  // Registered before the first fetch, so the blocs are closed even when a later step of the
  // opening throws.
  closing.push(...blocs);
  const { dbName, user } = { dbName: session.config.db!.dbName, user: session.config.user! };
  // Name order and no filter are the starting point that the tests' expected searches build on;
  // only the search key varies.
  memberList.add(new MemberListEventGet(dbName, user, searchKey, OrderBy.by_name, FilterBy.no_filter));
  const first = await settled(memberList);
  // Drops the opening fetch, so tests see only the searches they cause. `calls.office` is not
  // emptied: the standings call made with the first list still counts there.
  calls.searches.length = 0;
  renderApp(<Opener />, {
    blocs: [
      provideValue(FirebaseBloc, blocs[0]),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, blocs[2]),
      provideValue(AppNavigationBloc, blocs[3]),
      provideValue(MemberListBloc, memberList),
      provideValue(OpenedMemberBloc, openedMember),
    ],
    screens: new Map([
      ["/members", () => <SenaraiAhliScreen />],
      ["/admin", (extra) => <p>landing page on tab {String(extra)}</p>],
    ]),
  });
  const user_ = userEvent.setup();
  await user_.click(screen.getByRole("button", { name: "Senarai Ahli" }));
  // `members` is the list as first fetched. It does not follow later searches or deletions, which
  // is why tests can compare against it.
  return { user: user_, memberList, openedMember, calls, members: first.memberList.list };
}

const grid = () => screen.getByRole("grid", { name: "Senarai Ahli" });
const headings = () => screen.getAllByRole("columnheader").map((cell) => cell.textContent);
/**
 * The first row holds the headings and is cut off, so an empty register gives an empty array.
 */
const dataRows = () => within(grid()).queryAllByRole("row").slice(1);
/**
 * Looks a row up by the member's code, matched as a whole text. The result is undefined when the
 * member is not shown, which the deletion test uses to prove absence.
 */
const rowOf = (entity: Entity) => dataRows().find((row) => within(row).queryByText(entity.code) !== null);
const header = () => screen.getByRole("banner");
/**
 * `queryByRole` gives null instead of throwing, so the absence of the progress bar can be
 * asserted.
 */
const busy = () => screen.queryByRole("progressbar", { name: "Senarai ahli sedang dimuatkan" });

describe("the member register", () => {
  // The default width of 390 divides evenly among the columns: 390 × 3/10 = 117 and 390 × 2/10 =
  // 78.
  it("shows the fetched list in two-line cells on a phone, with the count and the search key it was fetched with", async () => {
    const { members } = await openRegister(admin, "BIN");
    expect(screen.getByRole("textbox", { name: "Cari ahli" })).toHaveValue("BIN");
    expect(screen.getByText(`${String(members.length)} orang.`)).toBeInTheDocument();
    expect(headings()).toEqual(["Nama/IC", "Tel/Area", "No Rumah/Alamat", "Status"]);
    const first = members[0]!;
    const [nameCell, telCell, houseCell] = within(dataRows()[0]!).getAllByRole("gridcell");
    // The two lines of a cell are separate elements with no space between their texts, so name and
    // code run together. A string given to `toHaveTextContent` matches as a substring, so further
    // text in the cell does no harm.
    expect(nameCell).toHaveTextContent(`${first.name}${first.code}`);
    expect(telCell).toHaveTextContent(`${first.phoneNo}${first.addressGroup}`);
    expect(houseCell).toHaveTextContent(`${first.houseNo}${first.address}`);
    // 3 : 2 : 3 : 2 of the width, rounded down.
    expect(screen.getAllByRole("columnheader").map((cell) => cell.style.width)).toEqual(["117px", "78px", "117px", "78px"]);
    expect(screen.getByRole("combobox", { name: "Susunan" })).toHaveTextContent("Susun ikut Nama");
    expect(screen.getByRole("combobox", { name: "Tapisan" })).toHaveTextContent("Semua Ahli");
  });

  it.each([
    [600, ["Nama/IC", "Tel/Area", "No Rumah/Alamat", "Status"], "156px"],
    [601, ["Nama", "IC", "Tel", "Area", "No Rumah", "Alamat", "Status", "Tunggakan"], "86px"],
    [1280, ["Nama", "IC", "Tel", "Area", "No Rumah", "Alamat", "Status", "Tunggakan"], "86px"],
  ])("at %i pixels wide shows the columns %j under a header %s high", async (width, columns, height) => {
    // Must come before `openRegister`, which renders the screen. The cases 600 and 601 pin the
    // boundary: 600 still gets the four two-line columns, 601 the eight single ones.
    screenWidth = width;
    await openRegister();
    expect(headings()).toEqual(columns);
    expect(header()).toHaveStyle({ height });
  });

  it("searches keystroke by keystroke, keeping order and filter, and shows the last search's members", async () => {
    const { user, memberList, calls } = await openRegister();
    await user.click(screen.getByRole("combobox", { name: "Tapisan" }));
    await user.click(screen.getByRole("option", { name: "Ahli yang sudah bayar" }));
    await settled(memberList);
    // Forgets the fetch caused by choosing the filter, so that only the keystrokes are counted
    // below.
    calls.searches.length = 0;

    await user.type(screen.getByRole("textbox", { name: "Cari ahli" }), "ABU");
    // Three keystrokes make three requests, each still carrying the chosen filter and the name
    // order.
    expect(calls.searches).toEqual(
      ["A", "AB", "ABU"].map((searchKey) => ({ searchKey, orderBy: OrderBy.by_name, filterBy: FilterBy.paid })),
    );
    // Waiting for "ready" alone could be met by the answer to an earlier key, so the key is part
    // of the condition.
    const state = await untilState(memberList, (s) => s.status === "ready" && s.searchKey === "ABU");
    expect(state.memberList.list.length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByText(`${String(state.memberList.list.length)} orang.`)).toBeInTheDocument());
    expect(rowOf(state.memberList.list[0]!)).toBeDefined();
  });

  it("orders and filters through its selectors, and the selectors follow the list when it is fetched afresh", async () => {
    const { user, memberList, calls } = await openRegister();
    await user.click(screen.getByRole("combobox", { name: "Susunan" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Susun ikut IC",
      "Susun ikut Nama",
      "Susun ikut Alamat",
      "Susun ikut No Rumah",
    ]);
    await user.click(screen.getByRole("option", { name: "Susun ikut IC" }));
    const byIc = await untilState(memberList, (s) => s.status === "ready" && s.orderBy === OrderBy.by_ic);
    const codes = byIc.memberList.list.map((e) => e.code);
    // Sorts a copy: `sort` works in place, and sorting `codes` itself would make the comparison
    // pass in any order.
    expect(codes).toEqual([...codes].sort());
    await waitFor(() => expect(within(dataRows()[0]!).getAllByRole("gridcell")[0]).toHaveTextContent(codes[0]!));

    // The server works out standings: they follow the filters.
    await untilState(memberList, (s) => s.standingsOffered);
    await user.click(screen.getByRole("combobox", { name: "Tapisan" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Semua Ahli",
      "Ahli yang belum bayar",
      "Ahli yang sudah bayar",
      "Ahli yang sudah meninggal",
      "Ahli baharu",
      "Aktif",
      "Tertunggak",
      "Luput",
    ]);
    await user.click(screen.getByRole("option", { name: "Ahli yang sudah meninggal" }));
    const deceased = await untilState(memberList, (s) => s.status === "ready" && s.filterBy === FilterBy.deceased);
    // Takes the last search, since the change of order was recorded before it. The order by IC has
    // to survive the change of filter.
    expect(calls.searches.at(-1)).toEqual({ searchKey: "", orderBy: OrderBy.by_ic, filterBy: FilterBy.deceased });
    await waitFor(() => expect(screen.getByText(`${String(deceased.memberList.list.length)} orang.`)).toBeInTheDocument());
    expect(deceased.memberList.list.length).toBeLessThan(byIc.memberList.list.length);

    // A new connection fetches the list in name order, unfiltered.
    act(() => memberList.add(new MemberListEventGet(admin.config.db!.dbName, admin.config.user!, "", OrderBy.by_name, FilterBy.no_filter)));
    await settled(memberList);
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Susunan" })).toHaveTextContent("Susun ikut Nama"));
    expect(screen.getByRole("combobox", { name: "Tapisan" })).toHaveTextContent("Semua Ahli");
  });

  it("marks each member who died under the name, with the date of death", async () => {
    const { user, memberList, members } = await openRegister();
    // Gives for each row whether the member has a date of death and whether the row shows the
    // mark. A row whose code is not in `list` counts as not died.
    const shown = (list: readonly Entity[]) =>
      dataRows().map((row) => {
        const entity = list.find((m) => within(row).queryByText(m.code) !== null);
        return [entity?.dateOfDeath !== undefined, /Meninggal dunia \d{2}-\w{3}-\d{4}/.test(row.textContent)];
      });
    // Checks both directions: the dead must be marked and the living must not be.
    for (const [died, marked] of shown(members)) expect(marked).toBe(died);

    await user.click(screen.getByRole("combobox", { name: "Tapisan" }));
    await user.click(screen.getByRole("option", { name: "Ahli yang sudah meninggal" }));
    const deceased = await untilState(memberList, (s) => s.status === "ready" && s.filterBy === FilterBy.deceased);
    await waitFor(() => {
      // Rows left over from the unfiltered list find no match among the deceased and yield false,
      // so `waitFor` keeps trying until the grid shows the new list.
      const rows = shown(deceased.memberList.list);
      // Needed because `every` is true for an empty array; without it a grid with no rows would
      // pass.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every(([died, marked]) => died && marked)).toBe(true);
    });
  });

  it("with no member found shows the count, the headings and no rows", async () => {
    const { user, memberList } = await openRegister();
    await user.type(screen.getByRole("textbox", { name: "Cari ahli" }), "tiada-sesiapa");
    await untilState(memberList, (s) => s.status === "ready" && s.searchKey === "tiada-sesiapa");
    await waitFor(() => expect(screen.getByText("0 orang.")).toBeInTheDocument());
    expect(headings()).toEqual(["Nama/IC", "Tel/Area", "No Rumah/Alamat", "Status"]);
    expect(dataRows()).toEqual([]);
  });

  it.each([
    [390, (standing: string, owing: string) => [`${standing}${owing}`]],
    [1280, (standing: string, owing: string) => [standing, owing]],
  ])("at %i pixels wide shows each member's standing and what is owed, as the server works them out", async (width, cellsOf) => {
    screenWidth = width;
    // The year comes from the server's own answer, so the standings read from its stores next are
    // for the year the screen shows.
    const { accountingYear } = await (await admin.service.office()).listStandings({}, sessionOf(admin.config.db!.dbName, admin.config.user!));
    const standings = [...demo.server.stores!.standings.all(accountingYear)];
    // Entries are pairs of id and standing. An amount above zero is required so that there is a
    // sum to look for in the row.
    const [arrearsId, arrears] = standings.find(([, s]) => s.kind === "arrears" && s.owingSen > 0)!;
    const [activeId] = standings.find(([, s]) => s.kind === "active")!;
    const { user, memberList, members } = await openRegister();
    const searchFor = async (id: number) => {
      // The stores key standings by number while entities carry their id as a string, hence the
      // conversion.
      const key = members.find((e) => e.id === String(id))!.code;
      const field = screen.getByRole("textbox", { name: "Cari ahli" });
      await user.clear(field);
      await user.click(field);
      // Pasting enters the whole code in one change, so it makes one search where typing would
      // make one per character.
      await user.paste(key);
      await untilState(memberList, (s) => s.status === "ready" && s.searchKey === key);
      await waitFor(() => expect(screen.getByText("1 orang.")).toBeInTheDocument());
    };
    const shown = (id: number) => {
      const entity = members.find((e) => e.id === String(id))!;
      const cells = within(rowOf(entity)!).getAllByRole("gridcell");
      // Skips the cells before "Status": six of the eight columns on a wide screen, three of the
      // four on a phone.
      return cells.slice(width > 600 ? 6 : 3).map((cell) => cell.textContent);
    };
    await searchFor(arrearsId);
    // Amounts are kept in sen and shown in ringgit, so 1250 sen would be passed on as 12.5. On a
    // phone the standing and the sum share a cell and their texts run together.
    expect(shown(arrearsId)).toEqual(cellsOf("Tertunggak", ringgit(arrears.owingSen / 100)));
    await searchFor(activeId);
    expect(shown(activeId)).toEqual(cellsOf("Aktif", ""));
  });

  it("opens a tapped member's record on the landing page's record tab, in the register's place", async () => {
    const { user, openedMember, members } = await openRegister(admin, "BIN");
    const chosen = members[2]!;
    await user.click(within(rowOf(chosen)!).getByText(chosen.name));
    // The `/admin` screen set up in `openRegister` prints the extra it was opened with, so this
    // text proves both the destination and the tab.
    expect(await screen.findByText("landing page on tab 1")).toBeInTheDocument();
    expect(screen.queryByRole("grid")).not.toBeInTheDocument();
    // Waits for the chosen id, as the record is read from the server after the tap.
    const read = await untilState(openedMember, (s) => s.entity.id === chosen.id);
    expect(read.entity.code).toBe(chosen.code);
    // Going back leads below the register, which was closed.
    act(() => window.history.back());
    expect(await screen.findByRole("button", { name: "Senarai Ahli" })).toBeInTheDocument();
  });
});

describe("deleting from the register", () => {
  /** Long-presses the member's row and chooses the menu's "Delete": the question it asks. */
  async function askToDelete(user: ReturnType<typeof userEvent.setup>, entity: Entity) {
    // A right click is the long press of a mouse.
    await user.pointer({ keys: "[MouseRight]", target: within(rowOf(entity)!).getByText(entity.name) });
    const item = await screen.findByRole("menuitem", { name: "Delete" });
    expect(item).toHaveStyle({ minHeight: "48px" });
    await user.click(item);
    return screen.findByRole("dialog", { name: "Delete" });
  }

  it("deletes nothing when the question is cancelled or tapped away", async () => {
    const { user, calls, members } = await openRegister(admin, "BINTI");
    const chosen = members[1]!;
    const asked = await askToDelete(user, chosen);
    expect(asked).toHaveTextContent(
      `Are you sure you want to delete ${chosen.name} IC:${chosen.code} Tel: ${chosen.phoneNo}?`,
    );
    expect(within(asked).getAllByRole("button").map((b) => b.textContent)).toEqual(["Cancel", "Delete"]);
    await user.click(within(asked).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    await askToDelete(user, chosen);
    // The area around the dialog has no role to query by, so it is found by MUI's class name. A
    // click on this container, outside the paper, counts as a click on the backdrop.
    await user.click(document.querySelector(".MuiDialog-container")!);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(calls.deleted).toEqual([]);
    // A question that is dismissed must not reload the list either.
    expect(calls.searches).toEqual([]);
    expect(rowOf(chosen)).toBeDefined();
  });

  it("deletes the member once confirmed and shows the reloaded list without it", async () => {
    const { user, memberList, calls, members } = await openRegister(admin, "BINTI");
    // Leaves out the two people the shared sessions are signed in as, so that deleting does not
    // remove a member the other tests act for.
    const ownIcs = [admin.config.user!.ic, member.config.user!.ic];
    const chosen = members.find((e) => !ownIcs.includes(e.code))!;
    const asked = await askToDelete(user, chosen);
    await user.click(within(asked).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(calls.deleted).toEqual([chosen.id]));
    // The list was already "ready" before the deletion, so the wait also asks for a list one
    // member shorter.
    const after = await untilState(memberList, (s) => s.status === "ready" && s.memberList.list.length === members.length - 1);
    // Exactly one reload, with the search key, order and filter the register was opened with.
    expect(calls.searches).toEqual([{ searchKey: "BINTI", orderBy: OrderBy.by_name, filterBy: FilterBy.no_filter }]);
    expect(after.memberList.list.map((e) => e.id)).not.toContain(chosen.id);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByText(`${String(members.length - 1)} orang.`)).toBeInTheDocument());
    expect(rowOf(chosen)).toBeUndefined();
  });
});

describe("a register the server refuses", () => {
  // Looks the alert up anew on each call, as it can be replaced between attempts. It throws when
  // there is none, so absence is checked with `queryByRole` instead.
  const failed = () => screen.getByRole("alert");

  it("says so in place of the list, and Cuba Lagi lists the members once the server answers", async () => {
    const { user, calls, memberList } = await openRegister(admin, "BIN", "Pangkalan data sibuk");
    expect(memberList.state.status).toBe("error");
    expect(failed()).toHaveTextContent("Senarai ahli tidak dapat dibaca.");
    expect(failed()).toHaveTextContent("Pangkalan data sibuk");
    expect(busy()).not.toBeInTheDocument();
    expect(screen.queryByRole("grid")).not.toBeInTheDocument();

    // Still refused: asked again with the same search, and said again.
    await user.click(within(failed()).getByRole("button", { name: "Cuba Lagi" }));
    // Recorded once the request is under way, so the error that follows is the answer to it.
    await waitFor(() => expect(calls.searches).toHaveLength(1));
    await waitFor(() => expect(memberList.state.status).toBe("error"));
    await waitFor(() => expect(failed()).toHaveTextContent("Pangkalan data sibuk"));

    // Takes effect on the service already in use, because the handler reads this property at each
    // request.
    calls.refusing.refusal = undefined;
    await user.click(within(failed()).getByRole("button", { name: "Cuba Lagi" }));
    const listed = await untilState(memberList, (s) => s.status === "ready");
    const asked = { searchKey: "BIN", orderBy: OrderBy.by_name, filterBy: FilterBy.no_filter };
    // One entry for the retry that was refused and one for the retry that succeeded; the opening
    // fetch was cleared from the record.
    expect(calls.searches).toEqual([asked, asked]);
    expect(listed.memberList.list.length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByText(`${String(listed.memberList.list.length)} orang.`)).toBeInTheDocument());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("refused to a member, says why, and a new search asks again", async () => {
    // No refusal is passed here: the error comes from the demo server itself, which turns down a
    // member's request for the list.
    const { user, calls, memberList } = await openRegister(member);
    expect(memberList.state.status).toBe("error");
    expect(failed()).toHaveTextContent(/Admin/);
    await user.type(screen.getByRole("textbox", { name: "Cari ahli" }), "A");
    expect(calls.searches).toEqual([{ searchKey: "A", orderBy: OrderBy.by_name, filterBy: FilterBy.no_filter }]);
    await settled(memberList);
    expect(memberList.state.error).toMatch(/Admin/);
    await waitFor(() => expect(failed()).toHaveTextContent(memberList.state.error));
  });
});

describe("choosing members by standing", () => {
  const filter = () => screen.getByRole("combobox", { name: "Tapisan" });
  const idsOf = (state: MemberListState) => state.memberList.list.map((e) => e.id);

  /** The standing the server works out for each living member, by id, and the unfiltered register for `searchKey`. */
  async function truth(searchKey: string) {
    const { dbName } = admin.config.db!;
    const { accountingYear } = await (await admin.service.office()).listStandings({}, sessionOf(dbName, admin.config.user!));
    // Ids become strings here so that they can be looked up with an entity's `id`.
    const kinds = new Map([...demo.server.stores!.standings.all(accountingYear)].map(([id, s]) => [String(id), s.kind]));
    const listed = await admin.service.orvan.getEntityList({ filterBy: FilterBy.no_filter, orderBy: OrderBy.by_name, searchKey: searchKey }, sessionOf(dbName, admin.config.user!));
    return { kinds, listed: listed.list };
  }

  it.each([
    ["Aktif", "active"],
    ["Tertunggak", "arrears"],
    ["Luput", "lapsed"],
  ])("%s keeps, of the unfiltered register, the members the server counts %s; a search keeps to them", async (label, kind) => {
    const { user, memberList, calls } = await openRegister(admin);
    const all = await truth("");
    // A member without a standing gives undefined and drops out. The filter keeps the server's
    // name order, and the later comparison checks that order as well as the members.
    const expected = all.listed.filter((e) => all.kinds.get(e.id) === kind).map((e) => e.id);
    // Guards against an empty expectation, which an empty register would satisfy.
    expect(expected.length).toBeGreaterThan(0);
    // The standings join the filter's options only once the server is known to offer them, so
    // opening the selector earlier could miss them.
    await untilState(memberList, (s) => s.standingsOffered);
    await user.click(filter());
    await user.click(screen.getByRole("option", { name: label }));
    const chosen = await untilState(memberList, (s) => s.status === "ready" && s.standing !== null);
    // Choosing a standing fetches the unfiltered list once; no filter value stands for a standing
    // in the request.
    expect(calls.searches).toEqual([{ searchKey: "", orderBy: OrderBy.by_name, filterBy: FilterBy.no_filter }]);
    expect(idsOf(chosen)).toEqual(expected);
    await waitFor(() => expect(screen.getByText(`${String(expected.length)} orang.`)).toBeInTheDocument());
    expect(filter()).toHaveTextContent(label);

    await user.type(screen.getByRole("textbox", { name: "Cari ahli" }), "BIN");
    const searched = await untilState(memberList, (s) => s.status === "ready" && s.searchKey === "BIN");
    expect(calls.searches.at(-1)).toEqual({ searchKey: "BIN", orderBy: OrderBy.by_name, filterBy: FilterBy.no_filter });
    // The server's standings were asked for with the first list and when the standing was chosen, not per keystroke.
    expect(calls.office).toHaveLength(2);
    // Computed afresh for the new key, so the result is checked against the server's own search
    // and not against a subset of the earlier list.
    const found = await truth("BIN");
    expect(idsOf(searched)).toEqual(found.listed.filter((e) => found.kinds.get(e.id) === kind).map((e) => e.id));
    expect(filter()).toHaveTextContent(label);

    // A filter chosen again leaves the standing.
    await user.click(filter());
    await user.click(screen.getByRole("option", { name: "Ahli yang sudah bayar" }));
    const paid = await untilState(memberList, (s) => s.status === "ready" && s.filterBy === FilterBy.paid);
    // A filter and a standing exclude each other: choosing the filter clears the standing, while
    // the search key "BIN" stays.
    expect(paid.standing).toBeNull();
    expect(calls.searches.at(-1)).toEqual({ searchKey: "BIN", orderBy: OrderBy.by_name, filterBy: FilterBy.paid });
  });

  it("offers the filters alone where the server answers unimplemented", async () => {
    const service = new DatabaseService({ transport: () => createNodeTransport(schemaOnly.http2Url) });
    service.connect();
    // Keeps the admin's database name and user but sends the calls to the other server.
    const { user, calls, memberList } = await openRegister({ ...admin, service });
    // Asked with the list, and again when the filter was drawn.
    await waitFor(() => expect(calls.office).toHaveLength(2));
    // These calls are expected to fail, so `allSettled` is used: it waits for both without
    // throwing, and the flag is checked only after the answers are in.
    await Promise.allSettled(calls.office);
    expect(memberList.state.standingsOffered).toBe(false);
    // The list stands without its standings.
    expect(headings()).toEqual(["Nama/IC", "Tel/Area", "No Rumah/Alamat"]);
    await user.click(filter());
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Semua Ahli",
      "Ahli yang belum bayar",
      "Ahli yang sudah bayar",
      "Ahli yang sudah meninggal",
      "Ahli baharu",
    ]);
  });
});
