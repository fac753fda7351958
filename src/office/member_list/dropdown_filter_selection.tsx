/*
 * Shows one dropdown that merges two kinds of choice: the filters and, once the list's state says
 * they are offered, the standings. On mounting it asks the member list about standings; the answer
 * comes back through the bloc's state and lengthens the labels. A choice goes the other way, as an
 * event carrying the session's database and user, and the selected entry is worked out again from
 * the new state.
 */
import { useEffect, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { MemberListBloc } from "./member_list_bloc";
import {
  MemberListEventAskStandings,
  MemberListEventSetFilterBy,
  MemberListEventSetStanding,
} from "./member_list_event";
import { standingLabel } from "../../shared/member_standing/member_standing_cubit";
import type { FilterBy } from "../../generated/orvan_pb";
import { MemberStandingKind } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { listSession } from "./member_list_session";

/** The filters' labels, at the filters' numbers. */
export const filterByLabels: readonly string[] = [
  "Semua Ahli",
  "Ahli yang belum bayar",
  "Ahli yang sudah bayar",
  "Ahli yang sudah meninggal",
  "Ahli baharu",
];

/** The standings after the filters, in this order, where the server works them out. */
const standings: readonly MemberStandingKind[] = [
  MemberStandingKind.standing_active,
  MemberStandingKind.standing_arrears,
  MemberStandingKind.standing_lapsed,
];

/** The register's filter, as the member list holds it; choosing another fetches the list with it. */
export function DropdownFilterSelection(): ReactNode {
  const memberList = useBloc(MemberListBloc);
  const database = useBloc(DatabaseBloc);
  const filterBy = useBlocSelector(MemberListBloc, (state) => state.filterBy);
  const standing = useBlocSelector(MemberListBloc, (state) => state.standing);
  const offered = useBlocSelector(MemberListBloc, (state) => state.standingsOffered);

  // The session is read when the effect runs, not subscribed to, so the question is put again only
  // if one of the blocs is replaced.
  useEffect(() => {
    const { dbName, user } = listSession(database.state.config);
    memberList.add(new MemberListEventAskStandings(dbName, user));
  }, [memberList, database]);

  const labels = offered ? [...filterByLabels, ...standings.map((kind) => standingLabel[kind])] : filterByLabels;
  // Standings sit after the five filters, so the second one, standing_arrears, is at 5 + 1 = 6. A
  // standing held while none are offered has no label to point at, hence -1.
  const value = standing === null ? filterBy : offered ? filterByLabels.length + standings.indexOf(standing) : -1;
  return (
    <DropdownSelection
      name="Tapisan"
      labels={labels}
      value={value}
      onChange={(index) => {
        const { dbName, user } = listSession(database.state.config);
        // The reverse of the sum above: index 6 gives standings[1], while index 2 gives
        // standings[-3], which is undefined and so means a filter.
        const kind = standings[index - filterByLabels.length];
        memberList.add(
          kind === undefined
            ? new MemberListEventSetFilterBy(dbName, user, index as FilterBy)
            : new MemberListEventSetStanding(dbName, user, kind),
        );
      }}
    />
  );
}
