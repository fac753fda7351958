import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { UserListBloc } from "./user_list_bloc";
import { checkUserDbRoles } from "../../app/database/database_state";
import { UserListEventGet, UserListEventProbeOffices } from "./user_list_event";
import { SenaraiPenggunaScreen } from "./user_list_screen";
import { sessionOf } from "./user_list_session";

/** "/users" with its own list of accounts, read when first shown; the owner's screen also asks whether the offices can be handed over. */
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
            if (checkUserDbRoles(session.config, user, "Owner")) bloc.add(new UserListEventProbeOffices(dbName, user));
          },
        ),
      ]}
    >
      <SenaraiPenggunaScreen />
    </ScreenControllers>
  );
}
