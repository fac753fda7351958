/*
 * Follows a member's death from the look-up of the person to the household going on under a new
 * head. The secretary reports deaths and checks claims, the chair sets the rules and approves, and
 * the treasurer takes fees and pays the benefit. All suites run on one server whose clock stands
 * still, and each makes its own family, so a death in one does not close a record that another
 * needs. Within a suite order matters: fees are paid before the death is reported, because none
 * are taken afterwards.
 */
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FilterBy, OrderBy } from "../src/generated/orvan_pb";
import { BenefitClaimStatus } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { claimDocuments } from "./services/benefit_claims";
import { recordClosedText } from "./services/member_access";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccountsOn, type Clients, type MemberAccount } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let secretary: TestIdentity;
let chair: TestIdentity;
let treasurer: TestIdentity;

// The server's clock is the test's: mid-year in Malaysia, whatever the calendar says.
const now = Date.UTC(2027, 5, 15, 4, 0);

beforeAll(async () => {
  // Months count from zero in Date.UTC, so the fixed moment is 15 June 2027, 04:00 UTC, which is
  // noon in Malaysia. The accounting year named in the last test follows from it.
  ({ server, clients, accounts: [secretary, chair, treasurer] } = await startWithDemoAccountsOn(
    { now: () => now },
    demo.admin,
    demo.owner,
    demo.treasurer,
  ));
}, 60_000);

afterAll(() => server.close());

/**
 * Checks its own answer, so a report that fails stops the setup here and not in some later
 * expectation. The date of death is the server's own present moment and so never lies ahead of it.
 */
async function reportDeath(entityId: string): Promise<void> {
  const report = await callAs(secretary, (o) =>
    clients.orvan.reportDeath({ entity: { id: entityId }, description: "", dateOfDeath: timestampFromMs(now) }, o),
  );
  expect(report.error).toBe("");
}

/**
 * Returns the answer unchecked, because one caller expects the payment to be refused. The
 * reference number is what identifies the payment later in the history and the records.
 */
const payAtCounter = (entityId: string, refNo: string) =>
  callAs(treasurer, (o) => clients.orvan.payDirect({ entity: { id: entityId }, amount: 30, payBy: { id: "payby-cash" }, refNo }, o));

describe("the death report's look-up", () => {
  let family: MemberAccount;

  beforeAll(async () => {
    family = await newMemberAccount(clients, 2);
    const [first] = family.record.relatedTo;
    // Gives the first dependent a known name and IC to search for. The second is sent back as it
    // was, because the list stands for the whole household and not for the changed persons alone.
    const saved = await callAs(secretary, (o) =>
      clients.orvan.setEntity(
        {
          id: family.record.id,
          code: family.record.code,
          name: family.record.name,
          relatedTo: [
            { entity: { id: first!.entity!.id, name: "ZUBAIDAH BINTI QAMARUL", code: "510303015432" }, type: { id: "rel-isteri" } },
            family.record.relatedTo[1]!,
          ],
        },
        o,
      ),
    );
    expect(saved.error).toBe("");
  });

  // key and who are functions because the family does not exist yet when this table is built. The
  // last key is lower case and incomplete while the saved name is upper case, so the search has to
  // match part of a name whatever its case.
  it.each([
    { asked: "the member's IC", key: () => family.record.code, who: () => family.record.id, dependent: false },
    { asked: "a dependent's IC", key: () => "510303015432", who: () => family.record.relatedTo[0]!.entity!.id, dependent: true },
    { asked: "part of a dependent's name", key: () => "zubaidah binti q", who: () => family.record.relatedTo[0]!.entity!.id, dependent: true },
  ])("finds the person by $asked, with the household", async ({ key, who, dependent }) => {
    const found = await callAs(secretary, (o) => clients.office.findPersons({ key: key() }, o));
    expect(found.error).toBe("");
    // entityId is the person found, while memberId and memberName name the member whose household
    // it is. For the member's own IC both ids are the same and dependent is false.
    expect(found.reply.list[0]).toMatchObject({ entityId: who(), memberId: family.record.id, memberName: family.record.name, dependent });
  });

  it("finds nobody for an IC nobody holds, and is the office's alone", async () => {
    expect((await callAs(secretary, (o) => clients.office.findPersons({ key: "000000000000" }, o))).reply.list).toEqual([]);
    // The member asks for the own IC, so the refusal depends on who is asking and not on whose
    // record is sought.
    expect((await callAs(family.identity, (o) => clients.office.findPersons({ key: family.record.code }, o))).errorCode).toBe(
      ErrorCode.permissionDenied,
    );
  });
});

describe("a member's death", () => {
  let family: MemberAccount;

  beforeAll(async () => {
    family = await newMemberAccount(clients, 1);
    // Must come before the report: this is the one bill the history should still show afterwards.
    expect((await payAtCounter(family.record.id, "SEBELUM-MATI")).error).toBe("");
    await reportDeath(family.record.id);
  });

  // The account's calls on its own record, each answered that the record is closed.
  const ownCalls: [string, (o: CallOptions) => Promise<unknown>][] = [
    ["GetEntity", (o) => clients.orvan.getEntity({ code: family.record.code }, o)],
    ["GetAllPaymentHistory", (o) => clients.orvan.getAllPaymentHistory({ code: family.record.code }, o)],
    ["GetMemberStanding", (o) => clients.office.getMemberStanding({}, o)],
    ["PayViaToyyib", (o) => clients.orvan.payViaToyyib({ entity: { id: family.record.id }, amount: 30 }, o)],
    ["SetEntity", (o) => clients.orvan.setEntity({ id: family.record.id, code: family.record.code, name: "AHLI" }, o)],
  ];
  // The calls mix reading, paying and editing. GetMemberStanding sends no id at all, so the server
  // has to find the closed record from the account itself.
  it.each(ownCalls)("closes the record to the deceased's own account: %s", async (_, call) => {
    const answer = await callAs(family.identity, call);
    expect(answer).toMatchObject({ errorCode: ErrorCode.permissionDenied, error: recordClosedText });
  });

  it("keeps the record for the office's books, and takes no more fees into it", async () => {
    const record = await callAs(secretary, (o) => clients.orvan.getEntity({ id: family.record.id }, o));
    expect(record.reply.dateOfDeath).toBeDefined();
    const history = await callAs(secretary, (o) => clients.orvan.getAllPaymentHistory({ id: family.record.id }, o));
    // Compares the whole list, so it shows both that the earlier payment was kept and that no
    // other bill is there.
    expect(history.reply.list.map((bill) => bill.payments[0]?.referenceNo)).toEqual(["SEBELUM-MATI"]);
    expect((await payAtCounter(family.record.id, "SELEPAS-MATI")).error).toMatch(/meninggal dunia/);
    // The online way is refused like the counter, even when an office-holder starts the payment.
    const online = await callAs(secretary, (o) => clients.orvan.payViaToyyib({ entity: { id: family.record.id }, amount: 30 }, o));
    expect(online.error).toMatch(/meninggal dunia/);
  });

  it("marks the deceased in the register and leaves them out of the unpaid and of every standing", async () => {
    // Searches by the member's IC, so the result shows whether this one member passes the filter.
    const listed = async (filterBy: FilterBy) =>
      (await callAs(secretary, (o) => clients.orvan.getEntityList({ searchKey: family.record.code, orderBy: OrderBy.by_name, filterBy }, o))).reply.list;
    // The single true states two things: exactly one row is listed, and it carries a date of
    // death.
    expect((await listed(FilterBy.no_filter)).map((m) => m.dateOfDeath !== undefined)).toEqual([true]);
    expect(await listed(FilterBy.unpaid)).toEqual([]);
    const standings = (await callAs(secretary, (o) => clients.office.listStandings({}, o))).reply;
    expect([...standings.arrearsIds, ...standings.lapsedIds]).not.toContain(family.record.id);
  });
});

describe("the household after its member's death", () => {
  it("goes on under the new head with its history, its receipts and its payments naming who paid", async () => {
    const family = await newMemberAccount(clients, 1);
    const paid = await payAtCounter(family.record.id, "KELUARGA-1");
    expect(paid.error).toBe("");
    // The bill code is noted while the deceased still heads the household, to show later that the
    // same bill is found under the heir.
    const billcode = (await callAs(treasurer, (o) => clients.orvan.getAllPaymentHistory({ id: family.record.id }, o))).reply.list[0]!.billcode;
    await reportDeath(family.record.id);
    // A member who died within the waiting period would get no benefit; the society here has none.
    const rules = { lapseYears: 2, reactivationFee: 10, waitingMonths: 0, adultBenefit: 1000, childBenefit: 500, childAge: 18 };
    // These rules are in place before the claim is handled; the 1000 paid out below is the adult
    // benefit set here.
    expect((await callAs(chair, (o) => clients.office.setSocietyRules(rules, o))).error).toBe("");
    // Nothing here creates the claim: reporting the death opened it, and it is found by the id of
    // the deceased.
    const claim = (await callAs(secretary, (o) => clients.office.listBenefitClaims({}, o))).reply.list.find((c) => c.entityId === family.record.id)!;
    // The claim moves in a fixed order through three hands: the secretary checks the documents,
    // the chair approves, the treasurer pays.
    expect((await callAs(secretary, (o) => clients.office.checkBenefitClaim({ claimId: claim.id, documents: [...claimDocuments] }, o))).error).toBe("");
    expect((await callAs(chair, (o) => clients.office.approveBenefitClaim({ claimId: claim.id }, o))).error).toBe("");
    const payout = await callAs(treasurer, (o) =>
      clients.office.payBenefitClaim({ claimId: claim.id, heirName: "WARIS", heirIc: "800101015555", heirRelationship: "Anak", amount: 1000, payById: "payby-cash", referenceNo: "K-1" }, o),
    );
    expect(payout.reply.status).toBe(BenefitClaimStatus.benefit_paid);
    const heir = family.record.relatedTo[0]!.entity!;
    // Taken before the succession, so the comparison afterwards shows that changing the head
    // leaves the standing at death alone.
    const standingBefore = payout.reply.standingAtDeath;

    // The succession goes through the claim, which ties the new head to this death. The heir is
    // the family's only dependent.
    const kept = await callAs(secretary, (o) => clients.office.setHouseholdSuccession({ claimId: claim.id, newHeadId: heir.id }, o));
    expect(kept.error).toBe("");
    // The claim still reads the household's standing at the death, now under the new head.
    expect(kept.reply.standingAtDeath).toMatchObject({ kind: standingBefore!.kind, yearsOwing: standingBefore!.yearsOwing });

    // Asked by the heir's id, the history gives the bill that the deceased paid: bills follow the
    // household to its new head.
    const history = await callAs(treasurer, (o) => clients.orvan.getAllPaymentHistory({ id: heir.id }, o));
    expect(history.reply.list.map((bill) => bill.billcode)).toEqual([billcode]);
    const receipt = await callAs(treasurer, (o) => clients.office.getReceipt({ billcode }, o));
    // The receipt still names the deceased, since a change of head does not change who paid.
    expect(receipt.reply).toMatchObject({ memberName: family.record.name, memberIc: family.record.code });
    // The collections' list names who paid, as the receipt does.
    const records = (await callAs(treasurer, (o) => clients.orvan.getPaymentRecord({ billcode }, o))).reply.list;
    expect(records.map((record) => [record.referenceNo, record.entity?.id, record.entity?.name])).toEqual([
      ["KELUARGA-1", family.record.id, family.record.name],
    ]);
    // The year is paid for the household: nothing more is owed under the new head.
    const online = await callAs(secretary, (o) => clients.orvan.payViaToyyib({ entity: { id: heir.id }, amount: 30 }, o));
    // A year that is already paid is answered in the reply's value, as text starting with
    // "error:", unlike the refusal after a death, which comes as the answer's error.
    expect(online.reply.value).toMatch(/^error:Yuran tahun 2027 telah dijelaskan/);
  });
});
