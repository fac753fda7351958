import type { FirebaseBloc } from "../firebase/firebase_bloc";

/**
 * Whether an account with a verified e-mail is signed in at the sign-in service. The account decides,
 * not the last notice: a push message or a token refresh replaces "verified" while the account stays.
 */
export function verifiedAccountSignedIn(firebase: FirebaseBloc): boolean {
  try {
    return firebase.auth.currentUser?.emailVerified === true;
  } catch {
    // The sign-in service never started: nobody can be signed in.
    return false;
  }
}

/** Completes once the sign-in service has restored any sign-in of an earlier run (at once when it never started). */
export async function accountRestored(firebase: FirebaseBloc): Promise<void> {
  try {
    await firebase.auth.authStateReady();
  } catch {
    // As above: no service, no account to wait for.
  }
}
