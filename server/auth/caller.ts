import type { Session } from "../../src/generated/auth_database_pb";
import { permissionDenied, unauthenticated, invalidInput } from "../errors/app_error";
import type { Stores } from "../storage/stores";
import type { UserRow } from "../storage/user_store";
import { bearerToken, decodeSession, sessionHeader } from "./session_header";
import { AccountRefused, type TokenVerifier, type VerifiedToken } from "./token_verifier";

/** The user under whom the client talks to the server while nobody is signed in. */
export const publicEmail = "anonymous@public";

/** Who is calling, as far as this server has checked. */
export interface Caller {
  session: Session;
  /** The session's e-mail, trimmed. */
  email: string;
  isPublic: boolean;
  /** The stored account; only set once the ID token has been verified. */
  user: UserRow | undefined;
  /** Role ids the account holds in this database. */
  roleIds: ReadonlySet<string>;
  token: VerifiedToken | undefined;
}

/**
 * What a method asks of its caller. "anyone": public data, the session is read but not trusted.
 * "signedIn": a verified ID token is required. "publicOrSignedIn": the public user passes untrusted,
 * a named user proves the name with a verified ID token.
 */
export type Access = "anyone" | "signedIn" | "publicOrSignedIn";

/** The refusal of a signed-in function to the public user. */
export const signInFirst = () => permissionDenied("Sila log masuk dahulu untuk menggunakan fungsi ini.");

/** The refusal of a token whose uid is not the one its account was bound to. */
export const notBoundToToken = () => unauthenticated("Token ID ini bukan milik akaun berdaftar e-mel ini.");

export function isPublicEmail(email: string): boolean {
  return email === "" || email.toLowerCase() === publicEmail;
}

export class CallerResolver {
  constructor(
    private readonly stores: Stores,
    private readonly verifier: TokenVerifier,
    private readonly dbName: string,
  ) {}

  /** The session of the call; refuses a missing or broken one and a foreign database name. */
  session(headers: Headers): Session {
    const session = decodeSession(headers.get(sessionHeader));
    if (!session) throw unauthenticated("Sesi tidak sah: pengepala at-auth-session tiada atau rosak.");
    if (session.dbName !== "" && session.dbName !== this.dbName) {
      throw invalidInput(`Pangkalan data tidak dikenali: ${session.dbName.slice(0, 60)}`);
    }
    return session;
  }

  /** The caller of a call; `fresh` checks the account at the sign-in service on this call, not from a remembered check. */
  async resolve(headers: Headers, access: Access, options: { fresh?: boolean } = {}): Promise<Caller> {
    const session = this.session(headers);
    const email = (session.user?.email ?? "").trim();
    const isPublic = isPublicEmail(email);
    const caller: Caller = { session, email, isPublic, user: undefined, roleIds: new Set(), token: undefined };
    if (access === "anyone" || (access === "publicOrSignedIn" && isPublic)) return caller;
    if (isPublic) throw signInFirst();
    caller.token = await this.verifiedToken(headers, email, options.fresh === true);
    caller.user = this.boundAccount(email, caller.token);
    if (caller.user) caller.roleIds = this.roleIdsOf(caller.user);
    return caller;
  }

  /**
   * The stored account of an e-mail as far as the token may act for it: an account is bound to the uid
   * of its first validated token, and only that uid acts for it; one not yet validated acts for nobody.
   */
  boundAccount(email: string, token: VerifiedToken): UserRow | undefined {
    const user = this.stores.users.findByEmail(email);
    if (!user || user.firebaseUid === null) return undefined;
    if (user.firebaseUid !== token.uid) throw notBoundToToken();
    return user;
  }

  /** The role ids an account holds in this database. */
  roleIdsOf(user: UserRow): Set<string> {
    return new Set(
      this.stores.users
        .roles(user.id)
        .filter((role) => role.dbName === this.dbName)
        .map((role) => role.roleId),
    );
  }

  /** Verifies an ID token for an e-mail; the token's own e-mail must be that one and verified. */
  async verifyFor(idToken: string, email: string, fresh = false): Promise<VerifiedToken> {
    let token: VerifiedToken;
    try {
      token = await this.verifier.verify(idToken, { fresh });
    } catch (error) {
      if (error instanceof AccountRefused) throw unauthenticated(error.message);
      throw unauthenticated("Token ID tidak sah atau telah tamat tempoh. Sila log masuk semula.");
    }
    if (token.email.toLowerCase() !== email.toLowerCase()) {
      throw unauthenticated("Token ID ini bukan milik pengguna sesi.");
    }
    if (!token.emailVerified) throw unauthenticated("E-mel akaun ini belum disahkan.");
    return token;
  }

  private async verifiedToken(headers: Headers, email: string, fresh: boolean): Promise<VerifiedToken> {
    const idToken = bearerToken(headers.get("authorization"));
    if (idToken === undefined) {
      throw unauthenticated("Token ID diperlukan: hantar pengepala authorization: Bearer <token ID Firebase>.");
    }
    return this.verifyFor(idToken, email, fresh);
  }
}
