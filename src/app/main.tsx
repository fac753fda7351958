import { startTransition, StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { App } from "./app";
import { failureText } from "../database/failure_text";
import backgroundWorkerUrl from "./firebase/background_message_worker?worker&url";
import { firebaseOptionsFrom, type FirebaseServiceOptions } from "./firebase/firebase_options";
import { registerServiceWorker } from "../platform/app_update";
import { LocalStorageStore } from "../platform/key_value_store";
import { LocalPushMessaging, type PushMessaging } from "../platform/push_messaging";
import { startUp } from "./start_up";
import { keptSessionClass } from "./root/start_page";

// The hosted push channel only where the deployment configures one; development stays local.
async function pushMessagingFor(options: FirebaseServiceOptions): Promise<PushMessaging> {
  if (options.vapidKey === undefined) return new LocalPushMessaging();
  const { FirebasePushMessaging } = await import("../platform/push_messaging_firebase");
  return new FirebasePushMessaging({
    app: options.app,
    vapidKey: options.vapidKey,
    workerUrl: backgroundWorkerUrl,
    // The development server serves the worker as a module; the build bundles it into one script.
    workerType: import.meta.env.DEV ? "module" : "classic",
  });
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  const firebaseOptions = firebaseOptionsFrom();
  await startUp({
    openStore: () => LocalStorageStore.open(),
    firebaseOptions,
    pushMessaging: await pushMessagingFor(firebaseOptions),
    render: () => {
      // index.html holds the public page as the build drew it: taken over where it was painted, with
      // every controller read in its initial state first. A start that opens elsewhere never showed it
      // and draws afresh; the development server has none.
      const html = document.documentElement;
      const takingOver = !html.classList.contains(keptSessionClass) && container.firstElementChild !== null;
      const app = (
        <StrictMode>
          <App takingOver={takingOver} />
        </StrictMode>
      );
      // Either way the first drawing yields to the browser between its parts, so a slow phone answers a
      // tap while it draws.
      if (takingOver) {
        startTransition(() => void hydrateRoot(container, app));
        return;
      }
      container.replaceChildren();
      html.classList.remove(keptSessionClass);
      const root = createRoot(container);
      startTransition(() => root.render(app));
    },
  });
}

// Only the production build is installable; the development server and the tests run without a worker.
// It installs a while after the page has loaded: its downloads must not hold up the first page's
// calls to the server, which come after the load.
const serviceWorkerDelayMs = 5000;
// The script starts after the first paint, so the page may have loaded already.
if (import.meta.env.PROD) {
  const install = () => setTimeout(() => void registerServiceWorker(), serviceWorkerDelayMs);
  if (document.readyState === "complete") install();
  else window.addEventListener("load", install, { once: true });
}

main().catch((error: unknown) => {
  // Without its store the application cannot start; say why instead of leaving a blank page.
  const container = document.getElementById("root");
  if (container !== null) container.textContent = failureText(error);
});
