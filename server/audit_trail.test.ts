import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { randomInt } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuditKind, type AuditEntry } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { claimDocuments } from "./services/benefit_claims";
import { importedMember, importIc } from "./testing/register_import_fixture";
import { callAs, type TestIdentity } from "./testing/session_calls";
import {
  demo,
  newMemberAccount,
  register,
  registeredDemo,
  signedIn,
  startWithDemoAccounts,
  uniqueEmail,
  type Clients,
} from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
let chair: TestIdentity;

beforeAll(async () => {
  ({ server, clients, accounts: [admin, treasurer, chair] } = await startWithDemoAccounts(demo.admin, demo.treasurer, demo.owner));
}, 60_000);

afterAll(() => server.close());

const newIc = () => `61${String(randomInt(1e9)).padStart(10, "0")}`;

async function trail(search: { member?: string; account?: string; kind?: AuditKind; offset?: number; limit?: number } = {}) {
  const answer = await callAs(admin, (o) => clients.office.listAuditLog(search, o));
  expect(answer.error).toBe("");
  return answer.reply;
}

async function newestId(): Promise<number> {
  return Number((await trail({ limit: 1 })).list[0]?.id ?? "0");
}

/** A new account that claims the IC in its profile and waits for the office. */
async function claimant(ic: string): Promise<TestIdentity> {
  const identity = await signedIn(uniqueEmail("audit-claim"));
  await register(clients, identity);
  const saved = await callAs(identity, (o) => clients.auth.saveUser({ email: identity.email, name: "PEMOHON AUDIT", ic }, o));
  expect(saved.error).toBe("");
  return identity;
}

async function waitingClaimId(email: string): Promise<string> {
  const list = await callAs(admin, (o) => clients.office.listWaitingClaims({}, o));
  return list.reply.list.find((claim) => claim.email === email)?.id ?? "";
}

describe("the audit trail of the office's actions", () => {
  it("writes each kind of action once, with who, when, the member and the values before and after", async () => {
    const ic = newIc();
    let memberId = "";
    let dependentId = "";
    const newcomer = await signedIn(uniqueEmail("audit-role"));
    await register(clients, newcomer);

    interface Case {
      kind: AuditKind;
      by: () => TestIdentity;
      act: () => Promise<unknown>;
      before: unknown;
      after: unknown;
      subject?: () => string;
      /** The member the row names; the household above when not given, none for the society's own actions. */
      memberCode?: string;
    }
    const ok = async <T extends { error: string }>(answer: Promise<T>) => {
      const settled = await answer;
      expect(settled.error).toBe("");
      return settled;
    };
    const cases: Case[] = [
      {
        kind: AuditKind.audit_member_added,
        by: () => admin,
        act: async () => {
          const saved = await ok(callAs(admin, (o) => clients.orvan.setEntity({ code: ic, name: "AHLI AUDIT", address: "JALAN 1" }, o)));
          memberId = saved.reply.id;
        },
        before: null,
        after: expect.objectContaining({ code: ic, name: "AHLI AUDIT", address: "JALAN 1" }),
      },
      {
        kind: AuditKind.audit_member_edited,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.orvan.setEntity({ id: memberId, code: ic, name: "AHLI AUDIT", address: "JALAN 2" }, o))),
        before: { id: expect.any(Number), address: "JALAN 1" },
        after: { id: expect.any(Number), address: "JALAN 2" },
      },
      {
        kind: AuditKind.audit_dependent_added,
        by: () => admin,
        act: async () => {
          const saved = await ok(
            callAs(admin, (o) =>
              clients.orvan.setEntity(
                { id: memberId, code: ic, name: "AHLI AUDIT", address: "JALAN 2", relatedTo: [{ entity: { name: "ANAK AUDIT" }, type: { id: "rel-anak" } }] },
                o,
              ),
            ),
          );
          dependentId = saved.reply.relatedTo[0]?.entity?.id ?? "";
        },
        before: null,
        after: expect.objectContaining({ name: "ANAK AUDIT", relationship: "Anak" }),
      },
      {
        kind: AuditKind.audit_dependent_edited,
        by: () => admin,
        act: () =>
          ok(
            callAs(admin, (o) =>
              clients.orvan.setEntity(
                {
                  id: memberId,
                  code: ic,
                  name: "AHLI AUDIT",
                  address: "JALAN 2",
                  relatedTo: [{ entity: { id: dependentId, name: "ANAK AUDIT KEDUA" }, type: { id: "rel-anak" } }],
                },
                o,
              ),
            ),
          ),
        before: expect.objectContaining({ name: "ANAK AUDIT" }),
        after: expect.objectContaining({ name: "ANAK AUDIT KEDUA" }),
      },
      {
        kind: AuditKind.audit_dependent_removed,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.orvan.deleteEntity({ id: dependentId }, o))),
        before: expect.objectContaining({ name: "ANAK AUDIT KEDUA", relationship: "Anak" }),
        after: null,
      },
      {
        kind: AuditKind.audit_online_bill_opened,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.orvan.payViaToyyib({ entity: { id: memberId }, amount: 30 }, o))),
        before: null,
        after: { accountingYear: expect.any(Number), billcode: expect.any(String), amount: 30 },
      },
      {
        kind: AuditKind.audit_payment_recorded,
        by: () => treasurer,
        act: () =>
          ok(
            callAs(treasurer, (o) =>
              clients.orvan.payDirect({ entity: { id: memberId }, amount: 30, payBy: { id: "payby-qr" }, refNo: "AUDIT-QR-1" }, o),
            ),
          ),
        before: expect.objectContaining({ owing: 30 }),
        after: expect.objectContaining({ owing: 0, method: "QR", amount: 30, reference: "AUDIT-QR-1" }),
      },
      {
        kind: AuditKind.audit_member_contacted,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.markContacted({ memberId, channel: "sms" }, o))),
        before: null,
        after: { channel: "sms" },
      },
      {
        kind: AuditKind.audit_death_reported,
        by: () => admin,
        act: () =>
          ok(
            callAs(admin, (o) =>
              clients.orvan.reportDeath({ entity: { id: memberId }, dateOfDeath: timestampFromMs(Date.UTC(2024, 4, 2, 6, 30)), description: "Di hospital" }, o),
            ),
          ),
        before: expect.objectContaining({ dateOfDeath: null }),
        after: expect.objectContaining({ dateOfDeath: "2024-05-02T06:30:00.000Z", description: "Di hospital" }),
      },
      {
        kind: AuditKind.audit_death_notice_posted,
        by: () => admin,
        act: () =>
          ok(
            callAs(admin, (o) =>
              clients.office.postDeathNotice({ entityId: memberId, funeralPlace: "Kubur Ortelan", funeralTime: timestampFromMs(Date.UTC(2024, 4, 2, 9)) }, o),
            ),
          ),
        before: null,
        after: { newsId: expect.any(Number), title: "Pemberitahuan Kematian", description: expect.stringContaining("Tempat pengebumian: Kubur Ortelan"), picture: false },
      },
      {
        kind: AuditKind.audit_member_deleted,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.orvan.deleteEntity({ id: memberId }, o))),
        before: expect.objectContaining({ code: ic, name: "AHLI AUDIT" }),
        after: null,
      },
      {
        kind: AuditKind.audit_role_granted,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.auth.promoteUserToDBAdmin({ email: newcomer.email }, o))),
        before: { email: newcomer.email, roles: [] },
        after: { email: newcomer.email, roles: ["Admin"] },
        subject: () => newcomer.email,
      },
      {
        kind: AuditKind.audit_role_revoked,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.auth.revokeUserDBAdmin({ email: newcomer.email }, o))),
        before: { email: newcomer.email, roles: ["Admin"] },
        after: { email: newcomer.email, roles: [] },
        subject: () => newcomer.email,
      },
    ];
    const approvedIc = newIc();
    const approved = await claimant(approvedIc);
    const refused = await claimant(newIc());
    cases.push(
      {
        kind: AuditKind.audit_claim_approved,
        by: () => admin,
        act: async () => ok(callAs(admin, async (o) => clients.office.approveClaim({ claimId: await waitingClaimId(approved.email) }, o))),
        before: expect.objectContaining({ ic: approvedIc, status: "waiting", linkedIc: "" }),
        after: expect.objectContaining({ ic: approvedIc, status: "approved", linkedIc: approvedIc, memberCreated: true }),
        subject: () => approved.email,
      },
      {
        kind: AuditKind.audit_claim_refused,
        by: () => admin,
        act: async () => ok(callAs(admin, async (o) => clients.office.refuseClaim({ claimId: await waitingClaimId(refused.email) }, o))),
        before: expect.objectContaining({ status: "waiting" }),
        after: expect.objectContaining({ status: "refused", linkedIc: "" }),
        subject: () => refused.email,
      },
    );

    // A member's death, reported outside the table (its row is above), and the claim it opened.
    const family = await newMemberAccount(clients, 1);
    const heir = family.record.relatedTo[0]!.entity!;
    await ok(
      callAs(admin, (o) =>
        clients.orvan.reportDeath({ entity: { id: family.record.id }, dateOfDeath: timestampFromMs(Date.now()), description: "Di rumah" }, o),
      ),
    );
    const claims = await ok(callAs(admin, (o) => clients.office.listBenefitClaims({}, o)));
    const claimId = claims.reply.list.find((claim) => claim.entityId === family.record.id)!.id;
    const claim = { claimId: Number(claimId), deceased: family.record.name };
    const ofFamily = family.record.code;
    cases.push(
      {
        kind: AuditKind.audit_benefit_refused,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.refuseBenefitClaim({ claimId, reason: "Sijil belum dilihat" }, o))),
        before: { ...claim, status: "reported" },
        after: { ...claim, status: "refused", reason: "Sijil belum dilihat" },
        memberCode: ofFamily,
      },
      {
        kind: AuditKind.audit_benefit_reopened,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.reopenBenefitClaim({ claimId }, o))),
        before: { ...claim, status: "refused", reason: "Sijil belum dilihat" },
        after: { ...claim, status: "reported" },
        memberCode: ofFamily,
      },
      {
        kind: AuditKind.audit_benefit_checked,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.checkBenefitClaim({ claimId, documents: [...claimDocuments] }, o))),
        before: { ...claim, status: "reported", documents: [] },
        after: { ...claim, status: "checked", documents: [...claimDocuments] },
        memberCode: ofFamily,
      },
      {
        kind: AuditKind.audit_benefit_approved,
        by: () => chair,
        act: () => ok(callAs(chair, (o) => clients.office.approveBenefitClaim({ claimId }, o))),
        before: { ...claim, status: "checked" },
        after: { ...claim, status: "approved", benefit: 1000, rulesVersion: 1 },
        memberCode: ofFamily,
      },
      {
        kind: AuditKind.audit_benefit_paid,
        by: () => treasurer,
        act: () =>
          ok(
            callAs(treasurer, (o) =>
              clients.office.payBenefitClaim(
                { claimId, heirName: heir.name, heirIc: "900101015555", heirRelationship: "Anak", amount: 1000, payById: "payby-cash", referenceNo: "KHAIRAT-AUDIT" },
                o,
              ),
            ),
          ),
        before: { ...claim, status: "approved", benefit: 1000 },
        after: {
          ...claim,
          status: "paid",
          heir: heir.name,
          heirIc: "900101015555",
          heirRelationship: "Anak",
          amount: 1000,
          method: "Tunai",
          reference: "KHAIRAT-AUDIT",
          voucherNo: expect.stringMatching(/^BK-\d{4}-\d{6}$/),
          accountingYear: expect.any(Number),
        },
        memberCode: ofFamily,
      },
      {
        kind: AuditKind.audit_household_updated,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.setHouseholdSuccession({ claimId, newHeadId: heir.id }, o))),
        before: { ...claim, status: "paid", head: family.record.name, dependents: [heir.name] },
        after: { ...claim, status: "paid", household: "kept", head: heir.name, dependents: [], billsPassed: 0 },
        memberCode: ofFamily,
      },
      {
        kind: AuditKind.audit_rules_changed,
        by: () => admin,
        act: () =>
          ok(
            callAs(admin, (o) =>
              clients.office.setSocietyRules({ lapseYears: 2, reactivationFee: 10, waitingMonths: 0, adultBenefit: 1000, childBenefit: 500, childAge: 17 }, o),
            ),
          ),
        before: { childAge: 18, version: 1 },
        after: { childAge: 17, version: 2 },
        memberCode: "",
      },
      {
        kind: AuditKind.audit_register_imported,
        by: () => admin,
        act: () =>
          ok(
            callAs(admin, (o) =>
              clients.office.importRegister(
                { members: [importedMember({ row: 2, name: "AHLI IMPORT AUDIT", ic: importIc(90, 1) }), importedMember({ row: 3, name: "", ic: importIc(90, 2) })] },
                o,
              ),
            ),
          ),
        before: null,
        after: {
          membersAdded: 1,
          dependentsAdded: 0,
          skippedRows: 1,
          added: [{ row: 2, name: "AHLI IMPORT AUDIT", ic: `********${importIc(90, 1).slice(-4)}`, dependents: [] }],
          skipped: [{ row: 3, kind: "member", name: "", ic: `********${importIc(90, 2).slice(-4)}`, reason: "Tiada nama." }],
        },
        memberCode: "",
      },
    );
    // The fund's own book: the opening, an expense, and the reversal that takes the expense back.
    const fundYear = (await callAs(admin, (o) => clients.office.getFundBalance({}, o))).reply.accountingYear;
    let expenseId = "";
    const expense = {
      kind: "expense",
      category: "grave_digging",
      amount: 80,
      date: expect.any(String),
      accountingYear: fundYear,
      reference: "Gali kubur",
      receiptNo: "GK-1",
    };
    cases.push(
      {
        kind: AuditKind.audit_fund_opening_recorded,
        by: () => treasurer,
        act: () => ok(callAs(treasurer, (o) => clients.office.recordFundOpening({ accountingYear: fundYear, amount: 100_000, reference: "Buku tunai" }, o))),
        before: null,
        after: { entryId: expect.any(Number), kind: "opening", amount: 100_000, date: expect.any(String), accountingYear: fundYear, reference: "Buku tunai" },
        memberCode: "",
      },
      {
        kind: AuditKind.audit_fund_expense_recorded,
        by: () => treasurer,
        act: async () => {
          const entry = await ok(
            callAs(treasurer, (o) => clients.office.recordFundExpense({ category: 3, amount: 80, reference: "Gali kubur", receiptNo: "GK-1" }, o)),
          );
          expenseId = entry.reply.id;
        },
        before: null,
        after: { entryId: expect.any(Number), ...expense },
        memberCode: "",
      },
      {
        kind: AuditKind.audit_fund_entry_reversed,
        by: () => treasurer,
        act: () => ok(callAs(treasurer, (o) => clients.office.reverseFundEntry({ entryId: expenseId, reason: "Salah kategori" }, o))),
        before: { entryId: expect.any(Number), ...expense },
        after: { entryId: expect.any(Number), ...expense, amount: -80, receiptNo: undefined, reverses: expect.any(Number), reason: "Salah kategori" },
        memberCode: "",
      },
      {
        kind: AuditKind.audit_reminder_template_changed,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.setReminderTemplate({ text: "Salam {nama}." }, o))),
        before: { text: "" },
        after: { text: "Salam {nama}." },
        memberCode: "",
      },
    );
    let newsId = "";
    const post = { title: "Berita audit", description: "Teks" };
    cases.push(
      {
        kind: AuditKind.audit_news_posted,
        by: () => admin,
        act: async () => {
          newsId = (await ok(callAs(admin, (o) => clients.office.saveNewsPost(post, o)))).reply.id;
        },
        before: null,
        after: { newsId: expect.any(Number), ...post, picture: false },
        memberCode: "",
      },
      {
        kind: AuditKind.audit_news_edited,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.saveNewsPost({ id: newsId, ...post, description: "Teks baharu" }, o))),
        before: { newsId: expect.any(Number), ...post, picture: false },
        after: { newsId: expect.any(Number), ...post, description: "Teks baharu", picture: false },
        memberCode: "",
      },
      {
        kind: AuditKind.audit_news_withdrawn,
        by: () => admin,
        act: () => ok(callAs(admin, (o) => clients.office.withdrawNewsPost({ id: newsId }, o))),
        before: { newsId: expect.any(Number), ...post, description: "Teks baharu", picture: false },
        after: null,
        memberCode: "",
      },
    );

    const kinds = new Set<AuditKind>();
    for (const step of cases) {
      const since = await newestId();
      const started = Date.now();
      await step.act();
      const written = (await trail({ limit: 10 })).list.filter((entry) => Number(entry.id) > since);
      // One action, one row of its kind.
      expect(written.map((entry) => AuditKind[entry.kind]), AuditKind[step.kind]).toEqual([AuditKind[step.kind]]);
      const entry = written[0]!;
      expect(entry.accountEmail).toBe(step.by().email);
      expect(entry.accountUid).not.toBe("");
      expect(entry.role).toContain("Admin");
      expect(Number(entry.time?.seconds) * 1000).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000);
      expect(JSON.parse(entry.before), `before of ${AuditKind[step.kind]}`).toEqual(step.before);
      expect(JSON.parse(entry.after), `after of ${AuditKind[step.kind]}`).toEqual(step.after);
      expect(entry.subjectEmail).toBe(step.subject?.() ?? "");
      if (step.subject === undefined) expect(entry.memberCode).toBe(step.memberCode ?? ic);
      kinds.add(entry.kind);
    }
    // The accounting year is each device's own setting, so no call of the server changes it.
    const serverKinds = Object.values(AuditKind).filter(
      (kind): kind is AuditKind => typeof kind === "number" && kind !== AuditKind.audit_any && kind !== AuditKind.audit_accounting_year_changed,
    );
    expect([...kinds].sort()).toEqual(serverKinds.sort());
    // A rule set to what it is changes nothing and writes nothing.
    const since = await newestId();
    await ok(
      callAs(admin, (o) =>
        clients.office.setSocietyRules({ lapseYears: 2, reactivationFee: 10, waitingMonths: 0, adultBenefit: 1000, childBenefit: 500, childAge: 17 }, o),
      ),
    );
    expect(await newestId()).toBe(since);

    // The treasurer's payment shows its role; a repeated payment (a retry) writes nothing more.
    const payment = (await trail({ member: ic, kind: AuditKind.audit_payment_recorded })).list;
    expect(payment).toHaveLength(1);
    expect(payment[0]!.role).toBe("Admin, Account");
  });

  it("is searched by member, account and kind, newest first, a page at a time", async () => {
    const ic = newIc();
    const saved = await callAs(admin, (o) => clients.orvan.setEntity({ code: ic, name: "CARIAN AUDIT" }, o));
    for (const refNo of ["CARI-1", "CARI-2", "CARI-3"]) {
      await callAs(treasurer, (o) => clients.orvan.payDirect({ entity: { id: saved.reply.id }, amount: 5, payBy: { id: "payby-cash" }, refNo }, o));
    }
    // A retried payment (same reference, amount and year) is not recorded again.
    await callAs(treasurer, (o) => clients.orvan.payDirect({ entity: { id: saved.reply.id }, amount: 5, payBy: { id: "payby-cash" }, refNo: "CARI-3" }, o));
    const all = await trail({ member: "carian audit" });
    expect(all.total).toBe(4);
    const references = (entries: AuditEntry[]) => entries.map((entry) => (JSON.parse(entry.after) as { reference?: string }).reference ?? "");
    expect(references(all.list)).toEqual(["CARI-3", "CARI-2", "CARI-1", ""]);
    const page = await trail({ member: ic, kind: AuditKind.audit_payment_recorded, offset: 1, limit: 1 });
    expect(page.total).toBe(3);
    expect(references(page.list)).toEqual(["CARI-2"]);
    const byTreasurer = await trail({ member: ic, account: "treasurer@" });
    expect(byTreasurer.list.map((entry) => entry.kind)).toEqual(Array(3).fill(AuditKind.audit_payment_recorded));
    expect((await trail({ member: ic, account: "nobody-at-all" })).total).toBe(0);
  });

  it("is read by office-holders only, and a member's change to the own record is not an office action", async () => {
    const member = await registeredDemo(clients, demo.member1);
    const refused = await callAs(member, (o) => clients.office.listAuditLog({}, o));
    expect(refused.errorCode).toBe(ErrorCode.permissionDenied);
    expect(refused.reply.list).toEqual([]);
    const config = await callAs(member, (o) => clients.auth.getConfig({}, o));
    const own = await callAs(member, (o) => clients.orvan.getEntity({ code: config.reply.user?.ic ?? "" }, o));
    const since = await newestId();
    const saved = await callAs(member, (o) => clients.orvan.setEntity({ ...own.reply, message: "Tukar alamat" }, o));
    expect(saved.error).toBe("");
    expect(await newestId()).toBe(since);
  });

  it("refuses to change or delete a row, even by SQL straight to the store", async () => {
    const ic = newIc();
    await callAs(admin, (o) => clients.orvan.setEntity({ code: ic, name: "KEKAL AUDIT" }, o));
    const [entry] = (await trail({ member: ic })).list;
    const db = server.stores!.db;
    expect(() => db.prepare("UPDATE audit_log SET after_json = 'null' WHERE id = ?").run(Number(entry!.id))).toThrow(
      "audit log rows are never changed",
    );
    expect(() => db.prepare("DELETE FROM audit_log WHERE id = ?").run(Number(entry!.id))).toThrow("audit log rows are never deleted");
    expect(() => db.prepare("DELETE FROM audit_log").run()).toThrow("audit log rows are never deleted");
    expect((await trail({ member: ic })).list).toEqual([entry]);
  });
});
