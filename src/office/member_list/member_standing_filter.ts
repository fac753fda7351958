import type { Entity } from "../../generated/orvan_pb";
import type { MemberStandingKind, StandingList } from "../../generated/zerimba_office_pb";
import { standingKind } from "../../database/office_enum_values";

/**
 * The members of the list in the standing: those the server names in arrears or lapsed, and the
 * living rest as active. The server counts only the living, so the dead are in none.
 */
export function membersInStanding(members: readonly Entity[], standings: StandingList, standing: MemberStandingKind): Entity[] {
  const arrears = new Set(standings.arrearsIds);
  const lapsed = new Set(standings.lapsedIds);
  switch (standing) {
    case standingKind.arrears:
      return members.filter((member) => arrears.has(member.id));
    case standingKind.lapsed:
      return members.filter((member) => lapsed.has(member.id));
    case standingKind.active:
      return members.filter((member) => member.dateOfDeath === undefined && !arrears.has(member.id) && !lapsed.has(member.id));
  }
}
