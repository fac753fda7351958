/*
 * Drives the audit log screen and the drawer entry that leads to it through a real DatabaseService
 * talking to local test servers. One server is started with the office's operations and answers
 * from handlers a test installs; the other is started without them, to check the fallback. Screen
 * tests install their rows with `trail`, then open the page with `openTrail`, and read both the
 * rendered rows and the recorded searches. Both servers live for the whole run, while handlers,
 * mocks, mounted screens and cubits are cleared after each test.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import Button from "@mui/material/Button";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuditLogCubit } from "./audit_log_cubit";
import { ErrorCubit } from "../../app/error/error_cubit";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberListBloc } from "../member_list/member_list_bloc";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { useNavigator } from "../../shared/control/navigator";
import { DatabaseService } from "../../database/database_service";
import { createBrowserTransport } from "../../database/grpc_transport_browser";
import {
  AuditEntrySchema,
  AuditKind,
  AuditLogSchema,
  ClaimStatus,
  MemberClaimSchema,
  OfficeService,
  type AuditEntry,
  type AuditSearch,
} from "../../generated/zerimba_office_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provide, provideValue } from "../../platform/bloc_react";
import { closeOfficeScreens, mountOfficeScreen, officeAdminConfig } from "../../testing/office_screen_fixture";
import { TestServer } from "../../testing/test_server";
import { AdminDrawerMenu } from "../../app/home/admin_drawer_menu";
import { AuditLogScreen } from "./audit_log_screen";

const config = officeAdminConfig;

/**
 * Months in `Date.UTC` count from 0, so 11 is December and the row is expected to read
 * 20-Dec-2026. `before` and `after` are JSON texts, as the entry carries them, and here they hold
 * different fields: the method, amount and reference exist only after the payment.
 */
const payment = create(AuditEntrySchema, {
  id: "7",
  time: timestampFromMs(Date.UTC(2026, 11, 20, 2, 15)),
  accountEmail: "treasurer@zerimba.test",
  role: "Admin, Account",
  kind: AuditKind.audit_payment_recorded,
  memberId: "41",
  memberCode: "800101015555",
  memberName: "ALI BIN ABU",
  before: JSON.stringify({ accountingYear: 2026, owing: 30 }),
  after: JSON.stringify({ accountingYear: 2026, owing: 0, method: "Tunai", amount: 30, reference: "R-77" }),
});
/**
 * Older than `payment`, so it stands second in a newest-first list. The date of death is null
 * before and set after, which lets a test check how a value that appears is shown on both sides;
 * `id` is present to prove that it is not shown.
 */
const death = create(AuditEntrySchema, {
  id: "6",
  time: timestampFromMs(Date.UTC(2026, 11, 19, 9, 0)),
  accountEmail: "admin@zerimba.test",
  role: "Admin",
  kind: AuditKind.audit_death_reported,
  memberId: "42",
  memberCode: "700202025555",
  memberName: "SITI BINTI HASSAN",
  before: JSON.stringify({ id: 42, name: "SITI BINTI HASSAN", kind: "member", dateOfDeath: null }),
  after: JSON.stringify({ id: 42, name: "SITI BINTI HASSAN", kind: "member", dateOfDeath: "2026-12-19T08:00:00.000Z", description: "Di rumah" }),
});

// A server with the office's operations, and one that follows the schema alone ("unimplemented").
let office: TestServer;
let schemaOnly: TestServer;
// Started once for all tests, so anything a test installs on `office` is shared until the `reset`
// after that test.
beforeAll(async () => {
  office = await TestServer.start({ withOffice: true });
  schemaOnly = await TestServer.start();
});
afterAll(async () => {
  await office.close();
  await schemaOnly.close();
});
/**
 * The mocked layout reads this variable at each call, so a test that wants another width assigns
 * it before it mounts the screen. 360 falls in the narrow layout, 900 in the wide one.
 */
let width = 360;
beforeEach(() => {
  width = 360;
  // jsdom lays nothing out: the grid's scroll area gets a height, everything the screen's width.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    // A plain `function` is needed here: the getter must see the element it is read from as
    // `this`, which an arrow function would not give. Only the grid's body has a height, 600, and
    // other elements report 0.
    return this.hasAttribute("data-grid-body") ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, width, 800));
});
/**
 * Cubits a test creates itself and wants closed after it; the drawer tests add theirs here.
 */
const cubits: { close(): Promise<void> }[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  office.reset();
  await closeOfficeScreens();
  // `splice(0)` empties the shared list while handing over its content, so a cubit is not closed a
  // second time after the next test.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
});

function serviceOn(server: TestServer): DatabaseService {
  const service = new DatabaseService({ transport: () => createBrowserTransport(server.http1Url) });
  service.connect();
  return service;
}

/** The trail as a server answers it: the rows matching the search, a page at a time. */
function trail(entries: AuditEntry[]): AuditSearch[] {
  // The returned array is live: each request is added as it arrives, so a test reads it after the
  // action it wants to check.
  const searches: AuditSearch[] = [];
  office.handle(OfficeService.method.listAuditLog, (search) => {
    searches.push(search);
    // An empty search text matches every row, because `includes("")` is true. The member text is
    // upper-cased to fit the upper-case names of the fixtures, so "siti" finds SITI BINTI HASSAN;
    // the account text is compared as typed.
    const matching = entries.filter(
      (entry) =>
        (search.kind === AuditKind.audit_any || entry.kind === search.kind) &&
        entry.memberName.includes(search.member.toUpperCase()) &&
        entry.accountEmail.includes(search.account),
    );
    // `total` counts the matches before the page is cut. With 130 matches, offset 100 and limit
    // 100 the list has 30 rows and the total stays 130, which is what tells the screen whether
    // more pages remain.
    return create(AuditLogSchema, { list: matching.slice(search.offset, search.offset + search.limit), total: matching.length });
  });
  return searches;
}

/**
 * A start page with one button, so the screen is reached by a push through the navigator.
 */
function Home(): ReactNode {
  const navigator = useNavigator();
  return <Button onClick={() => navigator.pushScreen("/audit_log")}>Buka</Button>;
}

/**
 * Mounts the start page, pushes the audit log and waits for its heading. The heading is rendered
 * in every state of the screen, so rows may still be on their way when this returns and a test
 * must wait for the table or the count itself. Handlers have to be installed before the call,
 * because the screen searches as soon as it is mounted.
 */
async function openTrail(server: TestServer) {
  const service = serviceOn(server);
  mountOfficeScreen(<Home />, {
    config,
    service,
    blocs: [provideValue(AuditLogCubit, new AuditLogCubit(service, config)), provideValue(ErrorCubit, new ErrorCubit())],
    screens: new Map([["/audit_log", () => <AuditLogScreen />]]),
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Buka" }));
  await screen.findByRole("heading", { name: "Log Audit" });
  return user;
}

/**
 * The first row holds the column headers and is dropped. `getAllByRole` throws while there is no
 * row at all, so callers that follow a new search wrap this in `waitFor`.
 */
const rowTexts = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((row) => row.textContent);

describe("AuditLogScreen", () => {
  it("shows the office's actions newest first, with who, when, the member and the values before and after", async () => {
    trail([payment, death]);
    await openTrail(office);
    const table = await screen.findByRole("table", { name: "Log Audit" });
    const [first, second] = within(table).getAllByRole("row").slice(1);
    // At width 360 both sides of the change share one cell, so the texts are looked up in the
    // whole row. "Baki (RM): 30" comes from `before` and "Baki (RM): 0" from `after`.
    for (const text of ["Bayaran direkod", "treasurer@zerimba.test", "Admin, Account", "ALI BIN ABU", "Baki (RM): 30", "Cara bayaran: Tunai", "Jumlah (RM): 30", "No rujukan: R-77", "Baki (RM): 0"]) {
      expect(within(first!).getByText(text)).toBeInTheDocument();
    }
    // Only the date is matched; the time after it is left open, so the check does not fix the
    // exact hour shown.
    expect(within(first!).getByText(/^20-Dec-2026 /)).toBeInTheDocument();
    expect(within(second!).getByText("Kematian dilaporkan")).toBeInTheDocument();
    expect(within(second!).getByText("Tarikh kematian: -")).toBeInTheDocument();
    expect(within(second!).getByText(/^Tarikh kematian: 19-Dec-2026 /)).toBeInTheDocument();
    expect(within(second!).queryByText(/^id:/)).toBeNull();
    // The kind of record is the same before and after, and is expected on both sides: two matches
    // in one row.
    expect(within(second!).getAllByText("Jenis rekod: Ahli")).toHaveLength(2);
    expect(screen.getByText("2 daripada 2 rekod.")).toBeInTheDocument();
  });

  it("gives each part its own column on a wide screen, and leaves out the empty fields of a record added", async () => {
    width = 900;
    // A record that did not exist before: `before` is the JSON text "null", expected as a single
    // "-". The empty address and the null date of birth in `after` are expected to give no line.
    const added = create(AuditEntrySchema, {
      ...payment,
      id: "8",
      kind: AuditKind.audit_member_added,
      before: "null",
      after: JSON.stringify({ code: "800101015555", name: "ALI BIN ABU", address: "", dateOfBirth: null }),
    });
    trail([added]);
    await openTrail(office);
    const table = await screen.findByRole("table", { name: "Log Audit" });
    const headers = within(table).getAllByRole("columnheader").map((header) => header.textContent);
    expect(headers).toEqual(["Masa", "Akaun", "Jenis", "Ahli", "Sebelum", "Selepas"]);
    // Row 0 is the header, so row 1 is the entry. `textContent` joins the lines of a cell without
    // a separator, which is why name and code run together in the expected text.
    const cells = within(within(table).getAllByRole("row")[1]!).getAllByRole("cell").map((cell) => cell.textContent);
    expect(cells.slice(2)).toEqual(["Ahli ditambah", "ALI BIN ABU800101015555", "-", "No IC: 800101015555Nama: ALI BIN ABU"]);
  });

  it("searches by member, account and kind", async () => {
    const searches = trail([payment, death]);
    const user = await openTrail(office);
    await screen.findByRole("table", { name: "Log Audit" });
    await user.type(screen.getByLabelText("Ahli (nama / No IC)"), "siti");
    await user.type(screen.getByLabelText("Akaun (e-mel)"), "admin@");
    // Typing alone sends nothing; the texts go out when the form is submitted.
    await user.click(screen.getByRole("button", { name: "Cari" }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(rowTexts()[0]).toContain("SITI BINTI HASSAN");
    expect(searches.at(-1)).toMatchObject({ member: "siti", account: "admin@", kind: AuditKind.audit_any, offset: 0 });

    // Choosing a kind searches at once, without the button, and keeps the texts already typed.
    // SITI has a death entry but no payment, hence "0 daripada 0".
    await user.click(screen.getByRole("combobox", { name: "Jenis tindakan" }));
    await user.click(await screen.findByRole("option", { name: "Bayaran direkod" }));
    await screen.findByText("0 daripada 0 rekod.");
    expect(searches.at(-1)).toMatchObject({ member: "siti", kind: AuditKind.audit_payment_recorded });
  });

  it("reads further pages on demand, without a row twice", async () => {
    // Ids run from 200 down to 71, newest first, one more page than the first request brings.
    const many = Array.from({ length: 130 }, (_, i) =>
      create(AuditEntrySchema, { ...payment, id: String(200 - i), memberName: `AHLI ${String(200 - i)}` }),
    );
    const searches = trail(many);
    const user = await openTrail(office);
    await screen.findByText("100 daripada 130 rekod.");
    await user.click(screen.getByRole("button", { name: "Muat lagi" }));
    await screen.findByText("130 daripada 130 rekod.");
    // The second request starts at 100, exactly where the first page ended, so no row is read
    // twice. Once 130 of 130 are loaded nothing remains and the button goes.
    expect(searches.map((search) => search.offset)).toEqual([0, 100]);
    expect(screen.queryByRole("button", { name: "Muat lagi" })).toBeNull();
  });

  it("says so on a server without the audit trail", async () => {
    await openTrail(schemaOnly);
    expect(await screen.findByText("Pelayan ini tidak menyokong log audit.")).toBeInTheDocument();
    // The search form disappears as well, since there is nothing to search on such a server.
    expect(screen.queryByRole("search")).toBeNull();
  });
});

describe("the drawer's entry", () => {
  // Mounts the drawer menu against the given server. The claim cubit is refreshed before mounting,
  // so the server's answer, or its refusal, is already in the cubit at the first render and the
  // tests can look for the entry without waiting.
  async function drawerAgainst(server: TestServer) {
    // The refresh can fail on the server without office operations; errors reported to the
    // observer are dropped here.
    setBlocObserver({ onError: () => undefined });
    const service = serviceOn(server);
    const claims = new MemberClaimCubit(service);
    cubits.push(claims);
    await claims.refresh(config);
    mountOfficeScreen(<AdminDrawerMenu onUpdateMember={() => undefined} />, {
      config,
      service,
      blocs: [
        provideValue(MemberClaimCubit, claims),
        provide(MemberProfileBloc, () => new MemberProfileBloc(service)),
        provide(MemberListBloc, () => new MemberListBloc(service)),
      ],
      screens: new Map([["/audit_log", () => <p>audit trail</p>]]),
    });
  }

  it('opens "Log Audit" where the server has the office\'s operations', async () => {
    // Gives the refresh in `drawerAgainst` an answer, so it must be installed first.
    office.handle(OfficeService.method.getOwnClaim, () => create(MemberClaimSchema, { status: ClaimStatus.claim_none }));
    await drawerAgainst(office);
    await userEvent.setup().click(screen.getByRole("button", { name: "Log Audit" }));
    expect(await screen.findByText("audit trail")).toBeInTheDocument();
  });

  it("has no such entry where the server answers unimplemented", async () => {
    await drawerAgainst(schemaOnly);
    // Finding "Dashboard" first proves that the menu was rendered, so the missing entry is not
    // just an empty page.
    expect(screen.getByRole("button", { name: "Dashboard" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Log Audit" })).toBeNull();
  });
});
