import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { UserListBloc } from "./user_list_bloc";
import { UserListEventGet } from "./user_list_event";
import { SenaraiPenggunaScreen } from "./user_list_screen";
import { sessionOf } from "./user_list_session";

/** "/users" with its own list of accounts, read when first shown. */
export function UserListRoute(): ReactNode {
  return (
    <ScreenControllers
      create={(service, session) => [
        provide(
          UserListBloc,
          () => new UserListBloc(service),
          (bloc) => {
            const { dbName, user } = sessionOf(session.config);
            bloc.add(new UserListEventGet(dbName, user, false, ""));
          },
        ),
      ]}
    >
      <SenaraiPenggunaScreen />
    </ScreenControllers>
  );
}
