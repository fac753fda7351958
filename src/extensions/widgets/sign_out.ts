import { create } from "@bufbuild/protobuf";
import { useCallback } from "react";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { DatabaseEventInitializeDB } from "../../bloc/database/database_event";
import { FirebaseBloc } from "../../firebase/bloc/firebase_bloc";
import { FirebaseEventLogout } from "../../firebase/bloc/firebase_event";
import { UserSchema, type User } from "../../generated/auth_database_pb";
import { useBloc } from "../../platform/bloc_react";
import { useNavigator } from "../../screen/main/navigator";

/** The address of the identity under which the client talks to the server while nobody is signed in. */
export const publicUserEmail = "anonymous@public";

/** The public user: only its e-mail is set. */
export function publicUser(): User {
  return create(UserSchema, { email: publicUserEmail });
}

/** Whether the session's user is the public one (or none at all). */
export function isPublicUser(user: User | undefined): boolean {
  const email = user?.email ?? "";
  return email === "" || email === publicUserEmail;
}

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
