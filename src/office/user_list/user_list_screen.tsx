import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ErrorCubit } from "../../app/error/error_cubit";
import { UserListBloc } from "./user_list_bloc";
import { UserListEventGet } from "./user_list_event";
import { UserListState } from "./user_list_state";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { AppSearchBar } from "../../shared/app_bar/app_search_bar";
import { DropdownUserFilterSelection } from "./dropdown_user_filter_selection";
import { sessionOf } from "./user_list_session";
import { UserListView, wideUserList } from "./user_list_view";

/**
 * The header's height above the standard 56 pixels, on a wide screen and on a narrow one. The one
 * filter is short, so it stays beside the search field on a narrow screen too: a single row of
 * 48-pixel controls fits under the two-line title.
 */
export const userListBarExtraHeight = { wide: 30, narrow: 60 } as const;

/**
 * The screen "/users": the accounts of the society's database, narrowed to administrators or
 * searched by text, with the administrator role given or taken on a long press.
 */
export function SenaraiPenggunaScreen(): ReactNode {
  const bloc = useBloc(UserListBloc);
  const errorCubit = useBloc(ErrorCubit);
  const databaseBloc = useBloc(DatabaseBloc);
  const config = useBlocSelector(DatabaseBloc, (state) => state.config);
  const state = useBlocState<UserListState>(UserListBloc);
  const [adminOnly, setAdminOnly] = useState(false);
  const { ref, width } = useOfferedWidth<HTMLDivElement>();

  useBlocListener<UserListState>(UserListBloc, (next) => {
    if (next.error !== "") errorCubit.setError(`UserList Error: ${next.error}`);
  });

  const fetch = (only: boolean, partialText: string) => {
    const { dbName, user } = sessionOf(databaseBloc.state.config);
    bloc.add(new UserListEventGet(dbName, user, only, partialText));
  };

  return (
    <Box ref={ref} sx={{ display: "flex", flexDirection: "column", height: "100dvh", width: "100%", minWidth: 0 }}>
      <AppSearchBar
        extraHeight={(width ?? 0) > wideUserList ? userListBarExtraHeight.wide : userListBarExtraHeight.narrow}
        title={config.db?.appName ?? ""}
        searchLabel="Cari pengguna"
        selectorsBeside
        onSearch={(text) => fetch(adminOnly, text)}
        selectors={() => (
          <DropdownUserFilterSelection
            value={adminOnly}
            onChange={(only) => {
              setAdminOnly(only);
              fetch(only, "");
            }}
          />
        )}
      />
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <UserListView state={state} config={config} />
      </Box>
    </Box>
  );
}
