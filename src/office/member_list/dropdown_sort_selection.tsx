/*
 * Shows the list's current order in a dropdown and turns a choice into an event for the member
 * list. The component keeps no state itself: the selected entry changes when the bloc's orderBy
 * does.
 */
import type { ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { MemberListBloc } from "./member_list_bloc";
import { MemberListEventSetOrderBy } from "./member_list_event";
import type { OrderBy } from "../../generated/orvan_pb";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { listSession } from "./member_list_session";

/** The orders' labels, at the orders' numbers. */
export const orderByLabels: readonly string[] = [
  "Susun ikut IC",
  "Susun ikut Nama",
  "Susun ikut Alamat",
  "Susun ikut No Rumah",
];

/** The register's order, as the member list holds it; choosing another fetches the list in it. */
export function DropdownSortSelection(): ReactNode {
  const memberList = useBloc(MemberListBloc);
  const database = useBloc(DatabaseBloc);
  const orderBy = useBlocSelector(MemberListBloc, (state) => state.orderBy);
  return (
    <DropdownSelection
      name="Susunan"
      labels={orderByLabels}
      value={orderBy}
      onChange={(value) => {
        // Read at the moment of choosing, so the event carries the database and user of the
        // session as it is then.
        const { dbName, user } = listSession(database.state.config);
        // The label's position is sent as the order's number, so moving a label in the array would
        // change which order it asks for.
        memberList.add(new MemberListEventSetOrderBy(dbName, user, value as OrderBy));
      }}
    />
  );
}
