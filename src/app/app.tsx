import type { ReactNode } from "react";
import { DatabaseService } from "../database/database_service";
import { createBrowserTransport } from "../database/grpc_transport_browser";
import { FirebaseBloc } from "./firebase/firebase_bloc";
import { bearerToken } from "./firebase/bearer_token";
import { AppRoot } from "./root/app_root";

let databaseService: DatabaseService | undefined;

// The sign-in service may not have started yet; calls then go out without a bearer token.
function signedInAccount() {
  try {
    return FirebaseBloc.instance.auth.currentUser;
  } catch {
    return null;
  }
}

/** The application: one DatabaseService for its whole life, created on first use with its wrappers unset. */
export function App(): ReactNode {
  databaseService ??= new DatabaseService({
    transport: () => createBrowserTransport(),
    authorizationHeader: bearerToken(signedInAccount),
  });
  return <AppRoot databaseService={databaseService} />;
}
