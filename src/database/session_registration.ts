import type { CallOptions, Client } from "@connectrpc/connect";
import type { AuthenticationService, User } from "../generated/auth_database_pb";
import { readCallReport, ServerError } from "./grpc_client_base";
import { sessionOf } from "./session_call";

/**
 * How often a registration is tried in a row while the server keeps asking
 * for the identity token to be validated (error code -1) and validation keeps
 * succeeding; after that the last answer stands.
 */
export const MAX_REGISTER_ATTEMPTS = 3;

/** The authentication service's calls a registration makes. */
export type RegistrationCalls = Pick<Client<typeof AuthenticationService>, "registerSession" | "validateToken">;

/** One registration's answer: the user, or the server's refusal, with the error code of its trailers. */
type Attempt = { user: User; refusal?: undefined; errorCode: number } | { refusal: ServerError; errorCode: number };

/**
 * Registers the session of `user` at `dbName` with the device's push token and answers the server's
 * user. While the server answers -1 (the ID token not validated yet) and `idToken` validates, the
 * same registration goes again; a refusal that stands fails with the server's words.
 */
export async function registerSession(
  auth: RegistrationCalls,
  dbName: string,
  deviceToken: string,
  idToken: string,
  user: User,
): Promise<User> {
  if (user.email === "") throw new ServerError("Empty email", -1);
  const session = sessionOf(dbName, user, { deviceToken });
  for (let attempt = 1; ; attempt++) {
    const answer = await attemptRegistration(auth, user, session);
    const again = answer.errorCode === -1 && attempt < MAX_REGISTER_ATTEMPTS && (await validated(auth, user, idToken, session));
    if (again) continue;
    if (answer.refusal) throw answer.refusal;
    return answer.user;
  }
}

async function attemptRegistration(auth: RegistrationCalls, user: User, session: CallOptions): Promise<Attempt> {
  let header: Headers | undefined;
  let trailer: Headers | undefined;
  try {
    const registered = await auth.registerSession(user, {
      ...session,
      onHeader: (fields) => (header = fields),
      onTrailer: (fields) => (trailer = fields),
    });
    // An empty error is a success, whose code may still ask for the validation.
    return { user: registered, errorCode: readCallReport(header, trailer).errorCode };
  } catch (error) {
    if (!(error instanceof ServerError)) throw error;
    return { refusal: error, errorCode: error.errorCode };
  }
}

/** Whether the server took the ID token; its refusal of the token is a no. */
async function validated(auth: RegistrationCalls, user: User, idToken: string, session: CallOptions): Promise<boolean> {
  try {
    return (await auth.validateToken({ email: user.email, token: idToken }, session)).value;
  } catch (error) {
    if (error instanceof ServerError) return false;
    throw error;
  }
}
