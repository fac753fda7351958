import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { MemberListBloc } from "./member_list_bloc";
import { MemberListStateStatus } from "./member_list_state";
import { isLargeLayout } from "../../shared/layout/screen_size_cubit";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { AppSearchBar } from "../../shared/app_bar/app_search_bar";
import { ExportButton } from "../../shared/spreadsheet/export_button";
import { DropdownFilterSelection } from "./dropdown_filter_selection";
import { DropdownSortSelection } from "./dropdown_sort_selection";
import { memberFileColumns } from "./member_columns";
import { searchRegister } from "./member_list_session";
import { MemberListView } from "./member_list_view";

/** What the header adds to its standard height: the selectors go under the field on a narrow screen. */
export function memberListHeaderExtra(width: number): number {
  return isLargeLayout(width) ? 30 : 100;
}

/** The order and the filter side by side, each half of the width given. */
function selectors(width: number): ReactNode {
  return (
    <Box sx={{ display: "flex", gap: "4px", width: `${String(width)}px`, maxWidth: "100%" }}>
      <Box sx={{ flex: "1 1 50%", minWidth: 0 }}>
        <DropdownSortSelection />
      </Box>
      <Box sx={{ flex: "1 1 50%", minWidth: 0 }}>
        <DropdownFilterSelection />
      </Box>
    </Box>
  );
}

/**
 * The office-holders' register of members ("/members"): search, order and filter over the grid, and
 * the listed members' export; `actions` are further buttons beside the export (the import).
 */
export function SenaraiAhliScreen(props: { readonly actions?: ReactNode }): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const database = useBloc(DatabaseBloc);
  const memberList = useBloc(MemberListBloc);
  // The field opens on the key the list was last fetched with.
  const [initialKey] = useState(() => memberList.state.searchKey);
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  const ready = useBlocSelector(MemberListBloc, (state) => state.status === MemberListStateStatus.ready);
  const standings = useBlocSelector(MemberListBloc, (state) => state.standings);

  const search = (text: string) => searchRegister(memberList, database.state.config, text);

  return (
    <Box ref={ref} sx={{ display: "flex", flexDirection: "column", height: "100dvh", width: "100%", minWidth: 0 }}>
      {width === undefined ? null : (
        <AppSearchBar
          extraHeight={memberListHeaderExtra(width)}
          title={appName}
          onSearch={search}
          selectors={selectors}
          initialText={initialKey}
          searchLabel="Cari ahli"
        />
      )}
      <Box role="toolbar" aria-label="Tindakan senarai" sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", px: "8px" }}>
        <ExportButton
          label="Eksport senarai ahli"
          fileStem="senarai-ahli"
          disabled={!ready}
          rows={() => memberList.state.memberList.list}
          columns={memberFileColumns(standings)}
        />
        {props.actions}
      </Box>
      <Box component="main" aria-label="Senarai Ahli" sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
        <MemberListView />
      </Box>
    </Box>
  );
}
