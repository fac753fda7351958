import type { User as FirebaseUser } from "firebase/auth";
import type { AuthorizationProvider } from "../../database/grpc_client_base";

/**
 * The "authorization" value of a call: the signed-in account's ID token as a bearer
 * credential, so the membership server can check who calls. The SDK keeps the token
 * cached and refreshes it before it expires; without an account nothing is sent.
 */
export function bearerToken(currentUser: () => FirebaseUser | null | undefined): AuthorizationProvider {
  return async () => {
    const user = currentUser();
    if (user === null || user === undefined) return undefined;
    try {
      return `Bearer ${await user.getIdToken()}`;
    } catch {
      // An account whose token cannot be had calls as the public user would; the server then refuses what needs one.
      return undefined;
    }
  };
}
