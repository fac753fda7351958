/*
 * Checks the role tags and the two column layouts of the account grid by mounting the view on a
 * hand-built state, with no server behind it. jsdom lays nothing out, so sizes come from mocks
 * that read the shared `width`, which a layout test sets before it calls `mount`. Each mount
 * builds its own controllers and leaves them in `closing`, which is emptied after every test. The
 * expectations then read headings, inline widths and cell texts back from the rendered grid.
 */
import { create } from "@bufbuild/protobuf";
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { UserListBloc } from "./user_list_bloc";
import { UserListState } from "./user_list_state";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { ConfigSchema, UserListSchema, UserSchema, type User } from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { roleTags, UserListView } from "./user_list_view";

/**
 * The ids differ from the codes and the users below carry only ids, so a tag can appear only when
 * an id is matched to its code through `dbRolesList`.
 */
const role = (id: string, code: string) => ({ id, code, name: code });
const config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA ORTELAN" },
  user: { email: "admin@zerimba.test" },
  dbRolesList: [role("r-owner", "Owner"), role("r-admin", "Admin"), role("r-account", "Account")],
});

function user(email: string, roles: readonly string[], dbName = "zerimba"): User {
  return create(UserSchema, {
    email,
    name: email.split("@")[0]!.toUpperCase(),
    ic: "800101015555",
    telNo: "0123456789",
    timeRegistered: { seconds: BigInt(Math.floor(new Date(2025, 2, 5, 14, 7, 9).getTime() / 1000)) },
    userDbRoles: roles.map((id) => ({ dbName, roles: { id } })),
  });
}

/**
 * Read by the mock at each measurement, not when the mock is installed, so an assignment inside a
 * test still takes effect if it precedes `mount`.
 */
let width = 360;
const closing: { close(): Promise<void> }[] = [];

// The store goes in first because a controller that hydrates reads it while it is being
// constructed.
beforeEach(() => {
  installStore(new MemoryStore());
  // The grid measures nothing under jsdom but its rows' scroll area; everything is as wide as the screen.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, width, 800));
});

// `splice(0)` empties the list as it hands the controllers over, so the next test does not close
// them a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

function mount(users: User[]) {
  const state = UserListState.initial.copyWith({ userList: create(UserListSchema, { list: users }) });
  const blocs = [
    new FirebaseBloc({ appName: `user-list-view-${String(Math.random())}` }),
    new PresetDatabaseBloc(),
    new AppBloc(),
    new UserListBloc({
      auth: {
        getUserList: () => Promise.reject(new Error("not asked")),
        promoteUserToDBAdmin: () => Promise.reject(new Error("not asked")),
        revokeUserDBAdmin: () => Promise.reject(new Error("not asked")),
      },
      // Every server call rejects, so a layout test that reached the server would meet a failure
      // instead of made-up data.
      office: () => Promise.resolve({ setUserRole: () => Promise.reject(new Error("not asked")) }),
    }),
  ] as const;
  // Controllers handed in through `provideValue` stay open when the tree unmounts, so they are
  // kept here for closing, and before the render, in case that throws.
  closing.push(...blocs);
  renderApp(
    <div style={{ height: 800 }}>
      <UserListView state={state} config={config} />
    </div>,
    {
      blocs: [
        provideValue(FirebaseBloc, blocs[0]),
        provideValue(DatabaseBloc, blocs[1]),
        provideValue(AppBloc, blocs[2]),
        provideValue(UserListBloc, blocs[3]),
      ],
    },
  );
}

const grid = () => screen.getByRole("grid", { name: "Senarai Pengguna" });
const headings = () => within(grid()).getAllByRole("columnheader");
/**
 * The first row holds the headings and is dropped. `textContent` joins the lines of a cell without
 * a separator, which is why name, e-mail and tags run together in the expectations.
 */
const rowTexts = () =>
  within(grid())
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("gridcell").map((cell) => cell.textContent));

describe("the role tags", () => {
  // The roles are given in the reverse of the expected order, so the result must follow the order
  // of `offices` and not that of the account.
  it.each([
    ["no role", [], []],
    ["every role, in the fixed order", ["r-account", "r-admin", "r-owner"], ["owner", "admin", "bendahari"]],
    ["an administrator and treasurer", ["r-account", "r-admin"], ["admin", "bendahari"]],
  ])("of a user with %s", (_, roles, tags) => {
    expect(roleTags(config, user("a@zerimba.test", roles))).toEqual(tags);
  });

  it("leave out the roles held in another database", () => {
    expect(roleTags(config, user("a@zerimba.test", ["r-admin"], "lain"))).toEqual([]);
  });
});

describe("UserListView", () => {
  // 600 is not wider than the limit, so the narrow layout applies. Its weights 3, 2 and 2 add up
  // to 7: 600 * 3 / 7 is 257.1 and 600 * 2 / 7 is 171.4, both rounded down, 599 pixels in all.
  it("on a screen 600 pixels wide lays out name, e-mail and tags in one column of three", () => {
    width = 600;
    mount([user("semua@zerimba.test", ["r-owner", "r-admin", "r-account"]), user("ahli@zerimba.test", [])]);
    expect(screen.getByText("2 orang.")).toBeInTheDocument();
    expect(headings().map((h) => [h.textContent, h.style.width])).toEqual([
      ["Nama/Email", "257px"],
      ["IC", "171px"],
      ["Tel", "171px"],
    ]);
    expect(rowTexts()).toEqual([
      ["SEMUAsemua@zerimba.testowneradminbendahari", "800101015555", "0123456789"],
      ["AHLIahli@zerimba.test", "800101015555", "0123456789"],
    ]);
    // Each tag on a line of its own, bold and italic.
    const firstCell = within(grid()).getAllByRole("gridcell")[0]!;
    const lines = [...firstCell.firstElementChild!.children].map((line) => line.textContent);
    expect(lines).toEqual(["SEMUA", "semua@zerimba.test", "owner", "admin", "bendahari"]);
    const tag = within(firstCell).getByText("owner");
    expect(tag).toHaveStyle({ fontWeight: "700", fontStyle: "italic" });
  });

  // The six weights add up to 17, so 1020 pixels give exactly 60 per unit: 240 for weight 4, 120
  // for weight 2 and 180 for weight 3.
  it("wider than 600 pixels gives every field its column, the start in local time", () => {
    width = 1020;
    mount([user("bendahari@zerimba.test", ["r-admin", "r-account"])]);
    expect(headings().map((h) => [h.textContent, h.style.width])).toEqual([
      ["Nama", "240px"],
      ["Email", "240px"],
      ["Roles", "120px"],
      ["IC", "120px"],
      ["Tel", "120px"],
      ["Mula", "180px"],
    ]);
    expect(rowTexts()).toEqual([
      ["BENDAHARI", "bendahari@zerimba.test", "adminbendahari", "800101015555", "0123456789", "2025-03-05 14:07:09"],
    ]);
  });
});
