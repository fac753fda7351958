/*
 * Drives the approval screen, the admin drawer and the waiting notice through a real client
 * transport against local test servers. One server has the office's operations and takes handlers
 * per test; the other answers them as unimplemented, which exercises the fallback. The approval
 * tests reach the screen by navigation from a small home page, while the drawer tests first let
 * the claim controller ask the server and then draw from its state. Handlers, screens and
 * controllers are cleared after each test, but the two servers live for the whole run.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import Button from "@mui/material/Button";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ClaimApprovalCubit } from "./claim_approval_cubit";
import { ErrorCubit } from "../../app/error/error_cubit";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberListBloc } from "../member_list/member_list_bloc";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { useNavigator } from "../../shared/control/navigator";
import { DatabaseService } from "../../database/database_service";
import { createBrowserTransport } from "../../database/grpc_transport_browser";
import {
  ClaimListSchema,
  ClaimStatus,
  MemberClaimSchema,
  OfficeService,
  type MemberClaim,
} from "../../generated/zerimba_office_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provide, provideValue } from "../../platform/bloc_react";
import { closeOfficeScreens, mountOfficeScreen, officeAdminConfig } from "../../testing/office_screen_fixture";
import { TestServer } from "../../testing/test_server";
import { AdminDrawerMenu } from "../../app/home/admin_drawer_menu";
import { ClaimNotice, claimWaitingText } from "../../app/home/claim_notice";
import { ClaimApprovalScreen } from "./claim_approval_screen";

const config = officeAdminConfig;

/**
 * A claim whose IC has a member record: the filled memberName selects the "Rekod ahli" line on the
 * card.
 */
const known = create(MemberClaimSchema, {
  id: "11",
  email: "baru@zerimba.test",
  ic: "800101015555",
  name: "ALI BIN ABU",
  telNo: "0123456789",
  timeClaimed: timestampFromMs(Date.UTC(2025, 2, 5, 6, 7)),
  status: ClaimStatus.claim_waiting,
  memberName: "ALI BIN ABU",
});
/**
 * A claim with no memberName, which the card words as a new application, and with heldBy set,
 * which adds the warning that another account holds the IC.
 */
const application = create(MemberClaimSchema, {
  id: "12",
  email: "pemohon@zerimba.test",
  ic: "950505015050",
  name: "PEMOHON BARU",
  status: ClaimStatus.claim_waiting,
  heldBy: "lain@zerimba.test",
});

// A server with the office's operations, and one that follows the schema alone ("unimplemented").
let office: TestServer;
let schemaOnly: TestServer;
beforeAll(async () => {
  office = await TestServer.start({ withOffice: true });
  schemaOnly = await TestServer.start();
});
afterAll(async () => {
  await office.close();
  await schemaOnly.close();
});
/**
 * Claim controllers that a test creates itself and passes in by value; they are registered here to
 * be closed after it.
 */
const cubits: { close(): Promise<void> }[] = [];
afterEach(async () => {
  office.reset();
  await closeOfficeScreens();
  // Taking the entries out with splice empties the shared array as well, so the next test does not
  // close the same controllers twice.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
});

function serviceOn(server: TestServer): DatabaseService {
  const service = new DatabaseService({ transport: () => createBrowserTransport(server.http1Url) });
  service.connect();
  return service;
}

/** The waiting claims the office's server answers, less those decided. */
function waitingClaims(claims: MemberClaim[]): void {
  // Works on a copy, because decisions remove entries and the caller's array should keep them.
  const waiting = [...claims];
  // The handler reads the same array on every call, so the list requested after a decision already
  // lacks the decided claim.
  office.handle(OfficeService.method.listWaitingClaims, () => create(ClaimListSchema, { list: waiting }));
  const decide = (request: { claimId: string }) => {
    const index = waiting.findIndex((claim) => claim.id === request.claimId);
    // The removed claim doubles as the reply, since approving and refusing both answer with a
    // MemberClaim.
    return waiting.splice(index, 1)[0]!;
  };
  office.handle(OfficeService.method.approveClaim, decide);
  office.handle(OfficeService.method.refuseClaim, decide);
}

/**
 * A starting page, so that the approval screen is opened by a push as it would be from elsewhere
 * in the app.
 */
function Home(): ReactNode {
  const navigator = useNavigator();
  return <Button onClick={() => navigator.pushScreen("/claims")}>Buka</Button>;
}

async function openApprovals(server: TestServer) {
  const service = serviceOn(server);
  const errors = new ErrorCubit();
  mountOfficeScreen(<Home />, {
    config,
    service,
    blocs: [provideValue(ClaimApprovalCubit, new ClaimApprovalCubit(service, config)), provideValue(ErrorCubit, errors)],
    screens: new Map([["/claims", () => <ClaimApprovalScreen />]]),
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Buka" }));
  // The heading is drawn in every status, so finding it means the screen is open, not that the
  // claims have arrived; tests still wait for those themselves.
  await screen.findByRole("heading", { name: "Pengesahan Ahli" });
  return { user, errors };
}

describe("ClaimApprovalScreen", () => {
  it("shows each waiting claim with the IC, the name and telephone given and when; approving and refusing take it away", async () => {
    waitingClaims([known, application]);
    const { user } = await openApprovals(office);
    const first = await screen.findByLabelText(`Tuntutan ${known.ic}`);
    for (const text of ["No IC: 800101015555", "No Telefon: 0123456789", "E-mel: baru@zerimba.test", "Rekod ahli: ALI BIN ABU"]) {
      expect(within(first).getByText(text)).toBeInTheDocument();
    }
    // Months count from zero in Date.UTC, so 2 is March. The pattern stops after the date because
    // the time shown depends on the local zone; 06:07 UTC is still 5 March anywhere from UTC-6 to
    // UTC+14.
    expect(within(first).getByText(/^Dihantar: 05-Mar-2025 /)).toBeInTheDocument();
    const second = screen.getByLabelText(`Tuntutan ${application.ic}`);
    expect(within(second).getByText(/Permohonan ahli baru/)).toBeInTheDocument();
    expect(within(second).getByText(/lain@zerimba\.test/)).toBeInTheDocument();

    await user.click(within(first).getByRole("button", { name: "Sahkan" }));
    await waitFor(() => expect(screen.queryByLabelText(`Tuntutan ${known.ic}`)).toBeNull());
    // Comparing the whole list of calls also proves that one click sent one request, with the id
    // of the clicked card.
    expect(office.callsOf("ApproveClaim").map((call) => call.request)).toEqual([expect.objectContaining({ claimId: "11" })]);

    await user.click(within(screen.getByLabelText(`Tuntutan ${application.ic}`)).getByRole("button", { name: "Tolak" }));
    // This text replaces the list once the last claim is gone, so waiting for it also waits for
    // the reload after the refusal.
    await screen.findByText("Tiada tuntutan menunggu pengesahan.");
    expect(office.callsOf("RefuseClaim").map((call) => call.request)).toEqual([expect.objectContaining({ claimId: "12" })]);
    expect(office.callsOf("ApproveClaim")[0]?.session?.user?.email).toBe("admin@zerimba.test");
  });

  it("says so on a server without the office's operations", async () => {
    await openApprovals(schemaOnly);
    expect(await screen.findByText("Pelayan ini tidak menyokong pengesahan ahli.")).toBeInTheDocument();
  });
});

describe("the office-holder's drawer and the waiting notice", () => {
  /** The account's claim controller after it asked the server, and the drawer and notice drawn from it. */
  async function drawnAgainst(server: TestServer) {
    setBlocObserver({ onError: () => undefined });
    const service = serviceOn(server);
    const claims = new MemberClaimCubit(service);
    // Registered before the refresh, so it is closed even if the refresh throws.
    cubits.push(claims);
    // The answer is awaited before mounting, so the first drawing already reflects what the server
    // said and the tests can look for the drawer's buttons at once.
    await claims.refresh(config);
    mountOfficeScreen(
      <>
        <ClaimNotice />
        <AdminDrawerMenu onUpdateMember={() => undefined} />
      </>,
      {
        config,
        service,
        // The drawer's sign-out entries find the member's controllers.
        blocs: [
          provideValue(MemberClaimCubit, claims),
          provide(MemberProfileBloc, () => new MemberProfileBloc(service)),
          provide(MemberListBloc, () => new MemberListBloc(service)),
        ],
        screens: new Map([["/claims", () => <p>approvals</p>]]),
      },
    );
    return claims;
  }

  it("offers the approvals where the server has them, and opens them", async () => {
    office.handle(OfficeService.method.getOwnClaim, () => create(MemberClaimSchema, { status: ClaimStatus.claim_none }));
    await drawnAgainst(office);
    await userEvent.setup().click(screen.getByRole("button", { name: "Pengesahan Ahli" }));
    expect(await screen.findByText("approvals")).toBeInTheDocument();
    // With claim_none there is nothing waiting, so the office being available must not bring up
    // the notice by itself.
    expect(screen.queryByText(claimWaitingText)).toBeNull();
  });

  it("hides the approvals and the notice where the server answers unimplemented, and goes on as before", async () => {
    const claims = await drawnAgainst(schemaOnly);
    expect(claims.state.officeAvailable).toBe(false);
    // Finding another entry proves that the drawer was drawn, which gives the missing approvals
    // button below its meaning.
    expect(screen.getByRole("button", { name: "Senarai Pengguna" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Pengesahan Ahli" })).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it(`says "${claimWaitingText}" while the account's claim waits`, async () => {
    office.handle(OfficeService.method.getOwnClaim, () =>
      create(MemberClaimSchema, { ic: "800101015555", status: ClaimStatus.claim_waiting }),
    );
    const claims = await drawnAgainst(office);
    expect(screen.getByRole("status")).toHaveTextContent(claimWaitingText);
    // Once decided, the next read takes the notice away.
    office.handle(OfficeService.method.getOwnClaim, () => create(MemberClaimSchema, { status: ClaimStatus.claim_none }));
    // The refresh changes the controller's state outside any user event, so the notice may go a
    // moment later; hence the waitFor.
    await claims.refresh(config);
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });
});
