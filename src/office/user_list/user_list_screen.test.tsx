/*
 * Renders the users route over a small in-memory server and works it as a person would: typing,
 * choosing a filter, right-clicking a row and answering the dialog. The route builds its own
 * UserListBloc, so gesture, event, server call, new state and grid are tested as one chain.
 * `mount` supplies the blocs around the route and collects the messages that reach the ErrorCubit.
 * `UserAccounts` records the list and role calls and changes its own accounts, so a refetch shows
 * the effect of a role change. A case sets `width` before `mount`; the hooks reset it and close
 * the blocs afterwards.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Code, ConnectError, type CallOptions } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { ErrorAppError, ErrorCubit } from "../../app/error/error_cubit";
import type { UserListService } from "./user_list_bloc";
import type { DatabaseService } from "../../database/database_service";
import { DatabaseServiceProvider } from "../../app/database/database_service_context";
import { ServerError } from "../../database/grpc_client_base";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { BoolValueSchema, ConfigSchema, DatabaseRoleSchema, UserListSchema, UserSchema, type BoolValue, type User } from "../../generated/auth_database_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { sessionIn } from "../../testing/call_session";
import { UserListRoute } from "./user_list_route";

/**
 * Both entries point by `id` into the `dbRolesList` of `config`, and `UserAccounts` tests for
 * "role-admin" itself; an id changed in one place must change in the others.
 */
const adminRole = { dbName: "ortelan", roles: { id: "role-admin" } };
const ownerRole = { dbName: "ortelan", roles: { id: "role-owner" } };
/**
 * The session's `user` is a separate object from the account with the same e-mail in
 * `UserAccounts`, so a role change there leaves the session's own roles as they are.
 */
const config = create(ConfigSchema, {
  db: { dbName: "ortelan", appName: "ZERIMBA ORTELAN" },
  user: { email: "admin@zerimba.test", userDbRoles: [adminRole] },
  dbRolesList: [
    { id: "role-owner", code: "Owner" },
    { id: "role-admin", code: "Admin" },
    { id: "role-account", code: "Account" },
  ],
});

const account = (email: string, name: string, roles: (typeof adminRole)[] = []) =>
  create(UserSchema, { email, name, ic: "800101015555", telNo: "0123456789", userDbRoles: roles });

/**
 * The server's user operations over a few accounts, answering as the membership server does
 * (administrators only, a text matched in name or e-mail), and recording every call.
 * `refusal` makes it refuse role changes with that text, as the server's error trailer does.
 */
class UserAccounts implements UserListService {
  readonly calls: string[] = [];
  refusal = "";
  readonly users = [
    account("owner@zerimba.test", "HAJI OSMAN", [ownerRole, adminRole]),
    account("admin@zerimba.test", "AMINAH", [adminRole]),
    account("member1@zerimba.test", "ALI BIN ABU"),
    account("member2@zerimba.test", "SITI BINTI HASSAN"),
  ];

  readonly auth: UserListService["auth"] = {
    getUserList: (request, options) => {
      const { dbName, user } = sessionIn(options);
      const partialText = request.partialText ?? "";
      const adminOnly = request.adminOnly === true;
      this.calls.push(`list ${dbName} "${partialText}" ${adminOnly ? "admins" : "all"} by ${user.email}`);
      const text = partialText.toLowerCase();
      // Both conditions must hold. "mem" finds the two members by e-mail, "memx" finds nobody, and
      // an empty text is included in every string, so it filters nothing. Names are put in lower
      // case but e-mails are compared as written: an account added here needs a lower-case address
      // to be found by it.
      const list = this.users.filter(
        (u) =>
          (!adminOnly || u.userDbRoles.some((r) => r.roles?.id === "role-admin")) &&
          (u.email.includes(text) || u.name.toLowerCase().includes(text)),
      );
      return Promise.resolve(create(UserListSchema, { list: list.map((u) => create(UserSchema, u)) }));
    },
    promoteUserToDBAdmin: (target, options) =>
      this.change("promote", target, options, (u) => u.userDbRoles.push(create(DatabaseRoleSchema, adminRole))),
    revokeUserDBAdmin: (target, options) =>
      this.change("revoke", target, options, (u) => {
        u.userDbRoles = u.userDbRoles.filter((r) => r.roles?.id !== "role-admin");
      }),
  };
  /** A server without the office's own service. */
  office() {
    return Promise.resolve({ setUserRole: () => Promise.reject(new ConnectError("no office service", Code.Unimplemented)) });
  }
  /**
   * Records the call before looking at `refusal`, so a refused change is in `calls` too while the
   * accounts stay untouched. `apply` gets the stored account with the target's e-mail; a target
   * outside `users` would make it fail on undefined.
   */
  private change(verb: string, target: MessageInitShape<typeof UserSchema>, options: CallOptions | undefined, apply: (user: User) => void): Promise<BoolValue> {
    const { dbName, user } = sessionIn(options);
    this.calls.push(`${verb} ${target.email ?? ""} in ${dbName} by ${user.email}`);
    if (this.refusal !== "") return Promise.reject(new ServerError(this.refusal, 7));
    apply(this.users.find((u) => u.email === target.email)!);
    return Promise.resolve(create(BoolValueSchema, { value: true }));
  }
}

const closing: { close(): Promise<void> }[] = [];
/**
 * Read anew each time an element is measured, so a case can set it before `mount`. The default of
 * 1020 gives the large grid.
 */
let width = 1020;
beforeEach(() => {
  installStore(new MemoryStore());
  setBlocObserver({ onError: () => undefined });
  // Sizes are stated by hand, since a simulated DOM lays nothing out: 800 pixels for the grid
  // body, 0 for any other element. It has to be a `function`, because an arrow would not get the
  // element as `this`.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, width, 900));
});
afterEach(async () => {
  vi.restoreAllMocks();
  width = 1020;
  // `splice(0)` hands over the blocs and empties the list in one step, so the next case does not
  // close them a second time.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

function mount(service = new UserAccounts()) {
  const database = new PresetDatabaseBloc();
  // The database is put in its initialized state before rendering, so the configuration is there
  // from the first render on.
  database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config }));
  const errors = new ErrorCubit();
  const reported: string[] = [];
  // Subscribed before rendering, so an early failure is caught as well. Other error states are
  // passed over, and a case can expect an empty array when nothing was reported.
  errors.subscribe((state) => {
    if (state instanceof ErrorAppError) reported.push(state.message);
  });
  const firebase = new FirebaseBloc({ appName: `users-${String(closing.length)}` });
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  closing.push(firebase, database, app, navigation, errors);
  // The double cast lets an object with only the operations of UserListService stand for the whole
  // database service; any other operation would be undefined at run time.
  renderApp(
    <DatabaseServiceProvider service={service as UserListService as unknown as DatabaseService}>
      <UserListRoute />
    </DatabaseServiceProvider>,
    {
      blocs: [
        provideValue(FirebaseBloc, firebase),
        provideValue(DatabaseBloc, database),
        provideValue(AppBloc, app),
        provideValue(AppNavigationBloc, navigation),
        provideValue(ErrorCubit, errors),
      ],
    },
  );
  return { user: userEvent.setup(), service, reported };
}

type Driver = ReturnType<typeof userEvent.setup>;
const cellsOf = (row: HTMLElement) => within(row).getAllByRole("gridcell").map((cell) => cell.textContent);
/**
 * The first row is the column header. When no account is found the rest is an empty array, which
 * `expectEmails([])` relies on.
 */
const rows = () => within(screen.getByRole("grid", { name: "Senarai Pengguna" })).queryAllByRole("row").slice(1);
/**
 * Cell 1 is the e-mail and cell 2 the roles in the large grid only. The small grid starts with
 * "Nama/Email", so the case at 600 pixels counts rows instead.
 */
const shownEmails = () => rows().map((row) => cellsOf(row)[1]);
/**
 * The `!` holds only once the row is on screen: wait with `expectEmails` before asking for a row
 * or pressing on it.
 */
const rowOf = (email: string) => rows().find((row) => cellsOf(row)[1] === email)!;
const search = () => screen.getByRole("textbox", { name: "Cari pengguna" });
const filter = () => screen.getByRole("combobox", { name: "Tapis pengguna" });
const everyone = ["owner@zerimba.test", "admin@zerimba.test", "member1@zerimba.test", "member2@zerimba.test"];
const last = (service: UserAccounts) => service.calls.at(-1);

async function expectEmails(emails: readonly string[]): Promise<void> {
  // Retries until the rows match, order included, because the answer reaches the grid some time
  // after the gesture that asked for it.
  await waitFor(() => expect(shownEmails()).toEqual(emails));
}

async function chooseFilter(user: Driver, label: string): Promise<void> {
  await user.click(filter());
  await user.click(await screen.findByRole("option", { name: label }));
}

/** A right click: the long press of a mouse. */
async function longPress(user: Driver, email: string): Promise<void> {
  await user.pointer({ keys: "[MouseRight]", target: within(rowOf(email)).getAllByRole("gridcell")[0]! });
}

/**
 * Returns only when the dialog is gone. Otherwise a second long press with the same title could be
 * answered in the old dialog.
 */
async function answer(user: Driver, title: string, question: string, button: "Yes" | "No"): Promise<void> {
  const asked = await screen.findByRole("dialog", { name: title });
  expect(asked).toHaveTextContent(question);
  await user.click(within(asked).getByRole("button", { name: button }));
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}

describe("SenaraiPenggunaScreen", () => {
  it("opens on every account with an empty search, under the society's name", async () => {
    const { service } = mount();
    expect(filter()).toHaveTextContent("Semua Pengguna");
    expect(search()).toHaveValue("");
    expect(screen.getByRole("heading")).toHaveTextContent("ZERIMBA");
    await expectEmails(everyone);
    // The route's opening fetch is the only call, with no text and no filter.
    expect(service.calls).toEqual([`list ortelan "" all by admin@zerimba.test`]);
    expect(screen.getByText("4 orang.")).toBeInTheDocument();
    // `textContent` joins the two role tags without a space, so "owner" and "admin" read as one
    // word.
    expect(cellsOf(rowOf("owner@zerimba.test"))[2]).toBe("owneradmin");
  });

  it("lists the administrators with no search text although the field holds one; typing then searches within them", async () => {
    const { user, service } = mount();
    await expectEmails(everyone);
    await user.type(search(), "mem");
    // Each keystroke sends its own fetch with the text so far; nothing gathers them. `slice(1)`
    // leaves out the opening fetch.
    expect(service.calls.slice(1)).toEqual(["m", "me", "mem"].map((t) => `list ortelan "${t}" all by admin@zerimba.test`));
    await expectEmails(["member1@zerimba.test", "member2@zerimba.test"]);

    await chooseFilter(user, "Admin sahaja");
    // Changing the filter sends an empty text though the field keeps "mem". The field counts again
    // at the next keystroke, where "x" makes it "memx" within the administrators.
    expect(last(service)).toBe(`list ortelan "" admins by admin@zerimba.test`);
    await expectEmails(["owner@zerimba.test", "admin@zerimba.test"]);
    expect(search()).toHaveValue("mem");
    expect(filter()).toHaveTextContent("Admin sahaja");

    await user.type(search(), "x");
    expect(last(service)).toBe(`list ortelan "memx" admins by admin@zerimba.test`);
    await expectEmails([]);
    await chooseFilter(user, "Semua Pengguna");
    expect(last(service)).toBe(`list ortelan "" all by admin@zerimba.test`);
    await expectEmails(everyone);
  });

  it("asks before making a member an administrator and taking it away, then lists the administrators under the same filter", async () => {
    const { user, service, reported } = mount();
    await user.type(search(), "member1");
    await expectEmails(["member1@zerimba.test"]);
    // The opening fetch and the seven keystrokes of "member1" make 8 calls. The count is taken
    // here so that later slices hold only what the role change caused.
    const calls = service.calls.length;

    await longPress(user, "member1@zerimba.test");
    await answer(user, "Promote jadi Admin", "Jadikan ALI BIN ABU sebagai Admin?", "No");
    // "No" sends neither a role change nor a fetch.
    expect(service.calls).toHaveLength(calls);

    await longPress(user, "member1@zerimba.test");
    await answer(user, "Promote jadi Admin", "Jadikan ALI BIN ABU sebagai Admin?", "Yes");
    // Three administrators are listed although the filter still reads "Semua Pengguna" and the
    // field "member1": the refetch after a promotion uses neither, and the controls are not moved
    // to match it.
    await expectEmails(["owner@zerimba.test", "admin@zerimba.test", "member1@zerimba.test"]);
    expect(service.calls.slice(calls)).toEqual([
      "promote member1@zerimba.test in ortelan by admin@zerimba.test",
      `list ortelan "" admins by admin@zerimba.test`,
    ]);
    expect(cellsOf(rowOf("member1@zerimba.test"))[2]).toBe("admin");
    expect(filter()).toHaveTextContent("Semua Pengguna");
    expect(search()).toHaveValue("member1");

    // The refetched row carries the new role, so the same gesture now asks about taking it away.
    // After that the account is missing from the list, because the refetch again returns
    // administrators only.
    await longPress(user, "member1@zerimba.test");
    await answer(user, "Cancel jadi Admin", "Cancel ALI BIN ABU sebagai Admin?", "Yes");
    await expectEmails(["owner@zerimba.test", "admin@zerimba.test"]);
    expect(service.calls.slice(-2)).toEqual([
      "revoke member1@zerimba.test in ortelan by admin@zerimba.test",
      `list ortelan "" admins by admin@zerimba.test`,
    ]);
    expect(reported).toEqual([]);
  });

  // The dialog depends on the roles of the pressed row: ALI BIN ABU is no administrator and gets
  // the promotion, HAJI OSMAN is one and gets the revocation. `tags` is the roles cell expected
  // after the refusal, the same as before it.
  it.each([
    ["promotion", "member1@zerimba.test", "Promote jadi Admin", "Jadikan ALI BIN ABU sebagai Admin?", "", "Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja."],
    ["revocation", "owner@zerimba.test", "Cancel jadi Admin", "Cancel HAJI OSMAN sebagai Admin?", "owneradmin", "Peranan Admin pemilik (Owner) tidak boleh ditarik balik."],
  ])("reports a refused %s as the server put it, and keeps the list it showed", async (_, email, title, question, tags, refusal) => {
    const service = new UserAccounts();
    service.refusal = refusal;
    const { user, reported } = mount(service);
    await expectEmails(everyone);
    await longPress(user, email);
    await answer(user, title, question, "Yes");
    // The server's text passes through the bloc's `error` unchanged and is reported once, with
    // "UserList Error: " in front.
    await waitFor(() => expect(reported).toEqual([`UserList Error: ${refusal}`]));
    // No refetch of the administrators: the rows stay as they were, tags included.
    expect(service.calls.filter((c) => c.startsWith("list"))).toHaveLength(1);
    expect(shownEmails()).toEqual(everyone);
    expect(cellsOf(rowOf(email))[2]).toBe(tags);
  });

  it("reports a failed fetch and keeps the rows it showed", async () => {
    const service = new UserAccounts();
    const { user, reported } = mount(service);
    await expectEmails(everyone);
    // The spy goes in after the opening fetch has succeeded, so there are rows to keep. It reaches
    // the running bloc because `fetchList` looks up `auth.getUserList` anew at each call.
    vi.spyOn(service.auth, "getUserList").mockRejectedValue(new ServerError("Sambungan terputus", 14));
    await user.type(search(), "a");
    await waitFor(() => expect(reported).toEqual(["UserList Error: Sambungan terputus"]));
    expect(shownEmails()).toEqual(everyone);
  });

  it("on a screen 600 pixels wide uses the small grid under a header 60 pixels above the standard", async () => {
    // 600 is the widest screen that still gets the small grid; the next case takes 601 to fix the
    // border from the other side.
    width = 600;
    mount();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["Nama/Email", "IC", "Tel"]);
    // Both heights rest on a standard of 56 pixels: 56 + 60 = 116 here, and 56 + 30 = 86 in the
    // wide case.
    expect(screen.getByRole("banner")).toHaveStyle({ height: "116px" });
  });

  it("wider than 600 pixels uses the large grid under a header 30 pixels above the standard", async () => {
    width = 601;
    mount();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["Nama", "Email", "Roles", "IC", "Tel", "Mula"]);
    expect(screen.getByRole("banner")).toHaveStyle({ height: "86px" });
  });
});
