import type { ReactNode } from "react";
import { DatabaseService } from "../database/database_service";
import { createBrowserTransport } from "../database/grpc_transport_browser";
import { FirebaseBloc } from "./firebase/firebase_bloc";
import { bearerToken } from "./firebase/bearer_token";
import { AppRoot } from "./root/app_root";
import { PageTakeOver } from "../platform/page_take_over";

let databaseService: DatabaseService | undefined;

// The sign-in service may not have started yet; calls then go out without a bearer token.
function signedInAccount() {
  try {
    return FirebaseBloc.instance.auth.currentUser;
  } catch {
    return null;
  }
}

/**
 * The application: one DatabaseService for its whole life, created on first use with its wrappers unset.
 * `takingOver`: drawn over the public page pre-rendered into index.html (and for that pre-render).
 */
export function App(props: { readonly takingOver?: boolean }): ReactNode {
  databaseService ??= new DatabaseService({
    transport: () => createBrowserTransport(),
    authorizationHeader: bearerToken(signedInAccount),
  });
  return (
    <PageTakeOver takingOver={props.takingOver ?? false}>
      <AppRoot databaseService={databaseService} />
    </PageTakeOver>
  );
}
