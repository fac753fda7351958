import { lazy, Suspense, type ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { SenaraiAhliScreen } from "./member_list_screen";
import { RegisterImportCubit } from "./register_import_cubit";
import { RegisterImportScreen } from "./register_import_screen";

// The register's way to the import loads apart from the register, with the import's controller, and
// shows nothing meanwhile.
const RegisterImportEntry = lazy(() => import("./register_import_entry").then((m) => ({ default: m.RegisterImportEntry })));

/** "/members": the register of the application's `MemberListBloc`, with the way to the import. */
export function MembersRoute(): ReactNode {
  return (
    <SenaraiAhliScreen
      actions={
        <Suspense fallback={null}>
          <RegisterImportEntry />
        </Suspense>
      }
    />
  );
}

/** "/members/import" with an import controller of its own. */
export function RegisterImportRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(RegisterImportCubit, () => new RegisterImportCubit(service, session.config))]}>
      <RegisterImportScreen />
    </ScreenControllers>
  );
}
