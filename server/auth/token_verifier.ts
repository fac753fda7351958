import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

/** What a verified Firebase ID token says about its holder. */
export interface VerifiedToken {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** Milliseconds since 1970 after which the token is no longer accepted. */
  expiresAt: number;
  /** When the holder signed in, in milliseconds since 1970; a revocation after it voids the token. */
  authTime: number;
}

/** A refusal of a genuine token whose account no longer stands; the message is for the caller. */
export class AccountRefused extends Error {}

/** Checks a Firebase ID token; rejects when it is not genuine, expired or of another project. */
export interface TokenVerifier {
  /**
   * `fresh`: the account behind the token is checked on this call (as `checkAccount` does), however
   * recently it was checked before.
   */
  verify(idToken: string, options?: { fresh?: boolean }): Promise<VerifiedToken>;
  /**
   * Checks that the account behind a verified token still stands: it exists, is not disabled, holds the
   * token's e-mail and has not revoked its tokens. Rejects with `AccountRefused` when it does not.
   */
  checkAccount(token: VerifiedToken): Promise<void>;
  /** The Auth emulator whose unsigned tokens this verifier accepts, if it talks to one. */
  readonly emulatorHost: string | undefined;
  close(): Promise<void>;
}

let appCounter = 0;

/**
 * Verifies with firebase-admin. The SDK talks to the Auth emulator (and accepts its unsigned tokens)
 * exactly when FIREBASE_AUTH_EMULATOR_HOST is set in the environment.
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  appCounter += 1;
  const app: App = initializeApp({ projectId }, `zerimba-server-${String(appCounter)}`);
  const auth = getAuth(app);
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return {
    emulatorHost: emulatorHost === undefined || emulatorHost === "" ? undefined : emulatorHost,
    async verify(idToken, options = {}) {
      const decoded = await auth.verifyIdToken(idToken, options.fresh === true);
      return {
        uid: decoded.uid,
        email: decoded.email ?? "",
        emailVerified: decoded.email_verified === true,
        expiresAt: decoded.exp * 1000,
        authTime: decoded.auth_time * 1000,
      };
    },
    async checkAccount(token) {
      let account;
      try {
        account = await auth.getUser(token.uid);
      } catch {
        throw new AccountRefused("Akaun log masuk ini tidak wujud lagi. Sila log masuk semula.");
      }
      if (account.disabled) throw new AccountRefused("Akaun ini telah dinyahaktifkan.");
      // An unsigned token (the emulator's) can name any e-mail; the account's own record cannot.
      if ((account.email ?? "").toLowerCase() !== token.email.toLowerCase()) {
        throw new AccountRefused("Token ID ini bukan milik akaun e-mel tersebut.");
      }
      const validSince = account.tokensValidAfterTime ? new Date(account.tokensValidAfterTime).getTime() : 0;
      if (token.authTime < validSince) throw new AccountRefused("Token ID ini telah dibatalkan. Sila log masuk semula.");
    },
    close: () => deleteApp(app),
  };
}

/**
 * How often a remembered token's account is asked again, so that a disabled, revoked or deleted account
 * stops within a minute; the calls marked fresh in the access tables ask on every call.
 */
export const accountRecheckMs = 60 * 1000;

interface Remembered {
  token: VerifiedToken;
  checkedAt: number;
}

/**
 * Remembers verified tokens until they expire, so a client that sends the same token with every call
 * costs one verification; the account behind one is checked again after `recheckMs`, and on every
 * fresh call. Failures are not remembered.
 */
export function cachingTokenVerifier(
  inner: TokenVerifier,
  now: () => number,
  options: { capacity?: number; recheckMs?: number } = {},
): TokenVerifier {
  const capacity = options.capacity ?? 10_000;
  const recheckMs = options.recheckMs ?? accountRecheckMs;
  const cache = new Map<string, Remembered>();
  const remember = (idToken: string, entry: Remembered) => {
    cache.delete(idToken);
    if (cache.size >= capacity) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(idToken, entry);
  };
  return {
    emulatorHost: inner.emulatorHost,
    async verify(idToken, options = {}) {
      const hit = cache.get(idToken);
      if (hit && hit.token.expiresAt > now()) {
        if (options.fresh !== true && now() - hit.checkedAt < recheckMs) return hit.token;
        cache.delete(idToken);
        await inner.checkAccount(hit.token);
        remember(idToken, { token: hit.token, checkedAt: now() });
        return hit.token;
      }
      if (hit) cache.delete(idToken);
      const verified = await inner.verify(idToken);
      await inner.checkAccount(verified);
      remember(idToken, { token: verified, checkedAt: now() });
      return verified;
    },
    checkAccount: (token) => inner.checkAccount(token),
    close: () => inner.close(),
  };
}
