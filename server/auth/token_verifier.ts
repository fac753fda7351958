import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

/** What a verified Firebase ID token says about its holder. */
export interface VerifiedToken {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** Milliseconds since 1970 after which the token is no longer accepted. */
  expiresAt: number;
}

/** Checks a Firebase ID token; rejects when it is not genuine, expired or of another project. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedToken>;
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
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      return {
        uid: decoded.uid,
        email: decoded.email ?? "",
        emailVerified: decoded.email_verified === true,
        expiresAt: decoded.exp * 1000,
      };
    },
    close: () => deleteApp(app),
  };
}

/**
 * Remembers verified tokens until they expire, so a client that sends the same token with every call
 * costs one verification. Failures are not remembered.
 */
export function cachingTokenVerifier(inner: TokenVerifier, now: () => number, capacity = 10_000): TokenVerifier {
  const cache = new Map<string, VerifiedToken>();
  return {
    async verify(idToken) {
      const hit = cache.get(idToken);
      if (hit && hit.expiresAt > now()) return hit;
      if (hit) cache.delete(idToken);
      const verified = await inner.verify(idToken);
      if (cache.size >= capacity) {
        const oldest = cache.keys().next();
        if (!oldest.done) cache.delete(oldest.value);
      }
      cache.set(idToken, verified);
      return verified;
    },
    close: () => inner.close(),
  };
}
