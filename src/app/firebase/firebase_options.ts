import type { FirebaseOptions } from "firebase/app";

/** How the sign-in and push services are started: the deployment's project identity and keys. */
export interface FirebaseServiceOptions {
  readonly app: FirebaseOptions;
  /** "host:port" of a local Auth emulator, or undefined for the hosted service. */
  readonly authEmulatorHost: string | undefined;
  /** The web-push key of the deployment's messaging; without it push messages stay local. */
  readonly vapidKey: string | undefined;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

// A "demo-" project exists only inside the emulator; nothing here is a real key.
const defaults = {
  apiKey: "demo-api-key",
  appId: "1:000000000000:web:0000000000000000",
  messagingSenderId: "000000000000",
  projectId: "demo-zerimba",
};

const localEmulatorHost = "127.0.0.1:9099";

function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** The options fixed at build time by the VITE_FIREBASE_* settings. */
export function firebaseOptionsFrom(env: Env = import.meta.env): FirebaseServiceOptions {
  const projectId = setting(env, "VITE_FIREBASE_PROJECT_ID") ?? defaults.projectId;
  const emulatorHost = setting(env, "VITE_FIREBASE_AUTH_EMULATOR_HOST");
  return {
    app: {
      apiKey: setting(env, "VITE_FIREBASE_API_KEY") ?? defaults.apiKey,
      appId: setting(env, "VITE_FIREBASE_APP_ID") ?? defaults.appId,
      messagingSenderId: setting(env, "VITE_FIREBASE_MESSAGING_SENDER_ID") ?? defaults.messagingSenderId,
      projectId,
      storageBucket: setting(env, "VITE_FIREBASE_STORAGE_BUCKET") ?? `${projectId}.appspot.com`,
    },
    // A demo project can only ever be served by the emulator, so it never reaches out to the hosted service.
    authEmulatorHost: emulatorHost ?? (projectId.startsWith("demo-") ? localEmulatorHost : undefined),
    vapidKey: setting(env, "VITE_FIREBASE_VAPID_KEY"),
  };
}
