import Button from "@mui/material/Button";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { screenTable } from "../app/root/screen_table";
import { AppNavigationBloc } from "../app/navigation/app_navigation_bloc";
import { AppBloc } from "../app/app_state/app_bloc";
import { DatabaseBloc } from "../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus, databaseStateToJson } from "../app/database/database_state";
import type { DatabaseService } from "../database/database_service";
import { DatabaseServiceProvider } from "../app/database/database_service_context";
import { FirebaseBloc } from "../app/firebase/firebase_bloc";
import { create } from "@bufbuild/protobuf";
import { ConfigSchema, type Config } from "../generated/auth_database_pb";
import type { BlocBase } from "../platform/bloc";
import { provideValue, type BlocEntry } from "../platform/bloc_react";
import { installStore, MemoryStore } from "../platform/key_value_store";
import { useNavigator, type ScreenBuilder } from "../shared/control/navigator";
import { renderApp } from "./render_app";

/**
 * Test fixture: a screen of the office-holder's drawer over the real session, application, account
 * and navigation controllers, the session restored as open with `config` and calling `service`.
 */

const adminRole = { id: "role-admin", code: "Admin" };

/** The session of an administrator of the "ortelan" database, as office screens are tested in. */
export const officeAdminConfig: Config = create(ConfigSchema, {
  db: { dbName: "ortelan", appName: "ZERIMBA ORTELAN" },
  user: { email: "admin@zerimba.test", userDbRoles: [{ dbName: "ortelan", roles: adminRole }] },
  dbRolesList: [adminRole],
});

const open: { close(): Promise<void> }[] = [];
let apps = 0;

export interface OfficeScreen {
  readonly database: DatabaseBloc;
  readonly app: AppBloc;
}

export function mountOfficeScreen(
  content: ReactNode,
  options: {
    readonly config: Config;
    readonly service: DatabaseService;
    /** The screen's own controllers. */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- entries of any state type
    readonly blocs?: readonly BlocEntry<BlocBase<any>>[];
    /** The screen under this one, for the ways back. */
    readonly screens?: ReadonlyMap<string, ScreenBuilder>;
    /** The application's persisted entry, e.g. its accounting year. */
    readonly appEntry?: Record<string, unknown>;
  },
): OfficeScreen {
  installStore(
    new MemoryStore({
      DatabaseBloc: databaseStateToJson(new DatabaseState({ status: DatabaseStateStatus.initialized, config: options.config })),
      ...(options.appEntry === undefined ? {} : { AppBloc: options.appEntry }),
    }),
  );
  apps += 1;
  const firebase = new FirebaseBloc({ appName: `office-screen-${String(apps)}` });
  const database = new DatabaseBloc(options.service);
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  open.push(firebase, database, app, navigation);
  // A route entry makes its controllers with the root's one service.
  renderApp(<DatabaseServiceProvider service={options.service}>{content}</DatabaseServiceProvider>, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
      ...(options.blocs ?? []),
    ],
    screens: options.screens,
  });
  return { database, app };
}

/** Closes the controllers of every screen mounted so far. */
export async function closeOfficeScreens(): Promise<void> {
  await Promise.all(open.splice(0).map((bloc) => bloc.close()));
}

function Opener(props: { readonly screen: string }): ReactNode {
  const navigator = useNavigator();
  return <Button onClick={() => navigator.pushScreen(props.screen)}>Buka</Button>;
}

/** Opens a screen of the application's screen table as the drawer opens it, its controllers made by its route. */
export async function openRouteScreen(name: string, config: Config, service: DatabaseService): Promise<ReturnType<typeof userEvent.setup>> {
  const route = screenTable().get(name)!;
  mountOfficeScreen(<Opener screen={name} />, {
    config,
    service,
    screens: new Map([[name, (extra) => <DatabaseServiceProvider service={service}>{route(extra)}</DatabaseServiceProvider>]]),
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Buka" }));
  return user;
}
