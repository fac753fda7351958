import { FirebaseBloc, handleBackgroundMessage } from "./firebase/firebase_bloc";
import type { FirebaseServiceOptions } from "./firebase/firebase_options";
import { installStore, type KeyValueStore } from "../platform/key_value_store";
import type { PushMessaging } from "../platform/push_messaging";

const FIREBASE_START_LIMIT_MS = 30_000;

export interface StartUpSteps {
  /** Opens the persisted-state store; a store that cannot open stops start-up. */
  openStore(): KeyValueStore;
  readonly firebaseOptions: FirebaseServiceOptions;
  readonly pushMessaging: PushMessaging;
  /** Starts the user interface. */
  render(): void;
}

/** Starts the sign-in and push services, waiting at most 30 seconds for them. */
export function startFirebase(bloc: FirebaseBloc): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error("Firebase initialization timed out after 30 seconds")),
      FIREBASE_START_LIMIT_MS,
    );
    bloc.initFirebaseApp().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The program's start, in order: store, sign-in and push services, background handler, interface. */
export async function startUp(steps: StartUpSteps): Promise<void> {
  // Before any controller exists: every persisted controller reads its entry at construction.
  installStore(steps.openStore());
  const firebase = FirebaseBloc.instance;
  firebase.option = steps.firebaseOptions;
  firebase.pushMessaging = steps.pushMessaging;
  try {
    await startFirebase(firebase);
  } catch {
    // A slow or failed start never holds the application up; after a time-out it goes on in the background.
  }
  steps.pushMessaging.setBackgroundMessageHandler(handleBackgroundMessage);
  steps.render();
}
