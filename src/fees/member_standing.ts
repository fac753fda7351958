/**
 * A member's standing in the society, worked out from the yearly bills and the society's rules: the
 * server decides it for the register, the dashboard and a death-benefit claim; the app only shows it.
 */

/** The society's rules that decide standing and benefit; amounts in sen. */
export interface SocietyRules {
  /** Unpaid years in a row after which a membership lapses. */
  readonly lapseYears: number;
  /** What a lapsed member pays to be reactivated. */
  readonly reactivationSen: number;
  /** Months after registration before a death gives a benefit. */
  readonly waitingMonths: number;
  /** Benefit for a member or an adult dependent. */
  readonly adultBenefitSen: number;
  /** Benefit for a dependent under `childAge`. */
  readonly childBenefitSen: number;
  /** A dependent under this age, in whole years, counts as a child. */
  readonly childAge: number;
}

export const defaultSocietyRules: SocietyRules = {
  lapseYears: 2,
  reactivationSen: 1000,
  waitingMonths: 0,
  adultBenefitSen: 100_000,
  childBenefitSen: 50_000,
  childAge: 18,
};

/** What is still owed of one earlier accounting year, in sen; zero or less when it is paid. */
export interface OwedYear {
  readonly year: number;
  readonly owingSen: number;
}

export type StandingKind = "active" | "arrears" | "lapsed";

export interface MemberStanding {
  readonly kind: StandingKind;
  /** Earlier years still owed since the member joined or was last reactivated. */
  readonly yearsOwing: number;
  readonly owingSen: number;
}

export const standingText: Record<StandingKind, string> = {
  active: "Aktif",
  arrears: "Tertunggak",
  lapsed: "Luput",
};

/**
 * The standing at the start of an accounting year, from the years before it (any order).
 * A reactivation paid in a year forgives what was owed before that year.
 */
export function memberStanding(rules: Pick<SocietyRules, "lapseYears">, earlierYears: readonly OwedYear[], reactivatedIn?: number): MemberStanding {
  const counted = earlierYears
    .filter((entry) => reactivatedIn === undefined || entry.year >= reactivatedIn)
    .sort((a, b) => a.year - b.year);
  const owing = counted.filter((entry) => entry.owingSen > 0);
  let unpaidInARow = 0;
  for (let i = counted.length - 1; i >= 0 && counted[i]!.owingSen > 0; i -= 1) unpaidInARow += 1;
  const owingSen = owing.reduce((sum, entry) => sum + entry.owingSen, 0);
  const kind: StandingKind =
    unpaidInARow >= Math.max(1, rules.lapseYears) ? "lapsed" : owing.length > 0 ? "arrears" : "active";
  return { kind, yearsOwing: owing.length, owingSen };
}

/** Whole years between a birth date and a later date. */
export function ageOn(birth: Date, on: Date): number {
  let age = on.getUTCFullYear() - birth.getUTCFullYear();
  const beforeBirthday =
    on.getUTCMonth() < birth.getUTCMonth() || (on.getUTCMonth() === birth.getUTCMonth() && on.getUTCDate() < birth.getUTCDate());
  if (beforeBirthday) age -= 1;
  return age;
}

/** The first moment a death gives a benefit: registration plus the waiting period. */
export function waitingEnds(registeredAt: Date, waitingMonths: number): Date {
  const end = new Date(registeredAt.getTime());
  end.setUTCMonth(end.getUTCMonth() + waitingMonths);
  return end;
}

export interface BenefitInputs {
  readonly rules: SocietyRules;
  /** The standing at the date of death. */
  readonly standing: MemberStanding;
  readonly memberRegisteredAt: Date;
  readonly dateOfDeath: Date;
  /** Whether the deceased is a dependent; a member is always counted as an adult. */
  readonly dependent: boolean;
  /** The deceased's birth date where it is known. */
  readonly birthDate?: Date;
}

export type BenefitRefusal = "lapsed" | "waiting";

export interface Benefit {
  readonly child: boolean;
  /** What the rules give, in sen; zero when `refusal` is set. */
  readonly amountSen: number;
  readonly refusal?: BenefitRefusal;
}

export const benefitRefusalText: Record<BenefitRefusal, string> = {
  lapsed: "Keahlian telah luput pada tarikh kematian",
  waiting: "Kematian dalam tempoh menunggu selepas pendaftaran",
};

/** The benefit the rules give for a death. Arrears do not refuse it: the office may take them from it. */
export function benefitFor(inputs: BenefitInputs): Benefit {
  const { rules } = inputs;
  const child = inputs.dependent && inputs.birthDate !== undefined && ageOn(inputs.birthDate, inputs.dateOfDeath) < rules.childAge;
  const refusal: BenefitRefusal | undefined =
    inputs.standing.kind === "lapsed"
      ? "lapsed"
      : inputs.dateOfDeath.getTime() < waitingEnds(inputs.memberRegisteredAt, rules.waitingMonths).getTime()
        ? "waiting"
        : undefined;
  const amountSen = refusal ? 0 : child ? rules.childBenefitSen : rules.adultBenefitSen;
  return refusal ? { child, amountSen, refusal } : { child, amountSen };
}
