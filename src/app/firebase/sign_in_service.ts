import { initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from "firebase/auth";
import type { FirebaseServiceOptions } from "./firebase_options";

/** Where the service keeps the sign-in between runs: the device in a browser, memory elsewhere (Node). */
export function authPersistence(): Persistence[] {
  return typeof window === "undefined" ? [inMemoryPersistence] : [indexedDBLocalPersistence, browserLocalPersistence];
}

/**
 * Starts the sign-in service of `option`, under `appName` or as the default app, and answers
 * its handle; bound to the emulator when the options name one.
 */
export function startSignInService(option: FirebaseServiceOptions | undefined, appName: string | undefined): Auth {
  if (option === undefined) throw new Error("The sign-in service has no options");
  const app = initializeApp(option.app, ...(appName === undefined ? [] : [appName]));
  // No popup or redirect resolver: the default one loads a script from outside the application.
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (option.authEmulatorHost !== undefined) {
    connectAuthEmulator(auth, `http://${option.authEmulatorHost}`, { disableWarnings: true });
  }
  return auth;
}
