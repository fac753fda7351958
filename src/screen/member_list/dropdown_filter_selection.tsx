import type { ReactNode } from "react";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { MemberListBloc } from "../../bloc/member_list/member_list_bloc";
import { MemberListEventSetFilterBy } from "../../bloc/member_list/member_list_event";
import type { FilterBy } from "../../generated/orvan_pb";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { DropdownSelection } from "../../control/dropdown_selection";
import { listSession } from "./member_list_session";

/** The filters' labels, at the filters' numbers. */
export const filterByLabels: readonly string[] = [
  "Semua Ahli",
  "Ahli yang belum bayar",
  "Ahli yang sudah bayar",
  "Ahli yang sudah meninggal",
  "Ahli baharu",
];

/** The register's filter, as the member list holds it; choosing another fetches the list with it. */
export function DropdownFilterSelection(): ReactNode {
  const memberList = useBloc(MemberListBloc);
  const database = useBloc(DatabaseBloc);
  const filterBy = useBlocSelector(MemberListBloc, (state) => state.filterBy);
  return (
    <DropdownSelection
      name="Tapisan"
      labels={filterByLabels}
      value={filterBy}
      onChange={(value) => {
        const { dbName, user } = listSession(database.state.config);
        memberList.add(new MemberListEventSetFilterBy(dbName, user, value as FilterBy));
      }}
    />
  );
}
