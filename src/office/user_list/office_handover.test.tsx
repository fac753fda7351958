/*
 * Runs the user list screen against a demo server and checks that what the owner does there
 * arrives in the server's stores and audit log. `openUserList` mounts the screen and collects
 * reported errors, `handOver` walks through both dialogs for one row, and `rolesOf` and
 * `newestAuditRow` read the result from the server's side. The demo server is started once and
 * shared, so a role changed in one test is still changed in the next unless it is put back. The
 * last cases cover accounts that get the administrator's question instead.
 */
import { create } from "@bufbuild/protobuf";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorAppError, ErrorCubit } from "../../app/error/error_cubit";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { session, sessionOf } from "../../database/session_call";
import { AuthenticationService, UserListSchema, type Config, type User } from "../../generated/auth_database_pb";
import { AuditKind } from "../../generated/zerimba_office_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { TestServer } from "../../testing/test_server";
import { UserListRoute } from "./user_list_route";

// The owner hands over the offices on the user list, against the reference server; an administrator,
// and the owner on a server that follows the schema alone, keep the administrator's question.

let demo: DemoServer;
let owner: DemoSession;
let admin: DemoSession;
/**
 * Has no handlers of its own for the handover; the test that uses it registers the user list
 * alone.
 */
let schemaOnly: TestServer;

beforeAll(async () => {
  demo = await startDemoServer();
  owner = await demo.signIn("owner");
  admin = await demo.signIn("admin");
  schemaOnly = await TestServer.start();
}, 60_000);
afterAll(async () => {
  await demo.close();
  await schemaOnly.close();
});
beforeEach(() => {
  // Refusals are an expected outcome here, so errors in the blocs go to an observer that ignores
  // them.
  setBlocObserver({ onError: () => undefined });
  // The test DOM lays nothing out, so sizes are supplied by hand: 800 pixels for the grid's body,
  // 0 for the rest. It is a `function` and not an arrow because it needs the element as `this`.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, 1020, 900));
});
afterEach(async () => {
  // Takes the faked sizes off the prototype, and the spy off the office client, which tests share
  // through `owner.service`.
  vi.restoreAllMocks();
  await closeOfficeScreens();
});

/** Opens the list as `config`'s account; for the owner, resolves once the server has answered whether it has the handover. */
async function openUserList(service: DatabaseService, config: Config, isOwner = true) {
  // The spy only watches, and the call still goes to the server. It has to be in place before the
  // screen mounts, or the screen's first question would be missed.
  const asked = vi.spyOn(await service.office(), "setUserRole");
  const errors = new ErrorCubit();
  // Returned as the live array, so it goes on filling while a test runs.
  const reported: string[] = [];
  errors.subscribe((state) => {
    if (state instanceof ErrorAppError) reported.push(state.message);
  });
  mountOfficeScreen(<UserListRoute />, { config, service, blocs: [provideValue(ErrorCubit, errors)] });
  if (isOwner) await waitFor(() => expect(asked).toHaveBeenCalled());
  // Waits for the answers themselves, not just the calls. `allSettled` accepts a rejection, which
  // is how a server without the handover answers. For an administrator there are no calls and this
  // passes at once.
  await Promise.allSettled(asked.mock.results.map((result) => result.value as Promise<unknown>));
  return { user: userEvent.setup(), reported, asked };
}

type Driver = ReturnType<typeof userEvent.setup>;
/**
 * The first row is the header, hence the slice.
 */
const rows = () => within(screen.getByRole("grid", { name: "Senarai Pengguna" })).queryAllByRole("row").slice(1);
const cellsOf = (row: HTMLElement) => within(row).getAllByRole("gridcell").map((cell) => cell.textContent);
/**
 * Column 1 holds the email address and column 2 the tags.
 */
const rowOf = (email: string) => rows().find((row) => cellsOf(row)[1] === email);
/**
 * Tags are joined without a separator, so an account with "admin" and "bendahari" reads
 * "adminbendahari".
 */
const tagsOf = (email: string) => cellsOf(rowOf(email)!)[2];

/** The long press (a mouse's right click) on the row of `email`; answers the dialog that comes up. */
async function longPress(user: Driver, email: string): Promise<HTMLElement> {
  // The list comes from the server, so the row may not be there yet.
  await waitFor(() => expect(rowOf(email)).toBeDefined());
  await user.pointer({ keys: "[MouseRight]", target: within(rowOf(email)!).getAllByRole("gridcell")[0]! });
  return screen.findByRole("dialog");
}

async function answer(user: Driver, title: string, question: string, button: string): Promise<void> {
  const asked = await screen.findByRole("dialog", { name: title });
  expect(asked).toHaveTextContent(question);
  await user.click(within(asked).getByRole("button", { name: button }));
  // Waits for this dialog to close, so that the next step cannot find it by mistake.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).not.toBeInTheDocument());
}

/** Long-presses the row of `email`, picks `choice` among the offices and answers the question. */
async function handOver(user: Driver, email: string, held: string, choice: string, question: string, button: "Yes" | "No") {
  // `held` is the line of the first dialog that names the account and its offices. `choice` serves
  // twice, as the label of the button and as the title of the question that follows, because
  // askOfficeChange uses one label for both.
  const offices = await longPress(user, email);
  expect(offices).toHaveAccessibleName("Jawatan");
  expect(offices).toHaveTextContent(held);
  await user.click(within(offices).getByRole("button", { name: choice }));
  await answer(user, choice, question, button);
}

/**
 * Reads the server's stores directly, so it does not depend on what the screen shows. Only roles
 * in the owner's database count, and sorting makes the order of granting irrelevant. These are
 * role names: the office shown as "Bendahari" appears here as "Account".
 */
const rolesOf = (email: string) => {
  const stores = demo.server.stores!;
  const user = stores.users.findByEmail(email)!;
  return stores.users
    .roles(user.id)
    .filter((role) => role.dbName === owner.config.db!.dbName)
    .map((role) => stores.types.byId(role.roleId)?.name)
    .sort();
};

async function newestAuditRow() {
  // With a limit of one, this counts on the log listing its newest entry first.
  const log = await (await owner.service.office()).listAuditLog({ limit: 1 }, session(owner.config));
  return log.list[0];
}

describe("the owner's handover of the offices", () => {
  it("offers each office of an account, asks before giving or taking it, and the trail has the change", async () => {
    const { user, reported } = await openUserList(owner.service, owner.config);
    await waitFor(() => expect(tagsOf("admin@zerimba.test")).toBe("admin"));
    const offices = await longPress(user, "admin@zerimba.test");
    // The order is that of `offices`. An office not held is offered with "Lantik", a held one with
    // "Tarik balik", so an account that is only Admin gets one withdrawal and two appointments.
    expect(within(offices).getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Lantik Owner",
      "Tarik balik Admin",
      "Lantik Bendahari",
      "Batal",
    ]);
    await user.click(within(offices).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    // "No" changes nothing.
    await handOver(user, "admin@zerimba.test", "AMINAH: Admin", "Lantik Bendahari", "Lantik AMINAH sebagai Bendahari?", "No");
    expect(rolesOf("admin@zerimba.test")).toEqual(["Admin"]);

    await handOver(user, "admin@zerimba.test", "AMINAH: Admin", "Lantik Bendahari", "Lantik AMINAH sebagai Bendahari?", "Yes");
    // The row stays under the screen's filter, with its new tag.
    await waitFor(() => expect(tagsOf("admin@zerimba.test")).toBe("adminbendahari"));
    // This account is no administrator, so its row proves that the list still shows everyone.
    expect(rowOf("member1@zerimba.test")).toBeDefined();
    expect(rolesOf("admin@zerimba.test")).toEqual(["Account", "Admin"]);
    expect(await newestAuditRow()).toMatchObject({
      kind: AuditKind.audit_role_granted,
      accountEmail: "owner@zerimba.test",
      subjectEmail: "admin@zerimba.test",
    });

    // Both offices are now named as held, and the Bendahari button has turned from giving to
    // taking. Withdrawing it also returns the shared server to its earlier roles.
    await handOver(
      user,
      "admin@zerimba.test",
      "AMINAH: Admin, Bendahari",
      "Tarik balik Bendahari",
      "Tarik balik jawatan Bendahari daripada AMINAH?",
      "Yes",
    );
    await waitFor(() => expect(tagsOf("admin@zerimba.test")).toBe("admin"));
    expect(rolesOf("admin@zerimba.test")).toEqual(["Admin"]);
    expect(await newestAuditRow()).toMatchObject({ kind: AuditKind.audit_role_revoked, subjectEmail: "admin@zerimba.test" });
    // Covers the whole test: neither the grant nor the withdrawal reported an error.
    expect(reported).toEqual([]);
  });

  it("reports the server's refusal to remove the last owner, and the owner stays", async () => {
    const { user, reported } = await openUserList(owner.service, owner.config);
    await handOver(
      user,
      "owner@zerimba.test",
      "HAJI OSMAN: Owner, Admin",
      "Tarik balik Owner",
      "Tarik balik jawatan Owner daripada HAJI OSMAN?",
      "Yes",
    );
    // The refusal comes from the server after "Yes", so it is waited for. The comparison is exact:
    // one message and no more.
    await waitFor(() =>
      expect(reported).toEqual([
        "UserList Error: Pemilik (Owner) terakhir tidak boleh dibuang; serahkan peranan Owner kepada akaun lain dahulu.",
      ]),
    );
    expect(tagsOf("owner@zerimba.test")).toBe("owneradmin");
    // The screen's tags and the server's stores are checked apart, since either could have changed
    // alone.
    expect(rolesOf("owner@zerimba.test")).toEqual(["Admin", "Owner"]);
  });

  // Each case is a function because the table is built before `beforeAll` has run, when `owner`,
  // `admin` and `schemaOnly` are still unset.
  it.each<[string, () => { service: DatabaseService; config: Config; isOwner: boolean; list?: User[] }]>([
    ["an administrator", () => ({ service: admin.service, config: admin.config, isOwner: false })],
    [
      "the owner on a server without the handover",
      () => {
        const service = new DatabaseService({ transport: () => createNodeTransport(schemaOnly.http2Url) });
        service.connect();
        const everyone: User[] = [];
        // The handler answers with whatever `everyone` holds at the time of the call, so the list
        // can be filled later.
        schemaOnly.handle(AuthenticationService.method.getUserList, () => create(UserListSchema, { list: everyone }));
        return { service, config: owner.config, isOwner: true, list: everyone };
      },
    ],
  ])("leaves %s the administrator's question", async (_, session) => {
    const { service, config, isOwner, list } = session();
    // Copies the demo server's accounts into the array behind that handler. This has to happen
    // before the screen opens and asks for its list.
    list?.push(...(await owner.service.auth.getUserList({ partialText: "", adminOnly: false }, sessionOf(owner.config.db!.dbName, owner.config.user!))).list);
    const { user, asked } = await openUserList(service, config, isOwner);
    // member1 gets the yes/no question at once, with no choice of offices before it. Answering
    // "No" leaves the account as it was.
    const question = await longPress(user, "member1@zerimba.test");
    expect(question).toHaveAccessibleName("Promote jadi Admin");
    await answer(user, "Promote jadi Admin", "Jadikan ALI BIN ABU sebagai Admin?", "No");
    // Only the owner's screen asks the server whether it has the handover.
    expect(asked).toHaveBeenCalledTimes(isOwner ? 1 : 0);
  });
});
