import { useCallback } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseEventInitializeDB } from "../database/database_event";
import { publicUser } from "../database/public_user";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseEventLogout } from "../firebase/firebase_event";
import { useBloc } from "../../platform/bloc_react";
import { useNavigator } from "../../shared/control/navigator";

/**
 * The sign-out of the drawers and of account deletion: sign out at the sign-in service,
 * take the connection back to the public identity and put the home page in place of this screen.
 */
export function useSignOut(): () => void {
  const firebase = useBloc(FirebaseBloc);
  const database = useBloc(DatabaseBloc);
  const navigator = useNavigator();
  return useCallback(() => {
    firebase.add(new FirebaseEventLogout());
    database.add(new DatabaseEventInitializeDB(publicUser()));
    navigator.replaceScreen("/home");
  }, [firebase, database, navigator]);
}
