import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RelationshipSchema } from "../src/generated/orvan_pb";
import { AuditKind, BenefitClaimStatus, MemberStandingKind, type BenefitClaim } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { claimDocuments } from "./services/benefit_claims";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccounts, type Clients, type MemberAccount } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let secretary: TestIdentity;
let chair: TestIdentity;
let treasurer: TestIdentity;

beforeAll(async () => {
  ({ server, clients, accounts: [secretary, chair, treasurer] } = await startWithDemoAccounts(demo.admin, demo.owner, demo.treasurer));
}, 60_000);

afterAll(() => server.close());

async function reportDeath(entityId: string, when = Date.now()): Promise<BenefitClaim> {
  const report = await callAs(secretary, (o) =>
    clients.orvan.reportDeath({ entity: { id: entityId }, description: "Meninggal dunia", dateOfDeath: timestampFromMs(when) }, o),
  );
  expect(report.error).toBe("");
  const claims = await callAs(secretary, (o) => clients.office.listBenefitClaims({}, o));
  expect(claims.error).toBe("");
  const claim = claims.reply.list.find((c) => c.entityId === entityId);
  if (!claim) throw new Error(`no claim for ${entityId}`);
  return claim;
}

const checkAll = (claim: BenefitClaim, by = secretary) =>
  callAs(by, (o) => clients.office.checkBenefitClaim({ claimId: claim.id, documents: [...claimDocuments] }, o));
const approve = (claim: BenefitClaim, by: TestIdentity) => callAs(by, (o) => clients.office.approveBenefitClaim({ claimId: claim.id }, o));
const payout = (claim: BenefitClaim, amount: number, by = treasurer) =>
  callAs(by, (o) =>
    clients.office.payBenefitClaim(
      { claimId: claim.id, heirName: "WARIS SATU", heirIc: "800101-01-5555", heirRelationship: "Anak", amount, payById: "payby-cash", referenceNo: "KHAIRAT-1" },
      o,
    ),
  );

describe("a death-benefit claim", () => {
  let household: MemberAccount;

  beforeAll(async () => {
    household = await newMemberAccount(clients, 2);
  });

  it("moves from report to payout with its checks, and the dependent leaves the household", async () => {
    const dependent = household.record.relatedTo[0]!.entity!;
    const claim = await reportDeath(dependent.id);
    expect(claim).toMatchObject({ status: BenefitClaimStatus.benefit_reported, dependent: true, benefit: 1000, memberId: household.record.id });

    expect((await approve(claim, chair)).error).toMatch(/disemak dahulu/);
    expect((await payout(claim, 1000)).error).toMatch(/selepas tuntutan diluluskan/);
    const partly = await callAs(secretary, (o) => clients.office.checkBenefitClaim({ claimId: claim.id, documents: claimDocuments.slice(0, 3) }, o));
    expect(partly.error).toMatch(/semua dokumen/);
    expect((await checkAll(claim)).reply.status).toBe(BenefitClaimStatus.benefit_checked);

    const byOpener = await approve(claim, secretary);
    expect(byOpener.errorCode).toBe(ErrorCode.permissionDenied);
    expect((await approve(claim, chair)).reply.status).toBe(BenefitClaimStatus.benefit_approved);

    const before = (await callAs(chair, (o) => clients.office.getFundBalance({}, o))).reply;
    expect((await payout(claim, 1000, secretary)).errorCode).toBe(ErrorCode.permissionDenied);
    expect((await payout(claim, 1000.01)).error).toMatch(/tidak melebihi manfaat/);
    const paid = await payout(claim, 1000);
    expect(paid.error).toBe("");
    expect(paid.reply).toMatchObject({ status: BenefitClaimStatus.benefit_paid, heirIc: "800101015555", payout: 1000 });
    expect(paid.reply.history.map((step) => step.status)).toEqual([
      BenefitClaimStatus.benefit_reported,
      BenefitClaimStatus.benefit_checked,
      BenefitClaimStatus.benefit_approved,
      BenefitClaimStatus.benefit_paid,
    ]);
    expect((await payout(claim, 1000)).error).not.toBe("");

    const after = (await callAs(chair, (o) => clients.office.getFundBalance({}, o))).reply;
    expect(after.paidOut - before.paidOut).toBe(1000);
    expect(before.balance - after.balance).toBe(1000);
    const record = await callAs(household.identity, (o) => clients.orvan.getEntity({ id: household.record.id }, o));
    expect(record.reply.relatedTo.map((r) => r.entity?.id)).toEqual([household.record.relatedTo[1]!.entity!.id]);
  });

  it("gives a child's benefit to a dependent under the child age, and can be refused and reopened", async () => {
    const child = household.record.relatedTo[1]!.entity!;
    const saved = await callAs(secretary, (o) =>
      clients.orvan.setEntity(
        {
          id: household.record.id,
          code: household.record.code,
          name: household.record.name,
          relatedTo: [{ entity: { id: child.id, name: child.name, code: "150601015678" }, type: { id: "rel-anak" } }],
        },
        o,
      ),
    );
    expect(saved.error).toBe("");
    const claim = await reportDeath(child.id);
    expect(claim).toMatchObject({ child: true, benefit: 500 });

    expect((await callAs(secretary, (o) => clients.office.refuseBenefitClaim({ claimId: claim.id, reason: " " }, o))).error).toMatch(/sebab/);
    const refused = await callAs(secretary, (o) => clients.office.refuseBenefitClaim({ claimId: claim.id, reason: "Dokumen palsu" }, o));
    expect(refused.reply).toMatchObject({ status: BenefitClaimStatus.benefit_refused, refusalReason: "Dokumen palsu" });
    expect((await approve(claim, chair)).error).not.toBe("");
    const reopened = await callAs(chair, (o) => clients.office.reopenBenefitClaim({ claimId: claim.id }, o));
    expect(reopened.reply).toMatchObject({ status: BenefitClaimStatus.benefit_reported, documents: [], refusalReason: "" });
  });

  it("names a dependent the new head when the member died", async () => {
    const family = await newMemberAccount(clients, 2);
    const claim = await reportDeath(family.record.id);
    expect(claim.dependent).toBe(false);
    await checkAll(claim);
    await approve(claim, chair);
    const paid = await payout(claim, 1000);
    expect(paid.reply.candidates.map((c) => c.entityId).sort()).toEqual(family.record.relatedTo.map((r) => r.entity!.id).sort());

    const [heir, sibling] = family.record.relatedTo.map((r) => r.entity!);
    const outsider = await callAs(secretary, (o) => clients.office.setHouseholdSuccession({ claimId: claim.id, newHeadId: household.record.id }, o));
    expect(outsider.error).toMatch(/salah seorang tanggungan/);
    const named = await callAs(secretary, (o) => clients.office.setHouseholdSuccession({ claimId: claim.id, newHeadId: heir!.id }, o));
    expect(named.reply.household).toBe("kept");
    const head = await callAs(secretary, (o) => clients.orvan.getEntity({ id: heir!.id }, o));
    expect(head.reply.relatedTo.map((r) => r.entity?.id)).toEqual([sibling!.id]);
    const standing = await callAs(secretary, (o) => clients.office.getMemberStanding({ memberId: heir!.id }, o));
    expect(standing.reply.kind).toBe(MemberStandingKind.standing_active);
    const again = await callAs(secretary, (o) => clients.office.setHouseholdSuccession({ claimId: claim.id, close: true }, o));
    expect(again.error).toMatch(/telah dikemas kini/);
  });

  it("numbers the payout's voucher in a series of its own, without a gap, and leaves the fee receipts theirs", async () => {
    const payer = await newMemberAccount(clients);
    const payAtCounter = async (refNo: string) => {
      const paid = await callAs(treasurer, (o) => clients.orvan.payDirect({ entity: payer.record, amount: 10, payBy: { id: "payby-cash" }, refNo }, o));
      expect(paid.error).toBe("");
      const history = await callAs(treasurer, (o) => clients.orvan.getPaymentCurrentYear(payer.record, o));
      const billcode = history.reply.list.find((bill) => bill.payments[0]?.referenceNo === refNo)!.billcode;
      return (await callAs(treasurer, (o) => clients.office.getReceipt({ billcode }, o))).reply.receiptNo;
    };
    const approvedClaim = async () => {
      const family = await newMemberAccount(clients);
      const claim = await reportDeath(family.record.id);
      await checkAll(claim);
      await approve(claim, chair);
      return claim;
    };
    const [first, second] = [await approvedClaim(), await approvedClaim()];
    const serial = (number: string) => Number(number.split("-")[2]);

    const before = await payAtCounter("SEBELUM-KHAIRAT");
    const paid = await payout(first, 1000);
    const after = await payAtCounter("SELEPAS-KHAIRAT");
    // A payout refused takes no number.
    expect((await payout(first, 1000)).error).not.toBe("");
    const next = await payout(second, 1000);
    const [, year] = before.split("-");
    expect([paid.reply.receiptNo, serial(after) - serial(before)]).toEqual(["", 1]);
    expect(paid.reply).toMatchObject({ voucherNo: expect.stringMatching(new RegExp(`^BK-${year!}-\\d{6}$`)), heirRelationship: "Anak", paidBy: "BENDAHARI RAHMAN" });
    expect(serial(next.reply.voucherNo) - serial(paid.reply.voucherNo)).toBe(1);
    expect((await callAs(secretary, (o) => clients.office.getBenefitClaim({ claimId: first.id }, o))).reply.voucherNo).toBe(paid.reply.voucherNo);
    const third = await approvedClaim();
    const unrelated = await callAs(treasurer, (o) =>
      clients.office.payBenefitClaim({ claimId: third.id, heirName: "WARIS", heirIc: "800101015555", amount: 1000, payById: "payby-cash" }, o),
    );
    expect(unrelated.error).toBe("Hubungan waris dengan si mati diperlukan.");
  });

  it("is for office-holders only", async () => {
    const member = await newMemberAccount(clients);
    const list = await callAs(member.identity, (o) => clients.office.listBenefitClaims({}, o));
    expect(list.errorCode).toBe(ErrorCode.permissionDenied);
    const own = await callAs(member.identity, (o) => clients.office.getMemberStanding({}, o));
    expect(own.reply).toMatchObject({ kind: MemberStandingKind.standing_active, memberId: member.record.id });
    const other = await callAs(member.identity, (o) => clients.office.getMemberStanding({ memberId: household.record.id }, o));
    expect(other.errorCode).toBe(ErrorCode.permissionDenied);
  });
});

describe("four eyes on the fund", () => {
  const rules = (adultBenefit: number) => ({ lapseYears: 2, reactivationFee: 10, waitingMonths: 0, adultBenefit, childBenefit: 500, childAge: 18 });
  const read = async (claim: BenefitClaim, by = secretary) => (await callAs(by, (o) => clients.office.getBenefitClaim({ claimId: claim.id }, o))).reply;
  const fund = async () => (await callAs(chair, (o) => clients.office.getFundBalance({}, o))).reply;
  const icOf = async (identity: TestIdentity) => (await callAs(identity, (o) => clients.auth.getConfig({}, o))).reply.user!.ic;
  const approvedRows = async (member: string) =>
    (await callAs(chair, (o) => clients.office.listAuditLog({ member, kind: AuditKind.audit_benefit_approved }, o))).reply.list.map(
      (entry) => JSON.parse(entry.after) as { benefit: number; rulesVersion: number },
    );

  it("pays no more than the benefit fixed at approval, whatever the rules say at payout, nor more than the fund holds", async () => {
    const family = await newMemberAccount(clients);
    const claim = await reportDeath(family.record.id);
    await checkAll(claim);
    expect((await approve(claim, chair)).reply).toMatchObject({ status: BenefitClaimStatus.benefit_approved, benefit: 1000 });
    const later = await newMemberAccount(clients);
    const notYetApproved = await reportDeath(later.record.id);
    await checkAll(notYetApproved);
    try {
      // The treasurer, who holds Admin too, raises the benefit between approval and payout.
      expect((await callAs(treasurer, (o) => clients.office.setSocietyRules(rules(1_000_000), o))).error).toBe("");
      expect((await read(claim)).benefit).toBe(1000);
      expect((await read(notYetApproved)).benefit).toBe(1_000_000);

      const before = await fund();
      for (const amount of [1_000_000, 1000.01]) {
        const answer = await payout(claim, amount);
        expect(answer, String(amount)).toMatchObject({
          errorCode: ErrorCode.invalidInput,
          error: "Jumlah bayaran mesti lebih daripada RM0 dan tidak melebihi manfaat RM1000.00 yang diluluskan.",
        });
      }
      expect(await fund()).toEqual(before);

      // Approved now, the claim takes the new rules, their version named in the trail; the fund cannot pay it.
      expect((await approve(notYetApproved, chair)).reply.benefit).toBe(1_000_000);
      const [first] = await approvedRows(family.record.code);
      const [second] = await approvedRows(later.record.code);
      expect([first!.benefit, second!.benefit, second!.rulesVersion - first!.rulesVersion]).toEqual([1000, 1_000_000, 1]);
      const overdrawn = await payout(notYetApproved, 1_000_000);
      expect(overdrawn).toMatchObject({
        errorCode: ErrorCode.invalidInput,
        error: `Baki tabung khairat tahun ${String(before.accountingYear)} hanya RM${before.balance.toFixed(2)}: bayaran RM1000000.00 melebihinya.`,
      });
      expect((await read(notYetApproved)).status).toBe(BenefitClaimStatus.benefit_approved);
    } finally {
      await callAs(chair, (o) => clients.office.setSocietyRules(rules(1000), o));
    }
    expect((await payout(claim, 1000)).reply).toMatchObject({ status: BenefitClaimStatus.benefit_paid, payout: 1000 });
  });

  /** A dependent added to the household of the office-holder's own record, for a death to report. */
  async function ownDependent(officer: TestIdentity): Promise<string> {
    const own = (await callAs(secretary, async (o) => clients.orvan.getEntity({ code: await icOf(officer) }, o))).reply;
    const name = `ANAK ${officer.email.split("@")[0]!.toUpperCase()} ${String(Date.now() % 100_000)}`;
    const added = create(RelationshipSchema, { entity: { name }, type: { id: "rel-anak" } });
    const saved = await callAs(secretary, (o) => clients.orvan.setEntity({ ...own, relatedTo: [...own.relatedTo, added] }, o));
    return saved.reply.relatedTo.find((r) => r.entity?.name === name)!.entity!.id;
  }

  /** A new household whose dependent holds the office-holder's IC; the member dies. */
  async function householdWithDependent(officer: TestIdentity): Promise<string> {
    const family = await newMemberAccount(clients, 1);
    const dependent = family.record.relatedTo[0]!;
    const saved = await callAs(secretary, async (o) =>
      clients.orvan.setEntity(
        { ...family.record, relatedTo: [{ ...dependent, entity: { ...dependent.entity!, code: await icOf(officer) } }] },
        o,
      ),
    );
    expect(saved.error).toBe("");
    return family.record.id;
  }

  const otherHousehold = async () => (await newMemberAccount(clients)).record.id;

  interface Attack {
    deceased: () => Promise<string>;
    /** How far the claim has come when attacked: reported (none), checked, or approved by this office-holder. */
    before?: "checked" | (() => TestIdentity);
    attack: (claim: BenefitClaim) => ReturnType<typeof approve>;
    refusal: string;
  }
  it.each<[string, Attack]>([
    [
      "checks a claim on his own household",
      { deceased: () => ownDependent(secretary), attack: (claim) => checkAll(claim, secretary), refusal: "Anda ahli atau tanggungan dalam isi rumah si mati: tuntutan ini mesti disemak oleh pegawai lain." },
    ],
    [
      "approves a claim on his own household",
      { deceased: () => ownDependent(chair), before: "checked", attack: (claim) => approve(claim, chair), refusal: "Anda ahli atau tanggungan dalam isi rumah si mati: tuntutan ini mesti diluluskan oleh pegawai lain." },
    ],
    [
      "approves a claim on a household he is a dependent of",
      { deceased: () => householdWithDependent(chair), before: "checked", attack: (claim) => approve(claim, chair), refusal: "Anda ahli atau tanggungan dalam isi rumah si mati: tuntutan ini mesti diluluskan oleh pegawai lain." },
    ],
    [
      "pays a claim on his own household",
      {
        deceased: () => ownDependent(treasurer),
        before: () => chair,
        attack: (claim) => payout(claim, 1000),
        refusal: "Anda ahli atau tanggungan dalam isi rumah si mati: bayarannya mesti direkod oleh pegawai lain.",
      },
    ],
    [
      "pays a claim to himself as heir",
      {
        deceased: otherHousehold,
        before: () => chair,
        attack: async (claim) => {
          const heirIc = await icOf(treasurer);
          return callAs(treasurer, (o) =>
            clients.office.payBenefitClaim({ claimId: claim.id, heirName: "BENDAHARI RAHMAN", heirIc, amount: 1000, payById: "payby-cash" }, o),
          );
        },
        refusal: "Anda tidak boleh menamakan diri anda sebagai waris: bayarannya mesti direkod oleh pegawai lain.",
      },
    ],
    [
      "pays a claim he approved",
      { deceased: otherHousehold, before: () => treasurer, attack: (claim) => payout(claim, 1000), refusal: "Anda telah meluluskan tuntutan ini: bayarannya mesti direkod oleh pegawai lain." },
    ],
  ])("refuses an office-holder who %s, and says why", async (_case, { deceased, before: stage, attack, refusal }) => {
    const claim = await reportDeath(await deceased());
    if (stage) expect((await checkAll(claim)).error).toBe("");
    if (typeof stage === "function") expect((await approve(claim, stage())).error).toBe("");
    const before = await read(claim);
    const paidOut = (await fund()).paidOut;
    expect(await attack(claim)).toMatchObject({ errorCode: ErrorCode.permissionDenied, error: refusal });
    expect(await read(claim)).toEqual(before);
    expect((await fund()).paidOut).toBe(paidOut);
  });

  it("tells each office-holder whether the claim lets them approve or pay it", async () => {
    const claim = await reportDeath(await ownDependent(chair));
    await checkAll(claim);
    expect([(await read(claim, chair)).approvableByCaller, (await read(claim, treasurer)).approvableByCaller]).toEqual([false, true]);
    await approve(claim, treasurer);
    expect([(await read(claim, treasurer)).payableByCaller, (await read(claim, chair)).payableByCaller, (await read(claim, secretary)).payableByCaller]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe("the society's rules", () => {
  it("are set by an administrator; a rule out of range is refused and the old rules kept", async () => {
    const set = await callAs(chair, (o) =>
      clients.office.setSocietyRules({ lapseYears: 3, reactivationFee: 15, waitingMonths: 6, adultBenefit: 1200, childBenefit: 600, childAge: 16 }, o),
    );
    expect(set.error).toBe("");
    const wrong = await callAs(chair, (o) =>
      clients.office.setSocietyRules({ lapseYears: 0, reactivationFee: 15, waitingMonths: 6, adultBenefit: 1200, childBenefit: 600, childAge: 16 }, o),
    );
    expect(wrong.error).toMatch(/tahun tertunggak/);
    const rules = (await callAs(secretary, (o) => clients.office.getSocietyRules({}, o))).reply;
    expect(rules).toMatchObject({ lapseYears: 3, reactivationFee: 15, waitingMonths: 6, adultBenefit: 1200, childBenefit: 600, childAge: 16 });
    const member = await newMemberAccount(clients);
    expect((await callAs(member.identity, (o) => clients.office.setSocietyRules(rules, o))).errorCode).toBe(ErrorCode.permissionDenied);
    await callAs(chair, (o) =>
      clients.office.setSocietyRules({ lapseYears: 2, reactivationFee: 10, waitingMonths: 0, adultBenefit: 1000, childBenefit: 500, childAge: 18 }, o),
    );
  });
});
