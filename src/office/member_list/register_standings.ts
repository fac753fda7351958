import type { Entity } from "../../generated/orvan_pb";
import type { MemberStandingKind, StandingList } from "../../generated/zerimba_office_pb";
import { standingKind } from "../../database/office_enum_values";
import { standingText, type StandingKind } from "../../fees/member_standing";
import type { Equatable } from "../../platform/equality";

/** A member's place in the register's standings; the server counts only the living, so the dead have one of their own. */
export type RegisterStandingKind = StandingKind | "deceased";

const kindOfEnum: Readonly<Record<MemberStandingKind, StandingKind>> = {
  [standingKind.active]: "active",
  [standingKind.arrears]: "arrears",
  [standingKind.lapsed]: "lapsed",
};

/** The sen as the ringgit a spreadsheet reckons with, without grouping: 8050 is "80.50". */
export function senAsRinggitText(sen: number): string {
  const sign = sen < 0 ? "-" : "";
  const whole = Math.abs(sen);
  return `${sign}${String(Math.floor(whole / 100))}.${String(whole % 100).padStart(2, "0")}`;
}

/**
 * The standing and what is owed of each member of the register, as the server works them out: those it
 * names in arrears or lapsed, the living rest active, the dead (with a date of death) deceased.
 */
export class RegisterStandings implements Equatable {
  private readonly arrears: ReadonlySet<string>;
  private readonly lapsed: ReadonlySet<string>;

  constructor(readonly list: StandingList) {
    this.arrears = new Set(list.arrearsIds);
    this.lapsed = new Set(list.lapsedIds);
  }

  kindOf(member: Entity): RegisterStandingKind {
    if (member.dateOfDeath !== undefined) return "deceased";
    if (this.arrears.has(member.id)) return "arrears";
    if (this.lapsed.has(member.id)) return "lapsed";
    return "active";
  }

  /** "Aktif", "Tertunggak", "Luput" or "Meninggal". */
  textOf(member: Entity): string {
    const kind = this.kindOf(member);
    return kind === "deceased" ? "Meninggal" : standingText[kind];
  }

  /** What the member owes of earlier years, in sen; nothing for the active and the dead. */
  owingSenOf(member: Entity): number {
    return this.kindOf(member) === "deceased" ? 0 : (this.list.owingSenById[member.id] ?? 0);
  }

  /** The member's dependents as the household holds them. */
  dependentsOf(member: Entity): number {
    return this.list.dependentsById[member.id] ?? 0;
  }

  /** The members of the list in the standing, in the list's order. */
  membersIn(members: readonly Entity[], standing: MemberStandingKind): Entity[] {
    const kind = kindOfEnum[standing];
    return members.filter((member) => this.kindOf(member) === kind);
  }

  get props(): readonly unknown[] {
    return [this.list];
  }
}
