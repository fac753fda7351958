import { create } from "@bufbuild/protobuf";
import {
  BenefitClaimSchema,
  BenefitClaimStatus,
  BenefitClaimStepSchema,
  FundBalanceSchema,
  HouseholdCandidateSchema,
  MemberStandingKind,
  MemberStandingSchema,
  SocietyRulesSchema,
  StandingListSchema,
  type BenefitClaim,
  type BenefitClaimCheck,
  type BenefitClaimRefusal,
  type BenefitPayout,
  type FundBalance,
  type HouseholdSuccession,
  type MemberStanding as MemberStandingMessage,
  type SocietyRules as SocietyRulesMessage,
  type StandingList,
} from "../../src/generated/zerimba_office_pb";
import { birthDateFromIc } from "../../src/fees/ic_birth_date";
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
import type { BenefitClaimRow, BenefitClaimStatus as StoredStatus } from "../storage/benefit_claim_store";
import type { EntityRow } from "../storage/entity_store";
import { invalidSocietyRule, readSocietyRules, writeSocietyRules } from "../storage/society_rules";
import type { UserRow } from "../storage/user_store";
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

function sen(ringgit: number, what: string): number {
  const value = Math.round(ringgit * 100);
  if (!Number.isFinite(ringgit) || value < 0 || Math.abs(ringgit * 100 - value) > 1e-6) throw invalidInput(`${what} tidak sah.`);
  return value;
}

/**
 * The death benefit from report to payout: a reported death opens a claim; an office-holder ticks the
 * documents seen, another approves it, a treasurer records the payout, and the household is updated.
 * Standing and benefit are worked out from the bills and the society's rules whenever a claim is read.
 */
export class BenefitClaims {
  constructor(private readonly context: Pick<ServiceContext, "stores" | "now" | "accountingYear">) {}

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

  setRules(request: SocietyRulesMessage): SocietyRulesMessage {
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
    writeSocietyRules(this.context.stores.settings, rules);
    return this.rulesMessage();
  }

  /** The member's standing at the start of the current accounting year. */
  standing(member: EntityRow): MemberStandingMessage {
    const year = this.context.accountingYear();
    const standing = this.context.stores.standings.of(member.id, year);
    if (!standing) throw notFound("Ahli tidak dijumpai.");
    return this.standingMessage(member.id, standing, year);
  }

  standings(): StandingList {
    const year = this.context.accountingYear();
    const arrearsIds: string[] = [];
    const lapsedIds: string[] = [];
    let activeCount = 0;
    for (const [id, standing] of this.context.stores.standings.all(year)) {
      if (standing.kind === "arrears") arrearsIds.push(String(id));
      else if (standing.kind === "lapsed") lapsedIds.push(String(id));
      else activeCount += 1;
    }
    return create(StandingListSchema, { accountingYear: year, arrearsIds, lapsedIds, activeCount });
  }

  /** Opens the claim of a reported death, inside the report's transaction; a death reported again keeps its claim. */
  openForDeath(entity: EntityRow, dateOfDeath: number, reporter: UserRow): void {
    const { benefitClaims, entities } = this.context.stores;
    if (benefitClaims.byEntity(entity.id)) return;
    const member = entities.memberOf(entity);
    if (!member) return;
    const relationship = entity.kind === "member" ? "" : (entities.dependents(member.id).find((d) => d.entity.id === entity.id)?.typeName ?? "");
    benefitClaims.open(entity.id, member.id, relationship, dateOfDeath, reporter.id, this.context.now());
  }

  list(status: BenefitClaimStatus | null, caller: UserRow): BenefitClaim[] {
    const stored = status === null ? null : (statusFromWire.get(status) ?? null);
    if (status !== null && stored === null) throw invalidInput("Status tuntutan tidak sah.");
    return this.context.stores.benefitClaims.list(stored).map((row) => this.message(row, caller, false));
  }

  get(id: string, caller: UserRow): BenefitClaim {
    return this.message(this.claim(id), caller, true);
  }

  check(request: BenefitClaimCheck, by: UserRow): BenefitClaim {
    return this.step(request.claimId, by, (claim) => {
      if (claim.status !== "reported") throw invalidInput("Hanya tuntutan yang baru dilaporkan boleh disemak.");
      const seen = new Set(request.documents);
      const missing = claimDocuments.filter((doc) => !seen.has(doc));
      if ([...seen].some((doc) => !(claimDocuments as readonly string[]).includes(doc))) throw invalidInput("Dokumen tidak dikenali.");
      if (missing.length > 0) throw invalidInput("Tandakan semua dokumen yang telah dilihat sebelum tuntutan disemak.");
      this.context.stores.benefitClaims.check(claim.id, claimDocuments, by.id, this.context.now());
    });
  }

  approve(id: string, by: UserRow): BenefitClaim {
    return this.step(id, by, (claim) => {
      if (claim.status !== "checked") throw invalidInput("Tuntutan mesti disemak dahulu sebelum diluluskan.");
      if (claim.openedBy === by.id) throw permissionDenied("Tuntutan mesti diluluskan oleh pegawai lain, bukan yang membukanya.");
      const benefit = this.benefit(claim);
      if (benefit.refusal) throw invalidInput(`Tiada manfaat mengikut peraturan: ${benefitRefusalText[benefit.refusal]}. Tolak tuntutan ini dengan sebabnya.`);
      this.context.stores.benefitClaims.move(claim.id, "approved", "", by.id, this.context.now());
    });
  }

  refuse(request: BenefitClaimRefusal, by: UserRow): BenefitClaim {
    return this.step(request.claimId, by, (claim) => {
      if (claim.status === "paid" || claim.status === "refused") throw invalidInput("Tuntutan ini tidak boleh ditolak lagi.");
      const reason = cleanText(request.reason, 500);
      if (reason === "") throw invalidInput("Nyatakan sebab tuntutan ditolak.");
      this.context.stores.benefitClaims.refuse(claim.id, reason, by.id, this.context.now());
    });
  }

  reopen(id: string, by: UserRow): BenefitClaim {
    return this.step(id, by, (claim) => {
      if (claim.status !== "refused") throw invalidInput("Hanya tuntutan yang ditolak boleh dibuka semula.");
      this.context.stores.benefitClaims.reopen(claim.id, by.id, this.context.now());
    });
  }

  pay(request: BenefitPayout, by: UserRow): BenefitClaim {
    return this.step(request.claimId, by, (claim) => {
      if (claim.status !== "approved") throw invalidInput("Manfaat hanya dibayar selepas tuntutan diluluskan.");
      const heirName = cleanText(request.heirName, 200);
      const heirIc = compactNumber(request.heirIc);
      if (heirName === "") throw invalidInput("Nama waris diperlukan.");
      if (!/^\d{12}$/.test(heirIc)) throw invalidInput("No. K/P waris mesti 12 digit.");
      if (!payoutMethods.has(request.payById)) throw invalidInput("Cara bayaran tidak sah.");
      const payoutSen = sen(request.amount, "Jumlah bayaran");
      const benefitSen = this.benefit(claim).amountSen;
      if (payoutSen <= 0 || payoutSen > benefitSen) {
        throw invalidInput(`Jumlah bayaran mesti lebih daripada RM0 dan tidak melebihi manfaat RM${(benefitSen / 100).toFixed(2)}.`);
      }
      const now = this.context.now();
      const { benefitClaims, entities } = this.context.stores;
      const paid = benefitClaims.pay(
        claim.id,
        {
          heirName,
          heirIc,
          payoutSen,
          payoutYear: this.context.accountingYear(),
          payById: request.payById,
          referenceNo: cleanText(request.referenceNo, 100),
          timePaid: now,
        },
        by.id,
      );
      if (!paid) throw invalidInput("Tuntutan ini telah dibayar.");
      // A dependent who died leaves the household, so the fees no longer count them.
      if (claim.entityId !== claim.memberId) entities.softDelete(claim.entityId);
    });
  }

  succession(request: HouseholdSuccession, by: UserRow): BenefitClaim {
    return this.step(request.claimId, by, (claim) => {
      if (claim.entityId !== claim.memberId) throw invalidInput("Hanya kematian ahli memerlukan ketua isi rumah baharu.");
      if (claim.status !== "paid") throw invalidInput("Isi rumah dikemas kini selepas manfaat dibayar.");
      if (claim.household !== "") throw invalidInput("Isi rumah ini telah dikemas kini.");
      const { benefitClaims, entities } = this.context.stores;
      if (request.close) {
        for (const dependent of entities.dependents(claim.memberId)) entities.softDelete(dependent.entity.id);
        benefitClaims.setHousehold(claim.id, "closed");
        return;
      }
      const headId = request.newHeadId.trim();
      const head = entities.dependents(claim.memberId).find((d) => String(d.entity.id) === headId);
      if (!head) throw invalidInput("Ketua isi rumah baharu mesti salah seorang tanggungan.");
      // The new head owes nothing for the years before: the household's books start again this year.
      entities.makeHead(head.entity.id, claim.memberId, this.context.accountingYear());
      benefitClaims.setHousehold(claim.id, "kept");
    });
  }

  fundBalance(year: number): FundBalance {
    if (!Number.isInteger(year) || year < 1900 || year > 9999) throw invalidInput("Tahun perakaunan tidak sah.");
    const collectedSen = this.context.stores.bills.totals(year).sen;
    const paidOutSen = this.context.stores.benefitClaims.paidOut(year);
    return create(FundBalanceSchema, {
      accountingYear: year,
      collected: senToRinggit(collectedSen),
      paidOut: senToRinggit(paidOutSen),
      balance: senToRinggit(collectedSen - paidOutSen),
    });
  }

  private claim(id: string): BenefitClaimRow {
    const claim = this.context.stores.benefitClaims.byId(claimId(id));
    if (!claim) throw notFound("Tuntutan tidak dijumpai.");
    return claim;
  }

  /** Runs one step of a claim in a transaction and answers the claim as it is after. */
  private step(id: string, by: UserRow, work: (claim: BenefitClaimRow) => void): BenefitClaim {
    const claim = this.context.stores.entities.transaction(() => {
      const current = this.claim(id);
      work(current);
      return this.claim(id);
    });
    return this.message(claim, by, true);
  }

  private entity(id: number): EntityRow | undefined {
    return this.context.stores.entities.rowsByIds([id])[0];
  }

  private standingAtDeath(claim: BenefitClaimRow): MemberStanding {
    const year = malaysianMonth(claim.dateOfDeath).year;
    return this.context.stores.standings.of(claim.memberId, year) ?? { kind: "active", yearsOwing: 0, owingSen: 0 };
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

  private message(claim: BenefitClaimRow, caller: UserRow, whole: boolean): BenefitClaim {
    const { stores } = this.context;
    const deceased = this.entity(claim.entityId);
    const member = this.entity(claim.memberId);
    const standing = this.standingAtDeath(claim);
    const benefit = this.benefit(claim, standing);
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
      approvableByCaller: claim.status === "checked" && claim.openedBy !== caller.id && !benefit.refusal,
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
