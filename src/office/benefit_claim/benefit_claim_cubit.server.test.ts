/*
 * Runs BenefitClaimCubit against a demo membership server with its own database, to check the
 * rules that only the server enforces. Three signed-in sessions each get a cubit of their own and
 * pass one claim along: the secretary checks it, the chair approves it and the treasurer pays it.
 * The claim starts from a death reported straight through the service, and the final state is
 * compared with the server's store and the printed voucher. The steps depend on each other and
 * must stay in this order.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Stores } from "../../../server/storage/stores";
import { DatabaseService } from "../../database/database_service";
import { createBrowserTransport } from "../../database/grpc_transport_browser";
import { DeathReportSchema, EntitySchema } from "../../generated/orvan_pb";
import { amountInWords } from "../../shared/format/amount_in_words";
import { BenefitClaimStatus } from "../../generated/zerimba_office_pb";
import { benefitVoucherContent } from "./benefit_voucher";
import { writeReceipt } from "../../shared/receipt/receipt_pdf";
import { readPdf } from "../../testing/pdf_text";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { TestServer } from "../../testing/test_server";
import { BenefitClaimCubit } from "./benefit_claim_cubit";
import { BenefitClaimListStatus } from "./benefit_claim_state";
import { sessionOf } from "../../database/session_call";

let demo: DemoServer;
/**
 * The server's own storage, used to pick a suitable household and to look at the register behind
 * the cubit's back.
 */
let stores: Stores;
let secretary: DemoSession;
let chair: DemoSession;
let treasurer: DemoSession;

// Starting the server and signing in three times may take longer than the default limit, so the
// hook gets 60 seconds.
beforeAll(async () => {
  demo = await startDemoServer();
  stores = demo.server.stores!;
  secretary = await demo.signIn("admin");
  chair = await demo.signIn("owner");
  treasurer = await demo.signIn("treasurer");
}, 60_000);

// `demo` is still undefined if the start failed, hence the optional call.
afterAll(() => demo?.close());

const documents = ["sijil_kematian", "ic_simati", "ic_waris", "bukti_hubungan"];

/** A household of the demo register with a dependent and no account, whose death the secretary reports now. */
async function reportedDependent(): Promise<{ dependentId: number; memberId: number }> {
  // Takes the lowest dependent id that fits, so the choice is the same for the same data. Both
  // dependent and member must be alive and the dependent without a claim, otherwise the report
  // would not begin a fresh one.
  const row = stores.db
    .prepare(
      `SELECT r.dependent_id AS dependentId, r.member_id AS memberId FROM relationships r
       JOIN entities d ON d.id = r.dependent_id JOIN entities m ON m.id = r.member_id
       WHERE d.is_deleted = 0 AND d.date_of_death IS NULL AND m.date_of_death IS NULL
         AND NOT EXISTS (SELECT 1 FROM benefit_claims c WHERE c.entity_id = d.id)
         -- no account's household: its office-holder may not decide on it
         AND NOT EXISTS (SELECT 1 FROM users u WHERE u.ic = m.code)
       ORDER BY r.dependent_id LIMIT 1`,
    )
    .get() as { dependentId: number; memberId: number };
  // The entity carries only its id, as a string, although the database returns a number.
  const report = create(DeathReportSchema, {
    entity: create(EntitySchema, { id: String(row.dependentId) }),
    description: "Meninggal di rumah",
    dateOfDeath: timestampFromMs(Date.now()),
    timeCreated: timestampFromMs(Date.now()),
  });
  await secretary.service.orvan.reportDeath(report, sessionOf(secretary.config.db!.dbName, secretary.config.user!));
  return row;
}

describe("BenefitClaimCubit against the membership server", () => {
  it("carries a dependent's claim from report to payout, each office-holder in turn, and says why a step is refused", async () => {
    const { dependentId } = await reportedDependent();
    const opener = new BenefitClaimCubit(secretary.service, secretary.config);
    // Refusals are collected as they are emitted, because they do not last: after each step the
    // cubit reloads the list, and that emits a state with an empty error. Reading `state.error`
    // after the await would miss them.
    const refusals: string[] = [];
    opener.subscribe((state) => state.error !== "" && refusals.push(state.error));
    await opener.load(BenefitClaimStatus.benefit_reported);
    // The report created this claim on the server, and it is found by the dependent's id, compared
    // as a string.
    const claim = opener.state.claims.find((c) => c.entityId === String(dependentId))!;
    expect(claim).toMatchObject({ dependent: true, status: BenefitClaimStatus.benefit_reported });

    await opener.open(claim.id);
    // The single entry at this point is the report itself.
    expect(opener.state.opened?.history).toHaveLength(1);
    await opener.check(claim, documents);
    // The message survives the reload that ends the step, because `load` carries `done` over.
    expect(opener.state).toMatchObject({ done: "Dokumen telah disemak.", error: "" });
    // The secretary has just checked the documents, so the same person may not approve.
    expect(opener.state.opened?.approvableByCaller).toBe(false);
    // The list follows the step: the claim has left the reported ones.
    expect(opener.state.claims.map((c) => c.id)).not.toContain(claim.id);

    // Tried all the same, to see the server refuse it. The failed step leaves the opened claim in
    // place, still checked.
    await opener.approve(opener.state.opened!);
    expect(refusals).toEqual([expect.stringMatching(/pegawai lain/)]);
    expect(opener.state.opened?.status).toBe(BenefitClaimStatus.benefit_checked);

    const approver = new BenefitClaimCubit(chair.service, chair.config);
    // Another session has its own cubit and state, so the claim must be opened here before it can
    // be approved.
    await approver.open(claim.id);
    expect(approver.state.opened?.approvableByCaller).toBe(true);
    await approver.approve(approver.state.opened!);
    expect(approver.state.opened?.status).toBe(BenefitClaimStatus.benefit_approved);

    const payer = new BenefitClaimCubit(treasurer.service, treasurer.config);
    await payer.open(claim.id);
    // The amount paid is taken from the claim, so the test does not depend on a fixed benefit.
    const benefit = payer.state.opened!.benefit;
    await payer.pay(payer.state.opened!, { heirName: "WARIS", heirIc: "800101015555", heirRelationship: "Isteri", amount: benefit, payById: "payby-cash", referenceNo: "R1" });
    const paid = payer.state.opened!;
    expect(paid).toMatchObject({ status: BenefitClaimStatus.benefit_paid, payout: benefit, voucherNo: expect.stringMatching(/^BK-\d{4}-\d{6}$/) });
    // After the payout the store no longer finds the dependent by id.
    expect(stores.entities.byId(dependentId)).toBeUndefined();

    // The payout's voucher, as the claim's page writes it: the heir is the one paid, and signs for it.
    const pages = await readPdf(writeReceipt(benefitVoucherContent(paid)!));
    expect(pages).toHaveLength(1);
    // The pieces of each printed line are joined with spaces. `arrayContaining` accepts further
    // lines and any order. The words are made from whole cents, and the rounding matters because a
    // product such as 1.15 * 100 comes out just below 115.
    expect(pages[0]!.lines.map((line) => line.join(" "))).toEqual(
      expect.arrayContaining([
        "Baucar Bayaran Khairat",
        `No. Baucar ${paid.voucherNo}`,
        "Dibayar kepada WARIS",
        "No. K/P Waris 800101015555",
        "Hubungan Isteri",
        `Si Mati ${paid.name}`,
        `Jumlah RM ${benefit.toLocaleString("en-US", { minimumFractionDigits: 2 })}`,
        amountInWords(Math.round(benefit * 100)),
      ]),
    );
    // The cubits are closed while the server they use is still running.
    await Promise.all([opener.close(), approver.close(), payer.close()]);
  });

  it("is unavailable on a server that follows the schema alone", async () => {
    const schemaOnly = await TestServer.start();
    const service = new DatabaseService({ transport: () => createBrowserTransport(schemaOnly.http1Url) });
    service.connect();
    // The secretary's config only supplies the session; the calls go to the other server through
    // `service`.
    const cubit = new BenefitClaimCubit(service, secretary.config);
    // The call fails as unimplemented, which the cubit turns into a status of its own instead of
    // an error text.
    await cubit.load();
    expect(cubit.state.status).toBe(BenefitClaimListStatus.unavailable);
    await cubit.close();
    await schemaOnly.close();
  });
});
