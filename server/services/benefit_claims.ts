import { create } from "@bufbuild/protobuf";
import {
  BenefitClaimSchema,
  BenefitClaimStatus,
  BenefitClaimStepSchema,
  HouseholdCandidateSchema,
  MemberStandingKind,
  MemberStandingSchema,
  SocietyRulesSchema,
  StandingListSchema,
  type BenefitClaim,
  type BenefitClaimCheck,
  type BenefitClaimRefusal,
  type BenefitPayout,
  type HouseholdSuccession,
  type MemberStanding as MemberStandingMessage,
  type SocietyRules as SocietyRulesMessage,
  type StandingList,
} from "../../src/generated/zerimba_office_pb";
import { birthDateFromIc } from "../../src/fees/ic_birth_date";
import { booksMessage } from "../../src/fees/account_books";
import { householdAccount } from "../../src/fees/household_account";
import {
  benefitFor,
  benefitRefusalText,
  waitingEnds,
  type Benefit,
  type MemberStanding,
  type SocietyRules,
  type StandingKind,
} from "../../src/fees/member_standing";
import { invalidInput, notFound, permissionDenied } from "../errors/app_error";
import { malaysianMonth } from "../prayer/prayer_times";
import { changedFields, type AuditActor, type AuditKind } from "../storage/audit_store";
import type { BenefitClaimRow, BenefitClaimStatus as StoredStatus } from "../storage/benefit_claim_store";
import type { EntityRow } from "../storage/entity_store";
import { ringgitToSen } from "../storage/sen";
import { invalidSocietyRule, readSocietyRules, societyRulesVersion, writeSocietyRules } from "../storage/society_rules";
import type { UserRow } from "../storage/user_store";
import type { Tx } from "../storage/write_transaction";
import { auditMember } from "./audit_trail";
import { FundBook } from "./fund_book";
import { cleanText, compactNumber } from "./input_rules";
import { senToRinggit, timestamp } from "./message_mapping";
import type { ServiceContext } from "./service_context";

/** The documents an office-holder ticks as seen; all of them check a claim. */
export const claimDocuments = ["sijil_kematian", "ic_simati", "ic_waris", "bukti_hubungan"] as const;

const statusToWire: Record<StoredStatus, BenefitClaimStatus> = {
  reported: BenefitClaimStatus.benefit_reported,
  checked: BenefitClaimStatus.benefit_checked,
  approved: BenefitClaimStatus.benefit_approved,
  paid: BenefitClaimStatus.benefit_paid,
  refused: BenefitClaimStatus.benefit_refused,
};

const statusFromWire = new Map(Object.entries(statusToWire).map(([text, wire]) => [wire, text as StoredStatus]));

const standingToWire: Record<StandingKind, MemberStandingKind> = {
  active: MemberStandingKind.standing_active,
  arrears: MemberStandingKind.standing_arrears,
  lapsed: MemberStandingKind.standing_lapsed,
};

// Benefits are paid out at the counter or by transfer, never through the online gateway.
const payoutMethods = new Set(["payby-cash", "payby-qr", "payby-duitnow"]);

function claimId(text: string): number {
  if (!/^\d{1,15}$/.test(text.trim())) throw invalidInput("Tuntutan tidak sah.");
  return Number(text.trim());
}

/** What one step of a claim adds to the trail's before and after, beside the claim and its status. */
interface StepChange {
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
}

/** The rules as the office reads them, amounts in ringgit. */
function rulesSnapshot(rules: SocietyRules): Record<string, number> {
  return {
    lapseYears: rules.lapseYears,
    reactivationFee: senToRinggit(rules.reactivationSen),
    waitingMonths: rules.waitingMonths,
    adultBenefit: senToRinggit(rules.adultBenefitSen),
    childBenefit: senToRinggit(rules.childBenefitSen),
    childAge: rules.childAge,
  };
}

/** An amount in the refusals' words, in ringgit with its sen. */
function ringgitText(sen: number): string {
  return `RM${(sen / 100).toFixed(2)}`;
}

/** The one who acts on a claim, with the ICs the account goes by: the linked one and one it claims. */
interface Officer {
  user: UserRow;
  ics: ReadonlySet<string>;
}

/** How a refusal names the step another office-holder must take. */
const stepByAnother = {
  check: "tuntutan ini mesti disemak oleh pegawai lain",
  approve: "tuntutan ini mesti diluluskan oleh pegawai lain",
  pay: "bayarannya mesti direkod oleh pegawai lain",
} as const;

function sen(ringgit: number, what: string): number {
  const value = ringgitToSen(ringgit, what);
  if (value < 0) throw invalidInput(`${what} tidak sah.`);
  return value;
}

/**
 * The death benefit from report to payout: a reported death opens a claim; an office-holder ticks the
 * documents seen, another approves it, a treasurer records the payout, and the household is updated.
 * Standing and benefit are worked out from the bills and the society's rules whenever a claim is read.
 */
export class BenefitClaims {
  private readonly fund: FundBook;

  constructor(private readonly context: Pick<ServiceContext, "stores" | "now" | "accountingYear">) {
    this.fund = new FundBook(context);
  }

  rules(): SocietyRules {
    return readSocietyRules(this.context.stores.settings);
  }

  rulesMessage(): SocietyRulesMessage {
    const rules = this.rules();
    return create(SocietyRulesSchema, {
      lapseYears: rules.lapseYears,
      reactivationFee: senToRinggit(rules.reactivationSen),
      waitingMonths: rules.waitingMonths,
      adultBenefit: senToRinggit(rules.adultBenefitSen),
      childBenefit: senToRinggit(rules.childBenefitSen),
      childAge: rules.childAge,
    });
  }

  setRules(request: SocietyRulesMessage, actor: AuditActor): SocietyRulesMessage {
    const rules: SocietyRules = {
      lapseYears: request.lapseYears,
      reactivationSen: sen(request.reactivationFee, "Yuran pengaktifan semula"),
      waitingMonths: request.waitingMonths,
      adultBenefitSen: sen(request.adultBenefit, "Manfaat dewasa"),
      childBenefitSen: sen(request.childBenefit, "Manfaat kanak-kanak"),
      childAge: request.childAge,
    };
    const wrong = invalidSocietyRule(rules);
    if (wrong) throw invalidInput(`Peraturan tidak sah: ${ruleLabels[wrong]}.`);
    const { audit, settings, write } = this.context.stores;
    write((tx) => {
      const change = changedFields(rulesSnapshot(this.rules()), rulesSnapshot(rules));
      if (!change) return;
      const was = societyRulesVersion(settings);
      const version = writeSocietyRules(tx, settings, rules);
      // Claims approved already keep the benefit of the version they were approved under.
      audit.append(tx, {
        actor,
        kind: "rules_changed",
        time: this.context.now(),
        before: { ...change.before, version: was },
        after: { ...change.after, version },
      });
    });
    return this.rulesMessage();
  }

  /** The member's standing at the start of the current accounting year. */
  standing(member: EntityRow): MemberStandingMessage {
    const year = this.context.accountingYear();
    const books = this.context.stores.standings.books(member.id, year);
    if (!books) throw notFound("Ahli tidak dijumpai.");
    const account = householdAccount(books);
    const message = this.standingMessage(member.id, account.standing, year);
    message.reactivationFee = senToRinggit(account.reactivationSen);
    message.books = booksMessage(books);
    return message;
  }

  standings(): StandingList {
    const year = this.context.accountingYear();
    const arrearsIds: string[] = [];
    const lapsedIds: string[] = [];
    const owingSenById: Record<string, number> = {};
    let activeCount = 0;
    for (const [id, standing] of this.context.stores.standings.all(year)) {
      if (standing.kind === "arrears") arrearsIds.push(String(id));
      else if (standing.kind === "lapsed") lapsedIds.push(String(id));
      else activeCount += 1;
      if (standing.owingSen > 0) owingSenById[String(id)] = standing.owingSen;
    }
    const dependentsById: Record<string, number> = {};
    for (const [id, count] of this.context.stores.entities.dependentCounts()) dependentsById[String(id)] = count;
    return create(StandingListSchema, { accountingYear: year, arrearsIds, lapsedIds, activeCount, owingSenById, dependentsById });
  }

  /** Opens the claim of a reported death, in the report's write; a death reported again keeps its claim. */
  openForDeath(tx: Tx, entity: EntityRow, dateOfDeath: number, reporter: UserRow): void {
    const { benefitClaims, entities } = this.context.stores;
    if (benefitClaims.byEntity(entity.id)) return;
    const member = entities.memberOf(entity);
    if (!member) return;
    const relationship = entity.kind === "member" ? "" : (entities.dependents(member.id).find((d) => d.entity.id === entity.id)?.typeName ?? "");
    benefitClaims.open(tx, entity.id, member.id, relationship, dateOfDeath, reporter.id, this.context.now());
  }

  list(status: BenefitClaimStatus | null, caller: UserRow): BenefitClaim[] {
    const stored = status === null ? null : (statusFromWire.get(status) ?? null);
    if (status !== null && stored === null) throw invalidInput("Status tuntutan tidak sah.");
    const viewer = this.officer(caller);
    return this.context.stores.benefitClaims.list(stored).map((row) => this.message(row, viewer, false));
  }

  get(id: string, caller: UserRow): BenefitClaim {
    return this.message(this.claim(id), this.officer(caller), true);
  }

  check(request: BenefitClaimCheck, by: UserRow, actor: AuditActor): BenefitClaim {
    return this.step(request.claimId, by, actor, "benefit_checked", (tx, claim) => {
      if (claim.status !== "reported") throw invalidInput("Hanya tuntutan yang baru dilaporkan boleh disemak.");
      this.refuseOwnHousehold(claim, by, "check");
      const seen = new Set(request.documents);
      const missing = claimDocuments.filter((doc) => !seen.has(doc));
      if ([...seen].some((doc) => !(claimDocuments as readonly string[]).includes(doc))) throw invalidInput("Dokumen tidak dikenali.");
      if (missing.length > 0) throw invalidInput("Tandakan semua dokumen yang telah dilihat sebelum tuntutan disemak.");
      this.context.stores.benefitClaims.check(tx, claim.id, claimDocuments, by.id, this.context.now());
      return { before: { documents: claim.documents }, after: { documents: [...claimDocuments] } };
    });
  }

  approve(id: string, by: UserRow, actor: AuditActor): BenefitClaim {
    return this.step(id, by, actor, "benefit_approved", (tx, claim) => {
      if (claim.status !== "checked") throw invalidInput("Tuntutan mesti disemak dahulu sebelum diluluskan.");
      if (claim.openedBy === by.id) throw permissionDenied("Tuntutan mesti diluluskan oleh pegawai lain, bukan yang membukanya.");
      this.refuseOwnHousehold(claim, by, "approve");
      const benefit = this.benefit(claim);
      if (benefit.refusal) throw invalidInput(`Tiada manfaat mengikut peraturan: ${benefitRefusalText[benefit.refusal]}. Tolak tuntutan ini dengan sebabnya.`);
      // The benefit is fixed here: a later change of the rules reaches only claims not yet approved.
      const rulesVersion = societyRulesVersion(this.context.stores.settings);
      this.context.stores.benefitClaims.approve(tx, claim.id, { benefitSen: benefit.amountSen, rulesVersion }, by.id, this.context.now());
      return { after: { benefit: senToRinggit(benefit.amountSen), rulesVersion } };
    });
  }

  refuse(request: BenefitClaimRefusal, by: UserRow, actor: AuditActor): BenefitClaim {
    return this.step(request.claimId, by, actor, "benefit_refused", (tx, claim) => {
      if (claim.status === "paid" || claim.status === "refused") throw invalidInput("Tuntutan ini tidak boleh ditolak lagi.");
      const reason = cleanText(request.reason, 500);
      if (reason === "") throw invalidInput("Nyatakan sebab tuntutan ditolak.");
      this.context.stores.benefitClaims.refuse(tx, claim.id, reason, by.id, this.context.now());
      return { after: { reason } };
    });
  }

  reopen(id: string, by: UserRow, actor: AuditActor): BenefitClaim {
    return this.step(id, by, actor, "benefit_reopened", (tx, claim) => {
      if (claim.status !== "refused") throw invalidInput("Hanya tuntutan yang ditolak boleh dibuka semula.");
      this.context.stores.benefitClaims.reopen(tx, claim.id, by.id, this.context.now());
      return { before: { reason: claim.refusalReason } };
    });
  }

  /**
   * Records the payout with its voucher, numbered in the vouchers' own series of the accounting year: by
   * an office-holder other than the approver and outside the household, up to the benefit fixed at
   * approval and the fund's balance.
   */
  pay(request: BenefitPayout, by: UserRow, actor: AuditActor): BenefitClaim {
    return this.step(request.claimId, by, actor, "benefit_paid", (tx, claim) => {
      if (claim.status !== "approved") throw invalidInput("Manfaat hanya dibayar selepas tuntutan diluluskan.");
      this.refuseOwnHousehold(claim, by, "pay");
      if (claim.approvedBy === by.id) throw permissionDenied(`Anda telah meluluskan tuntutan ini: ${stepByAnother.pay}.`);
      const heirName = cleanText(request.heirName, 200);
      const heirIc = compactNumber(request.heirIc);
      const heirRelationship = cleanText(request.heirRelationship, 50);
      if (heirName === "") throw invalidInput("Nama waris diperlukan.");
      if (!/^\d{12}$/.test(heirIc)) throw invalidInput("No. K/P waris mesti 12 digit.");
      if (this.officer(by).ics.has(heirIc)) {
        throw permissionDenied(`Anda tidak boleh menamakan diri anda sebagai waris: ${stepByAnother.pay}.`);
      }
      if (heirRelationship === "") throw invalidInput("Hubungan waris dengan si mati diperlukan.");
      if (!payoutMethods.has(request.payById)) throw invalidInput("Cara bayaran tidak sah.");
      const payoutSen = sen(request.amount, "Jumlah bayaran");
      const benefitSen = claim.benefitSen ?? 0;
      if (payoutSen <= 0 || payoutSen > benefitSen) {
        throw invalidInput(`Jumlah bayaran mesti lebih daripada RM0 dan tidak melebihi manfaat ${ringgitText(benefitSen)} yang diluluskan.`);
      }
      const now = this.context.now();
      const year = this.context.accountingYear();
      this.fund.requireBalance(tx, payoutSen);
      const { benefitClaims, entities, types } = this.context.stores;
      const referenceNo = cleanText(request.referenceNo, 100);
      // Taken before the claim is marked: a payout refused below rolls the number back with it.
      const voucherNo = benefitClaims.nextVoucherNo(tx, year);
      const paid = benefitClaims.pay(
        tx,
        claim.id,
        { heirName, heirIc, heirRelationship, payoutSen, payoutYear: year, payById: request.payById, referenceNo, timePaid: now, voucherNo },
        by.id,
      );
      if (!paid) throw invalidInput("Tuntutan ini telah dibayar.");
      // A dependent who died leaves the household, so the fees no longer count them.
      const dependent = claim.entityId !== claim.memberId;
      if (dependent) entities.softDelete(claim.entityId);
      return {
        before: { benefit: senToRinggit(benefitSen) },
        after: {
          heir: heirName,
          heirIc,
          heirRelationship,
          amount: senToRinggit(payoutSen),
          method: types.byId(request.payById)?.name ?? request.payById,
          reference: referenceNo,
          voucherNo,
          accountingYear: year,
          ...(dependent ? { dependentRemoved: true } : {}),
        },
      };
    });
  }

  succession(request: HouseholdSuccession, by: UserRow, actor: AuditActor): BenefitClaim {
    return this.step(request.claimId, by, actor, "household_updated", (tx, claim) => {
      if (claim.entityId !== claim.memberId) throw invalidInput("Hanya kematian ahli memerlukan ketua isi rumah baharu.");
      if (claim.status !== "paid") throw invalidInput("Isi rumah dikemas kini selepas manfaat dibayar.");
      if (claim.household !== "") throw invalidInput("Isi rumah ini telah dikemas kini.");
      const { benefitClaims, entities } = this.context.stores;
      const dependents = entities.dependents(claim.memberId);
      const before = { head: this.entity(claim.memberId)?.name ?? "", dependents: dependents.map((d) => d.entity.name) };
      if (request.close) {
        for (const dependent of dependents) entities.softDelete(dependent.entity.id);
        benefitClaims.setHousehold(claim.id, "closed");
        return { before, after: { household: "closed", head: null, dependents: [] } };
      }
      const headId = request.newHeadId.trim();
      const head = entities.dependents(claim.memberId).find((d) => String(d.entity.id) === headId);
      if (!head) throw invalidInput("Ketua isi rumah baharu mesti salah seorang tanggungan.");
      // The household goes on under the new head, with its bills: no registration fee, the same standing.
      const billsPassed = entities.makeHead(tx, head.entity.id, claim.memberId);
      benefitClaims.setHousehold(claim.id, "kept");
      const remaining = entities.dependents(head.entity.id).map((d) => d.entity.name);
      return { before, after: { household: "kept", head: head.entity.name, dependents: remaining, billsPassed } };
    });
  }

  private officer(user: UserRow): Officer {
    const ics = new Set<string>();
    if (user.ic !== "") ics.add(user.ic);
    const claimed = this.context.stores.claims.latestOf(user.id);
    if (claimed?.status === "waiting" && claimed.ic !== "") ics.add(claimed.ic);
    return { user, ics };
  }

  /** Whether the officer is of the claim's household: its member, a dependent, or the one who died. */
  private ofHousehold(claim: BenefitClaimRow, officer: Officer): boolean {
    if (officer.ics.size === 0) return false;
    const { entities } = this.context.stores;
    const codes = [this.entity(claim.memberId)?.code, this.entity(claim.entityId)?.code, ...entities.dependents(claim.memberId).map((d) => d.entity.code)];
    return codes.some((code) => code !== undefined && code !== "" && officer.ics.has(code));
  }

  private refuseOwnHousehold(claim: BenefitClaimRow, by: UserRow, step: keyof typeof stepByAnother): void {
    if (this.ofHousehold(claim, this.officer(by))) {
      throw permissionDenied(`Anda ahli atau tanggungan dalam isi rumah si mati: ${stepByAnother[step]}.`);
    }
  }

  private claim(id: string): BenefitClaimRow {
    const claim = this.context.stores.benefitClaims.byId(claimId(id));
    if (!claim) throw notFound("Tuntutan tidak dijumpai.");
    return claim;
  }

  /**
   * Runs one step of a claim in one write, with its row of the audit trail, and answers the claim as it
   * is after. The write takes the lock first, as a settlement does, since a payout numbers a voucher.
   */
  private step(
    id: string,
    by: UserRow,
    actor: AuditActor,
    kind: AuditKind,
    work: (tx: Tx, claim: BenefitClaimRow) => StepChange,
  ): BenefitClaim {
    const { audit, write } = this.context.stores;
    const claim = write((tx) => {
      const current = this.claim(id);
      const member = this.entity(current.memberId);
      const change = work(tx, current);
      const after = this.claim(id);
      const subject = { claimId: current.id, deceased: this.entity(current.entityId)?.name ?? "" };
      audit.append(tx, {
        actor,
        kind,
        time: this.context.now(),
        ...(member ? { member: auditMember(member) } : {}),
        before: { ...subject, status: current.status, ...change.before },
        after: { ...subject, status: after.status, ...change.after },
      });
      return after;
    });
    return this.message(claim, this.officer(by), true);
  }

  private entity(id: number): EntityRow | undefined {
    return this.context.stores.entities.rowsByIds([id])[0];
  }

  private standingAtDeath(claim: BenefitClaimRow): MemberStanding {
    const year = malaysianMonth(claim.dateOfDeath).year;
    // Once a new head holds the household's bills, the household's books are read under it.
    const household = this.context.stores.entities.successorOf(claim.memberId) ?? claim.memberId;
    return this.context.stores.standings.of(household, year) ?? { kind: "active", yearsOwing: 0, owingSen: 0 };
  }

  private benefit(claim: BenefitClaimRow, standing = this.standingAtDeath(claim)): Benefit {
    const deceased = this.entity(claim.entityId);
    const member = this.entity(claim.memberId);
    const dateOfDeath = new Date(claim.dateOfDeath);
    const birth = deceased?.dateOfBirth ?? birthDateFromIc(deceased?.code ?? "", dateOfDeath)?.getTime();
    return benefitFor({
      rules: this.rules(),
      standing,
      memberRegisteredAt: new Date(member?.timeCreated ?? 0),
      dateOfDeath,
      dependent: claim.entityId !== claim.memberId,
      ...(birth === undefined ? {} : { birthDate: new Date(birth) }),
    });
  }

  private standingMessage(memberId: number, standing: MemberStanding, year: number): MemberStandingMessage {
    return create(MemberStandingSchema, {
      memberId: String(memberId),
      kind: standingToWire[standing.kind],
      yearsOwing: standing.yearsOwing,
      amountOwing: senToRinggit(standing.owingSen),
      reactivationFee: standing.kind === "lapsed" ? senToRinggit(this.rules().reactivationSen) : 0,
      accountingYear: year,
    });
  }

  private message(claim: BenefitClaimRow, viewer: Officer, whole: boolean): BenefitClaim {
    const { stores } = this.context;
    const deceased = this.entity(claim.entityId);
    const member = this.entity(claim.memberId);
    const standing = this.standingAtDeath(claim);
    const live = this.benefit(claim, standing);
    // Once approved, the benefit is the one fixed then.
    const benefit: Benefit = claim.benefitSen === null ? live : { child: live.child, amountSen: claim.benefitSen };
    const ofHousehold = this.ofHousehold(claim, viewer);
    const nameOf = (userId: number | null): string => (userId === null ? "" : (stores.users.findById(userId)?.name ?? ""));
    const dependent = claim.entityId !== claim.memberId;
    return create(BenefitClaimSchema, {
      id: String(claim.id),
      entityId: String(claim.entityId),
      name: deceased?.name ?? "",
      ic: deceased?.code ?? "",
      dependent,
      relationship: claim.relationship,
      memberId: String(claim.memberId),
      memberName: member?.name ?? "",
      memberIc: member?.code ?? "",
      dateOfDeath: timestamp(claim.dateOfDeath),
      status: statusToWire[claim.status],
      documents: claim.documents,
      refusalReason: claim.refusalReason,
      openedBy: nameOf(claim.openedBy),
      timeOpened: timestamp(claim.timeOpened),
      standingAtDeath: this.standingMessage(claim.memberId, standing, malaysianMonth(claim.dateOfDeath).year),
      waitingEnds: timestamp(waitingEnds(new Date(member?.timeCreated ?? 0), this.rules().waitingMonths).getTime()),
      child: benefit.child,
      benefit: senToRinggit(benefit.amountSen),
      benefitRefusal: benefit.refusal ? benefitRefusalText[benefit.refusal] : "",
      heirName: claim.heirName,
      heirIc: claim.heirIc,
      payout: senToRinggit(claim.payoutSen),
      payById: claim.payById,
      referenceNo: claim.referenceNo,
      timePaid: timestamp(claim.timePaid),
      household: claim.household,
      receiptNo: claim.receiptNo ?? "",
      heirRelationship: claim.heirRelationship,
      voucherNo: claim.voucherNo ?? "",
      paidBy: claim.status === "paid" ? nameOf(stores.benefitClaims.steps(claim.id).findLast((step) => step.status === "paid")?.byUser ?? null) : "",
      history: whole
        ? stores.benefitClaims
            .steps(claim.id)
            .map((step) => create(BenefitClaimStepSchema, { status: statusToWire[step.status], note: step.note, by: nameOf(step.byUser), at: timestamp(step.at) }))
        : [],
      candidates:
        whole && !dependent && claim.status === "paid" && claim.household === ""
          ? stores.entities
              .dependents(claim.memberId)
              .filter((d) => d.entity.dateOfDeath === null)
              .map((d) => create(HouseholdCandidateSchema, { entityId: String(d.entity.id), name: d.entity.name, relationship: d.typeName }))
          : [],
      approvableByCaller: claim.status === "checked" && claim.openedBy !== viewer.user.id && !benefit.refusal && !ofHousehold,
      payableByCaller: claim.status === "approved" && claim.approvedBy !== viewer.user.id && !ofHousehold,
    });
  }
}

const ruleLabels: Record<keyof SocietyRules, string> = {
  lapseYears: "tahun tertunggak sebelum luput (1 hingga 20)",
  reactivationSen: "yuran pengaktifan semula",
  waitingMonths: "tempoh menunggu (0 hingga 120 bulan)",
  adultBenefitSen: "manfaat dewasa",
  childBenefitSen: "manfaat kanak-kanak",
  childAge: "had umur kanak-kanak (0 hingga 30)",
};
