import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Stores } from "../../../server/storage/stores";
import { ErrorCubit } from "../../app/error/error_cubit";
import { DeathReportSchema, EntitySchema } from "../../generated/orvan_pb";
import { BenefitClaimStatus, MemberStandingKind } from "../../generated/zerimba_office_pb";
import { provideValue } from "../../platform/bloc_react";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { BenefitClaimCubit } from "./benefit_claim_cubit";
import { BenefitClaimPage } from "./benefit_claim_page";
import { sessionOf } from "../../database/session_call";

// One claim's page as each office-holder meets it, against the reference server: who may approve it and
// who may record its payout, with the reason when the caller may not.

let demo: DemoServer;
let stores: Stores;
let secretary: DemoSession;
let chair: DemoSession;
let treasurer: DemoSession;
const cubits: BenefitClaimCubit[] = [];

beforeAll(async () => {
  demo = await startDemoServer();
  stores = demo.server.stores!;
  secretary = await demo.signIn("admin");
  chair = await demo.signIn("owner");
  treasurer = await demo.signIn("treasurer");
}, 60_000);
afterAll(() => demo?.close());
afterEach(async () => {
  await closeOfficeScreens();
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
});

const documents = ["sijil_kematian", "ic_simati", "ic_waris", "bukti_hubungan"];
const dbName = () => secretary.config.db!.dbName;
const taken = new Set<number>();

/** A living member in good standing, none of whose household has died yet: of `ic`'s household, or of none with an account. */
async function livingMember(ic?: string): Promise<number> {
  const rows = stores.db
    .prepare(
      `SELECT m.id AS id FROM entities m
       WHERE m.is_deleted = 0 AND m.date_of_death IS NULL AND m.code <> ''
         AND NOT EXISTS (SELECT 1 FROM relationships r WHERE r.dependent_id = m.id)
         AND (@ic IS NULL AND NOT EXISTS (SELECT 1 FROM users u WHERE u.ic = m.code) OR m.code = @ic)
       ORDER BY m.id LIMIT 40`,
    )
    .all({ ic: ic ?? null }) as { id: number }[];
  for (const { id } of rows) {
    if (taken.has(id)) continue;
    const standing = await (await secretary.service.office()).getMemberStanding({ memberId: String(id) }, sessionOf(dbName(), secretary.config.user!));
    if (standing.kind !== MemberStandingKind.standing_active) continue;
    taken.add(id);
    return id;
  }
  throw new Error("No living member in good standing");
}

/** The secretary reports the member's death now and ticks the documents; answers the claim's id. */
async function checkedClaim(memberId: number): Promise<string> {
  const report = create(DeathReportSchema, {
    entity: create(EntitySchema, { id: String(memberId) }),
    description: "Meninggal di rumah",
    dateOfDeath: timestampFromMs(Date.now()),
    timeCreated: timestampFromMs(Date.now()),
  });
  await secretary.service.orvan.reportDeath(report, sessionOf(dbName(), secretary.config.user!));
  const claims = await (await secretary.service.office()).listBenefitClaims({}, sessionOf(dbName(), secretary.config.user!));
  const claim = claims.list.find((c) => c.entityId === String(memberId))!;
  await (await secretary.service.office()).checkBenefitClaim({ claimId: claim.id, documents }, sessionOf(dbName(), secretary.config.user!));
  return claim.id;
}

async function approvedBy(approver: DemoSession, claimId: string): Promise<string> {
  const claim = await (await approver.service.office()).approveBenefitClaim({ claimId }, sessionOf(dbName(), approver.config.user!));
  expect(claim.status).toBe(BenefitClaimStatus.benefit_approved);
  return claimId;
}

/** The claim's page as `viewer` opens it. */
async function openPage(viewer: DemoSession, claimId: string): Promise<HTMLElement> {
  const cubit = new BenefitClaimCubit(viewer.service, viewer.config);
  cubits.push(cubit);
  await cubit.open(claimId);
  mountOfficeScreen(<BenefitClaimPage extra={{ cubit, claimId }} />, {
    config: viewer.config,
    service: viewer.service,
    blocs: [provideValue(ErrorCubit, new ErrorCubit())],
  });
  return screen.findByRole("main", { name: "Tuntutan" });
}

const payoutForm = (page: HTMLElement) => within(page).queryByRole("form", { name: "Bayaran manfaat" });

describe("BenefitClaimPage", () => {
  it.each([
    ["the treasurer who approved it", () => treasurer, () => treasurer, "Bayaran tuntutan ini perlu direkod oleh pegawai lain: bukan yang meluluskannya, dan bukan ahli atau tanggungan isi rumah si mati."],
    ["an office-holder who is no treasurer", () => secretary, () => chair, "Bayaran manfaat direkod oleh bendahari."],
  ])("offers %s no payout, and says who records it", async (_, viewer, approver, reason) => {
    const claimId = await approvedBy(approver(), await checkedClaim(await livingMember()));
    const page = await openPage(viewer(), claimId);
    await within(page).findByText("Diluluskan");
    expect(payoutForm(page)).toBeNull();
    expect(within(page).getByText(reason)).toBeInTheDocument();
    // The claim may still be refused.
    expect(within(page).getByRole("form", { name: "Tolak tuntutan" })).toBeInTheDocument();
  });

  it("offers the payout to a treasurer who did not approve the claim", async () => {
    const claimId = await approvedBy(chair, await checkedClaim(await livingMember()));
    const page = await openPage(treasurer, claimId);
    expect(await within(page).findByRole("form", { name: "Bayaran manfaat" })).toBeInTheDocument();
    expect(within(page).queryByText(/perlu direkod/)).toBeNull();
  });

  it.each([
    ["the one who opened it", () => secretary, undefined],
    ["an office-holder of the household", () => treasurer, () => stores.users.findByEmail(treasurer.account.email)!.ic],
  ])("does not let %s approve the claim, and says who may", async (_, viewer, householdIc) => {
    const claimId = await checkedClaim(await livingMember(householdIc?.()));
    const page = await openPage(viewer(), claimId);
    await within(page).findByText("Disemak");
    expect(within(page).getByRole("button", { name: "Luluskan" })).toBeDisabled();
    expect(
      within(page).getByText(
        "Tuntutan ini perlu diluluskan oleh pegawai lain: bukan yang membukanya, dan bukan ahli atau tanggungan isi rumah si mati.",
      ),
    ).toBeInTheDocument();
  });
});
