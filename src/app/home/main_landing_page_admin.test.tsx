import { create } from "@bufbuild/protobuf";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useContext, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { AppNavigationBloc } from "../navigation/app_navigation_bloc";
import { AppBloc } from "../app_state/app_bloc";
import { AppVerified } from "../app_state/app_event";
import { AppStatus } from "../app_state/app_state";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseEventReceivePayment } from "../database/database_event";
import { DatabaseState, DatabaseStateStatus } from "../database/database_state";
import { ErrorCubit } from "../error/error_cubit";
import { MemberListBloc } from "../../office/member_list/member_list_bloc";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";
import {
  MemberProfileEventPayViaToyyib,
  MemberProfileEventReadByID,
} from "../../shared/member_profile/member_profile_event";
import { MemberProfileStatus } from "../../shared/member_profile/member_profile_state";
import { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import { orvanOver, type RecordedCalls } from "../../testing/recorded_calls";
import { untilState } from "../../testing/until_state";
import type { DatabaseService } from "../../database/database_service";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseStateStatus } from "../firebase/firebase_state";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import {
  EntitySchema,
  NewsListSchema,
  TransactionHistorySchema,
  type Entity,
  type TransactionHistory,
} from "../../generated/orvan_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import type { OpenedWindow, WindowOpener } from "../../platform/launch_url";
import { PaymentWindowContext } from "../../member/member_profile/payment_window";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { ClaimStatus, MemberClaimSchema, type MemberClaim } from "../../generated/zerimba_office_pb";
import { rereadMember } from "./landing_tabs";
import { heldTabText } from "./profile_hold";
import { MainLandingPageAdmin } from "./main_landing_page_admin";
import { MainLandingPageMember } from "./main_landing_page_member";

// The two tab bodies of other screen families stand in as markers: this page only places them.
// The profile's stand-in has the pay tap's part that concerns this page: it opens the payment window.
vi.mock("../../member/news/news_screen", () => ({ BeritaSemasaScreen: () => <p>berita semasa</p> }));
// The factory runs while the imports are being resolved. It can name `ProfileStandIn` because a
// function declaration is hoisted; a `const` would not be initialised yet.
vi.mock("../../member/member_profile/member_profile_screen", () => ({ MemberProfileScreen: ProfileStandIn }));

/**
 * Takes the payment window from the context the page provides. Outside a provider that gives no
 * window, the button would do nothing.
 */
function ProfileStandIn(): ReactNode {
  const paymentWindow = useContext(PaymentWindowContext);
  return (
    <>
      <p>profil ahli</p>
      <button type="button" onClick={() => paymentWindow?.openNow()}>
        bayar
      </button>
    </>
  );
}

/**
 * The user's IC differs from that of `member` below, so a search tells whose number it was made
 * with.
 */
const config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA ORTELAN" },
  user: { email: "bendahari@zerimba.test", name: "BENDAHARI", ic: "700101015555" },
});
const member = create(EntitySchema, { id: "m7", code: "800101015555", name: "ALI", phoneNo: "0123456789" });

/** A server call the test answers when it likes. */
function held<T>() {
  // The promise runs its executor at once, so `resolve` is already the real one when `held`
  // returns. The empty function only gives the variable a first value.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const closing: { close(): Promise<void> }[] = [];
/**
 * Calls that tests inspect or re-program are typed as mocks. The two paid-bill reads are plain
 * functions, as nothing here asserts on them.
 */
let service: {
  getNewsList: Mock<RecordedCalls["getNewsList"]>;
  getEntity: ReturnType<typeof vi.fn<(dbName: string, search: Entity, user: User) => Promise<Entity>>>;
  getCurrentPaidBill: () => Promise<TransactionHistory>;
  getLastYearPaidBill: () => Promise<TransactionHistory>;
  getAllPaidBill: ReturnType<typeof vi.fn<(dbName: string, entity: Entity, user: User) => Promise<TransactionHistory>>>;
  payViaToyyib: Mock<RecordedCalls["payViaToyyib"]>;
  getOwnClaim: ReturnType<typeof vi.fn<() => Promise<MemberClaim>>>;
};

beforeEach(() => {
  // Failures provoked on purpose below are swallowed here instead of going to the observer that
  // was installed before.
  setBlocObserver({ onError: () => undefined });
  // Creates a new empty history at each call, so no two answers share an object.
  const noBills = () => Promise.resolve(create(TransactionHistorySchema));
  service = {
    getNewsList: vi.fn(() => Promise.resolve(create(NewsListSchema))),
    getEntity: vi.fn(() => Promise.resolve(member)),
    getCurrentPaidBill: noBills,
    getLastYearPaidBill: noBills,
    getAllPaidBill: vi.fn(noBills),
    payViaToyyib: vi.fn(() => Promise.resolve("https://pay.zerimba.test/bill/42")),
    getOwnClaim: vi.fn(() => Promise.resolve(create(MemberClaimSchema, { status: ClaimStatus.claim_none }))),
  };
});

afterEach(async () => {
  // Taking the controllers out of the list while closing them leaves it empty for the next test.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * What is to be in place before the page is first drawn. Whatever is left out is simply not
 * prepared, which is how the tests get a user without a record.
 */
interface Options {
  /** Read into the profile before the page is shown; none leaves the profile without a record. */
  readonly record?: Entity;
  /**
   * The user's own numbers as the application holds them; the page falls back on them while there
   * is no member record.
   */
  readonly app?: { readonly ic: string; readonly telNo: string };
  /**
   * Replaces the administrator's page. It is handed the window stub, which the caller may ignore.
   */
  readonly page?: (openWindow: WindowOpener) => ReactNode;
  /** The account's own claim, asked for before the page is shown. */
  readonly claim?: MemberClaim;
}

/** The browser's windows as the page opens them; `refuse` makes the browser refuse every one. */
function browserWindows() {
  const opened: OpenedWindow[] = [];
  // An object and not a plain flag, because it is read at each opening: a test can switch to
  // refusing after the page is mounted.
  const state = { refuse: false };
  const open = vi.fn<WindowOpener>(() => {
    // A browser that blocks a pop-up answers `window.open` with null.
    if (state.refuse) return null;
    // Starts with an opener, so a test can see that the page cuts the link by setting it to null.
    const opening: OpenedWindow = {
      closed: false,
      opener: window,
      location: { href: "about:blank" },
      // Changes the very object kept in `opened`, so closing shows there too.
      close: () => Object.assign(opening, { closed: true }),
    };
    // Lists granted windows only. A refused one still counts as a call of `open`, so the two
    // numbers can differ.
    opened.push(opening);
    return opening;
  });
  return { open, opened, state };
}

/** The page over the real controllers, their server calls stubbed, in a screen stack that knows every pushed name. */
async function mount(options: Options = {}) {
  // Put in place before the account controller is built below, so that it starts out as verified.
  installStore(new MemoryStore({ FirebaseBloc: { status: FirebaseStateStatus.verified, email: "", error: "" } }));
  // Offers the same stubs twice, directly and through the `orvan` client. The spread copies the
  // function references now, so after mounting a test must re-program a mock rather than assign a
  // new function to `service`.
  const databaseService = { ...service, orvan: orvanOver(service) } as Partial<DatabaseService> as DatabaseService;
  const database = new PresetDatabaseBloc();
  database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config }));
  const profile = new MemberProfileBloc(databaseService);
  const openedMember = new OpenedMemberBloc(databaseService);
  const transactions = new MemberProfileTransactionCubit(databaseService);
  const app = new AppBloc();
  const blocs = {
    firebase: new FirebaseBloc({ appName: `landing-admin-${String(closing.length)}` }),
    news: new BeritaSemasaBloc(databaseService),
    memberList: new MemberListBloc(databaseService),
    navigation: new AppNavigationBloc(),
    error: new ErrorCubit(),
    claim: new MemberClaimCubit({ office: () => Promise.resolve({ getOwnClaim: service.getOwnClaim }) }),
  };
  closing.push(database, profile, openedMember, transactions, app, ...Object.values(blocs));
  if (options.app !== undefined) {
    app.add(new AppVerified(config.user!.email, "BENDAHARI", options.app.ic, options.app.telNo, "ZERIMBA ORTELAN"));
    // The event is handled asynchronously. Without the wait the page could be drawn before the
    // user's numbers are there.
    await untilState(app, (state) => state.status === AppStatus.saved);
  }
  if (options.claim !== undefined) {
    // Must precede the refresh, which would otherwise bring the default answer, `claim_none`.
    service.getOwnClaim.mockResolvedValue(options.claim);
    await blocs.claim.refresh(config);
  }
  if (options.record !== undefined) {
    profile.add(new MemberProfileEventReadByID(config, options.record.id));
    // Waits for the read to end, so that the page is drawn with the record already held.
    await untilState(profile, (state) => state.status === MemberProfileStatus.initialized);
  }
  // Forgets the reads made during preparation but keeps the programmed answers. The counts in the
  // tests therefore begin with the page's own first request.
  service.getEntity.mockClear();
  const windows = browserWindows();
  // Each name gets a marker screen showing "screen " and the name, so a test can see what was
  // pushed without drawing the real screen.
  const names = ["/system_setting", "/user_profile", "/users", "/members", "/laporkematian", "/penerimaan", "/summary", "/dashboard", "/home", "/user_delete"];
  renderApp((options.page ?? ((open) => <MainLandingPageAdmin openWindow={open} />))(windows.open), {
    blocs: [
      provideValue(DatabaseBloc, database),
      provideValue(MemberProfileBloc, profile),
      provideValue(OpenedMemberBloc, openedMember),
      provideValue(MemberProfileTransactionCubit, transactions),
      provideValue(AppBloc, app),
      provideValue(FirebaseBloc, blocs.firebase),
      provideValue(BeritaSemasaBloc, blocs.news),
      provideValue(MemberListBloc, blocs.memberList),
      provideValue(AppNavigationBloc, blocs.navigation),
      provideValue(ErrorCubit, blocs.error),
      provideValue(MemberClaimCubit, blocs.claim),
    ],
    screens: new Map(names.map((name) => [name, () => <p>{`screen ${name}`}</p>])),
    topLevelKey: "landing",
  });
  // Only what the tests drive or inspect directly is handed back; the rest is reached through the
  // page.
  return { database, profile, openedMember, windows };
}

// Found also while a dialog hides the page from the accessibility tree.
const tabBar = () => screen.getByRole("navigation", { name: "Tab", hidden: true });
/**
 * Goes by the class that MUI puts on the chosen entry, and gives undefined when none is chosen.
 */
const selectedTab = () => tabBar().querySelector(".Mui-selected")?.textContent;
/**
 * A text given as name must match in full, so "Profile" does not also find a longer label.
 */
const tab = (label: string) => within(tabBar()).getByRole("button", { name: label });
/**
 * Waits for the dialog to appear, since dialogs here follow an asynchronous answer or a state
 * change.
 */
const dialogNamed = (title: string) => screen.findByRole("dialog", { name: title });

describe("re-reading the held member", () => {
  // Each record keeps the lower-ranked keys filled in, so a wrong order of precedence would show.
  const byId = create(EntitySchema, { id: "m1", code: "1", phoneNo: "2" });
  const byIc = create(EntitySchema, { code: "1", phoneNo: "2" });
  const byPhone = create(EntitySchema, { phoneNo: "2" });
  it.each([
    ["id first", byId, { id: "m1" }],
    ["else the IC", byIc, { ic: "1" }],
    ["else the telephone number", byPhone, { telNo: "2" }],
  ])("goes by %s", (_, entity, expected) => {
    // Compares by field: the three events are told apart by carrying `id`, `ic` or `telNo`.
    expect(rereadMember(config, entity)).toMatchObject({ config, ...expected });
  });

  it("asks nothing for a record without a key", () => {
    // A name is not a key, so a record holding nothing else cannot be read again.
    expect(rereadMember(config, create(EntitySchema, { name: "ALI" }))).toBeUndefined();
  });
});

describe("MainLandingPageAdmin", () => {
  // Follows one user through all four tabs. The calls add up along the way, so the order of the
  // clicks matters to the counts.
  it("opens on the member's record, fetches the news, and refreshes each tab as it is chosen", async () => {
    const user = userEvent.setup();
    await mount({ record: member });
    expect(within(tabBar()).getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Info",
      "Maklumat Ahli",
      "Rekod Bayaran",
      "Profile",
    ]);
    expect(selectedTab()).toBe("Maklumat Ahli");
    expect(screen.getByText("profil ahli")).toBeInTheDocument();
    // The page stands on "Maklumat Ahli", so this single fetch is the one made at the start and
    // not one from choosing "Info".
    expect(service.getNewsList).toHaveBeenCalledTimes(1);

    const history = held<TransactionHistory>();
    // Keeps the answer back, so that the waiting indicator can be seen before it comes.
    service.getAllPaidBill.mockReturnValueOnce(history.promise);
    await user.click(tab("Rekod Bayaran"));
    expect(service.getAllPaidBill).toHaveBeenLastCalledWith("zerimba", member, config.user);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The asynchronous `act` lets the answer pass through the cubit and the redrawing before the
    // next line looks at the page.
    await act(async () => history.resolve(create(TransactionHistorySchema)));
    expect(screen.getByText("Tiada Rekod Bayaran")).toBeInTheDocument();
    // Choosing it again fetches again, through the waiting indicator.
    const again = held<TransactionHistory>();
    // A second held answer is needed, as the first was used up by the earlier choice.
    service.getAllPaidBill.mockReturnValueOnce(again.promise);
    await user.click(tab("Rekod Bayaran"));
    expect(service.getAllPaidBill).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => again.resolve(create(TransactionHistorySchema)));

    await user.click(tab("Maklumat Ahli"));
    // The record has an id, an IC and a telephone number, yet the search carries the id alone.
    expect(service.getEntity).toHaveBeenLastCalledWith("zerimba", create(EntitySchema, { id: "m7" }), config.user);
    await user.click(tab("Info"));
    expect(screen.getByText("berita semasa")).toBeInTheDocument();
    // One fetch at the start and one from choosing the tab.
    expect(service.getNewsList).toHaveBeenCalledTimes(2);
    // The second argument is the member in view, so the news is asked for on that member's behalf.
    expect(service.getNewsList.mock.lastCall?.[1]).toEqual(member);
    await user.click(tab("Profile"));
    expect(screen.getByRole("heading", { name: "Profil" })).toBeInTheDocument();
  });

  // Without a record three of the tabs have nothing to stand on: choosing one is refused, but it
  // does ask for the record again.
  it("keeps a user without a member record on Profile, asking for it by the user's IC at each choice", async () => {
    const user = userEvent.setup();
    // A slow server: the record is still on its way.
    service.getEntity.mockImplementation(() => held<Entity>().promise);
    await mount({ app: { ic: "900101015555", telNo: "0191111111" } });
    expect(selectedTab()).toBe("Profile");
    // This first request comes from the page itself, before a tab has been touched.
    expect(service.getEntity).toHaveBeenCalledTimes(1);
    expect(service.getEntity).toHaveBeenLastCalledWith("zerimba", create(EntitySchema, { code: "900101015555" }), config.user);
    // A function, so that each use looks at the page anew; it gives null instead of throwing when
    // there is no notice.
    const notice = () => screen.queryByRole("status");
    expect(notice()).not.toBeInTheDocument();
    // The numbers are running totals: 1 from the opening, 2 after "Info", 3 after "Rekod Bayaran".
    for (const [label, calls] of [["Info", 2], ["Rekod Bayaran", 3]] as const) {
      await user.click(tab(label));
      expect(selectedTab()).toBe("Profile");
      expect(service.getEntity).toHaveBeenCalledTimes(calls);
      // The tab refused says why.
      expect(notice()).toHaveTextContent(heldTabText);
    }
    await user.click(tab("Profile"));
    // Choosing the tab that is open to the user takes the notice away.
    expect(notice()).not.toBeInTheDocument();
    // "Kemaskini Ahli" proposes the user's own numbers while no record is held.
    await user.click(screen.getByRole("button", { name: "Open navigation menu" }));
    await user.click(screen.getByRole("button", { name: "Kemaskini Ahli" }));
    const dialog = await dialogNamed("Kemaskini Ahli");
    // Both values come from the `app` option given to `mount`, not from the session's user, whose
    // IC is 700101015555.
    expect(within(dialog).getByRole("textbox", { name: "IC" })).toHaveValue("900101015555");
    expect(within(dialog).getByRole("textbox", { name: "No Telefon" })).toHaveValue("0191111111");
  });

  // The second column is the tab clicked while the record is still on its way, the third the tab
  // that must be selected once it is there. A refused choice is not remembered: "Info" still ends
  // on "Maklumat Ahli".
  it.each([
    ["goes back to the tab it opened on", undefined, "Maklumat Ahli"],
    ["stays on Profile when the user chose it meanwhile", "Profile", "Profile"],
    ["goes back there too when another tab was chosen and refused meanwhile", "Info", "Maklumat Ahli"],
  ])("when the member's record arrives after the page is drawn, %s", async (_, chosen, shown) => {
    const user = userEvent.setup();
    const answer = held<Entity>();
    // Holds back the first answer only. A further call gets the default answer, the member,
    // without delay.
    service.getEntity.mockReturnValueOnce(answer.promise);
    const { profile } = await mount({ app: { ic: member.code, telNo: member.phoneNo } });
    expect(selectedTab()).toBe("Profile");
    if (chosen !== undefined) await user.click(tab(chosen));
    // Stays inside `act` until the profile holds the record, so the change of tab that follows has
    // been drawn when the block ends.
    await act(async () => {
      answer.resolve(member);
      await untilState(profile, (state) => state.entity.code === member.code);
    });
    expect(selectedTab()).toBe(shown);
  });

  // The exception to the hold: with a claim waiting, a user without a record may still move
  // between the tabs.
  it("does not hold a user whose claim of an IC waits for the office: the record's tab opens and says so", async () => {
    const user = userEvent.setup();
    // The server answers with an empty record, so it is the claim and not a found member that
    // opens the tab.
    service.getEntity.mockResolvedValue(create(EntitySchema));
    await mount({ app: { ic: "", telNo: "0191111111" }, claim: create(MemberClaimSchema, { status: ClaimStatus.claim_waiting, ic: "950505015050" }) });
    // Lets the page make its request first. Looking earlier could pass before the empty answer has
    // had its effect.
    await waitFor(() => expect(service.getEntity).toHaveBeenCalled());
    expect(selectedTab()).toBe("Maklumat Ahli");
    expect(screen.getByText("profil ahli")).toBeInTheDocument();
    await user.click(tab("Rekod Bayaran"));
    expect(selectedTab()).toBe("Rekod Bayaran");
    // The history tab shows this text in a status line in place of a list of payments.
    expect(screen.getByRole("status")).toHaveTextContent("Menunggu pengesahan pejabat");
  });

  // An empty answer changes the profile's state but not the lack of a record. Were the page to ask
  // at each such change, it would never stop.
  it("does not ask again and again while the answer still holds no record", async () => {
    service.getEntity.mockResolvedValue(create(EntitySchema));
    await mount({ app: { ic: "", telNo: "" } });
    await waitFor(() => expect(service.getEntity).toHaveBeenCalled());
    // Real time, not a fake clock: a loop of requests would have 100 ms to show itself in the
    // count below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(service.getEntity).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe("Profile");
  });

  // After the answer come the address a window must reach and the text an error dialog must show;
  // one of the two is undefined in each row. "http:" and "https:" addresses are opened, and a text
  // beginning "error:" is shown without that prefix.
  it.each([
    ["an https address: opened", "https://pay.zerimba.test/bill/42", "https://pay.zerimba.test/bill/42", undefined],
    ["an http address: opened", "http://127.0.0.1:50066/toyyib/pay?bill=42", "http://127.0.0.1:50066/toyyib/pay?bill=42", undefined],
    ["script: refused", "javascript:alert(document.cookie)", undefined, "Error launching javascript:alert(document.cookie)"],
    ["a local file: refused", "file:///etc/passwd", undefined, "Error launching file:///etc/passwd"],
    ["no address at all: refused", "halaman bayaran", undefined, "Error launching halaman bayaran"],
    ["the server's error: shown", "error:Amaun tidak sah", undefined, "Error Amaun tidak sah"],
  ])("answers the payment page with %s", async (_, answer, opened, error) => {
    service.payViaToyyib.mockResolvedValueOnce(answer);
    const { profile, windows } = await mount({ record: member });
    // The event is added without a tap before it, so a window can be opened only when the address
    // has arrived.
    act(() => profile.add(new MemberProfileEventPayViaToyyib(config, member, 45)));
    if (opened !== undefined) {
      // Comparing the whole list also proves that a single window was opened.
      await waitFor(() => expect(windows.opened.map((w) => w.location.href)).toEqual([opened]));
      // Cut off from the application, as "noopener" would.
      expect(windows.opened[0]!.opener).toBeNull();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    } else {
      const dialog = await dialogNamed("Error");
      expect(within(dialog).getByText(error!)).toBeInTheDocument();
      // Never a link to an address that is not a web page's.
      expect(within(dialog).queryByRole("link")).not.toBeInTheDocument();
      // The answer is judged before a window is asked for, so a refused address does not even
      // leave a blank one behind.
      expect(windows.open).not.toHaveBeenCalled();
    }
  });

  // A browser lets a page open a window as part of a user's tap. The page therefore opens it blank
  // at once and decides what to do with it when the server has answered.
  it.each([
    ["opens the window within the tap and sends it to the address", "https://pay.zerimba.test/bill/42", "https://pay.zerimba.test/bill/42"],
    ["closes the tap's window when the server answers an error", "error:Amaun tidak sah", undefined],
    ["closes the tap's window when the address is not a web page's", "javascript:alert(1)", undefined],
  ])("on the pay tap %s", async (_, answer, shown) => {
    const user = userEvent.setup();
    const paid = held<string>();
    // Holding the answer back separates the tap from the address, so the window can be seen to
    // exist first.
    service.payViaToyyib.mockReturnValueOnce(paid.promise);
    const { profile, windows } = await mount({ record: member });
    await user.click(screen.getByRole("button", { name: "bayar" }));
    // No payment event has been added yet, so this window comes from the tap alone.
    expect(windows.opened).toHaveLength(1);
    act(() => profile.add(new MemberProfileEventPayViaToyyib(config, member, 45)));
    await act(async () => paid.resolve(answer));
    // Back at `initialized` the payment request is finished, and what was done with the window can
    // be checked.
    await waitFor(() => expect(profile.state.status).toBe(MemberProfileStatus.initialized));
    // The window from the tap is used again; the arrival of the address does not open a second
    // one.
    expect(windows.open).toHaveBeenCalledTimes(1);
    const [tapped] = windows.opened;
    expect(tapped!.closed).toBe(shown === undefined);
    if (shown !== undefined) expect(tapped!.location.href).toBe(shown);
  });

  // Whether or not a tap came first, the user ends up with the same dialog and a link to follow.
  it.each([
    ["within the tap", true],
    ["when the address comes, without a tap", false],
  ])("says so when the browser refuses the window %s, with the address to open by a tap", async (_, tapped) => {
    const user = userEvent.setup();
    const { profile, windows } = await mount({ record: member });
    // Set after mounting, which works because the stub reads the flag at every opening.
    windows.state.refuse = true;
    if (tapped) await user.click(screen.getByRole("button", { name: "bayar" }));
    // The default answer applies here, a proper https address, so the browser's refusal is the
    // only thing that goes wrong.
    act(() => profile.add(new MemberProfileEventPayViaToyyib(config, member, 45)));
    const dialog = await dialogNamed("Error");
    const url = "https://pay.zerimba.test/bill/42";
    expect(dialog).toHaveTextContent(`Error launching ${url}`);
    const link = within(dialog).getByRole("link", { name: url });
    // The link is a real one in a new window, so following it is itself a tap that the browser can
    // honour.
    expect(link).toHaveAttribute("href", url);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    // A refused tap is not tried again outside it.
    expect(windows.open).toHaveBeenCalledTimes(1);
    // Following the link also closes the dialog; its closing is awaited because it may be
    // animated.
    await user.click(link);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("shows a failure of the member profile in an error dialog", async () => {
    await mount({ record: member });
    // Programmed after `mount`, whose own read of the record would otherwise have used up the
    // failure.
    service.getEntity.mockRejectedValueOnce(new Error("Ahli tidak dijumpai"));
    const user = userEvent.setup();
    await user.click(tab("Maklumat Ahli"));
    expect(within(await dialogNamed("Error")).getByText("Ahli tidak dijumpai")).toBeInTheDocument();
  });

  // The result of a payment arrives through the database controller and not the profile. The page
  // answers it by asking for the history and changing tabs itself.
  it("after a successful payment refreshes the history and shows it", async () => {
    const { database } = await mount({ record: member });
    // The third argument decides the outcome: "1" leads to the history here, while "3" in the next
    // test leads to the message of failure.
    act(() => database.add(new DatabaseEventReceivePayment("b1", "45.00", "1", "")));
    await waitFor(() => expect(selectedTab()).toBe("Rekod Bayaran"));
    expect(service.getAllPaidBill).toHaveBeenCalledWith("zerimba", member, config.user);
    expect(screen.getByText("Tiada Rekod Bayaran")).toBeInTheDocument();
  });

  it("after a failed payment says so under Info and stays where it was", async () => {
    const { database } = await mount({ record: member });
    act(() => database.add(new DatabaseEventReceivePayment("b1", "45.00", "3", "Kad ditolak")));
    const dialog = await dialogNamed("Info");
    // Two blanks after the colon, as the text has them.
    expect(dialog.textContent).toContain("Transaksi bayaran gagal:  Kad ditolak Sila cuba semula.");
    // A failed payment changes nothing in the history, so the page neither leaves the tab nor
    // fetches.
    expect(selectedTab()).toBe("Maklumat Ahli");
    expect(service.getAllPaidBill).not.toHaveBeenCalled();
  });
});

describe("the drawers", () => {
  // Opens the drawer by its button and returns its labels in the order they are drawn. The menu's
  // name tells the two drawers apart, and since only buttons are collected the version line is
  // left out.
  const entries = async (menu: string) => {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open navigation menu" }));
    const nav = await screen.findByRole("navigation", { name: menu });
    return { user, nav, labels: within(nav).getAllByRole("button").map((b) => b.textContent) };
  };

  it("offer the office-holder the administration screens, and the member only the account", async () => {
    await mount({ record: member });
    const admin = await entries("Menu pentadbir");
    // Compares the whole list, so an entry added, dropped or moved in the drawer has to be changed
    // here too.
    expect(admin.labels).toEqual([
      "Setting",
      "Profil",
      "Kemaskini Ahli",
      "Senarai Pengguna",
      "Senarai Ahli",
      "Lapor Kematian",
      "Penerimaan",
      "Summary",
      "Dashboard",
      "Logout",
      "Hapus Akaun",
    ]);
    expect(within(admin.nav).getByText("BENDAHARI")).toBeInTheDocument();
    expect(within(admin.nav).getByText("bendahari@zerimba.test [VER: 0.01]")).toBeInTheDocument();
  });

  it("of the member lists the member's entries", async () => {
    // The window stub is not passed on, as no payment is made in this test.
    await mount({ record: member, page: () => <MainLandingPageMember /> });
    expect((await entries("Menu ahli")).labels).toEqual(["Profil", "Logout", "Hapus Akaun"]);
  });

  it.each([
    ["Setting", "/system_setting"],
    ["Profil", "/user_profile"],
    ["Senarai Pengguna", "/users"],
    ["Senarai Ahli", "/members"],
    ["Lapor Kematian", "/laporkematian"],
    ["Penerimaan", "/penerimaan"],
    ["Summary", "/summary"],
    ["Dashboard", "/dashboard"],
  ])("entry %s opens %s on top, the drawer closed", async (label, name) => {
    await mount({ record: member });
    const { user, nav } = await entries("Menu pentadbir");
    await user.click(within(nav).getByRole("button", { name: label }));
    expect(screen.getByText(`screen ${name}`)).toBeInTheDocument();
    // The closing drawer may stay in the document for the length of its animation, hence the wait.
    await waitFor(() => expect(screen.queryByRole("navigation", { name: "Menu pentadbir" })).not.toBeInTheDocument());
  });

  // Two controllers are involved: the user's own record stays in `profile`, and the one looked up
  // goes to `openedMember`.
  it("opens another member's record by IC beside the user's own, which is neither asked for again nor changed", async () => {
    const own = create(EntitySchema, { id: "b1", code: config.user!.ic, name: "BENDAHARI" });
    const other = held<Entity>();
    // Answers by the IC searched for: the other member's is held back, while a search for anything
    // else gets the user's own record at once. An unwanted read of the own record would thus
    // succeed and show up in the count.
    service.getEntity.mockImplementation((_, search) => (search.code === member.code ? other.promise : Promise.resolve(own)));
    // The own record carries the same IC as the application data, so the page opens without
    // holding the user on "Profile".
    const { profile, openedMember } = await mount({ record: own, app: { ic: own.code, telNo: "" } });
    const { user, nav } = await entries("Menu pentadbir");
    await user.click(within(nav).getByRole("button", { name: "Kemaskini Ahli" }));
    const dialog = await dialogNamed("Kemaskini Ahli");
    const icField = within(dialog).getByRole("textbox", { name: "IC" });
    // The field comes filled in with the IC of the record held, so typing without clearing would
    // add to it.
    await user.clear(icField);
    await user.type(icField, member.code);
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(service.getEntity).toHaveBeenCalledWith("zerimba", create(EntitySchema, { code: member.code }), config.user));
    // Waits for the other controller to hold the member, so the checks below see the page after
    // the answer.
    await act(async () => {
      other.resolve(member);
      await untilState(openedMember, (state) => state.entity.id === member.id);
    });
    // While the other member was read, nothing asked for the user's own record.
    expect(service.getEntity).toHaveBeenCalledTimes(1);
    // The looked-up member has id "m7"; the user's own record must still be "b1".
    expect(profile.state.entity.id).toBe(own.id);
    expect(selectedTab()).toBe("Maklumat Ahli");
  });

  // The last column is the search expected at the server. In the first row both numbers are
  // entered but the search has only the IC, and undefined means that no call may be made.
  it.each([
    ["an IC reads by IC alone", "850202025555", "0123456789", { code: "850202025555" }],
    ["a telephone number alone reads by it", "", "0199999999", { phoneNo: "0199999999" }],
    ["both emptied reads nothing", "", "", undefined],
  ])("Kemaskini Ahli with %s", async (_, ic, telNo, search) => {
    await mount({ record: member });
    // Moves away from the opening tab first; otherwise a later arrival on "Maklumat Ahli" would
    // prove nothing.
    await userEvent.click(tab("Info"));
    const { user, nav } = await entries("Menu pentadbir");
    await user.click(within(nav).getByRole("button", { name: "Kemaskini Ahli" }));
    const dialog = await dialogNamed("Kemaskini Ahli");
    const icField = within(dialog).getByRole("textbox", { name: "IC" });
    const telField = within(dialog).getByRole("textbox", { name: "No Telefon" });
    // With a record held the dialog proposes that member's numbers, not those of the session's
    // user.
    expect([icField, telField].map((f) => (f as HTMLInputElement).value)).toEqual([member.code, member.phoneNo]);
    await user.clear(icField);
    // For an empty value the cleared field is already the case wanted, so nothing is typed.
    if (ic !== "") await user.type(icField, ic);
    await user.clear(telField);
    if (telNo !== "") await user.type(telField, telNo);
    // Leaves only what the "Ok" button sets off to be counted.
    service.getEntity.mockClear();
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    if (search === undefined) {
      expect(service.getEntity).not.toHaveBeenCalled();
      // With nothing to search for, the dialog closes and the tab chosen before stays.
      expect(selectedTab()).toBe("Info");
    } else {
      await waitFor(() => expect(service.getEntity).toHaveBeenCalledWith("zerimba", create(EntitySchema, search), config.user));
      expect(selectedTab()).toBe("Maklumat Ahli");
    }
  });
});
