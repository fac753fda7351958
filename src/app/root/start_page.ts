// Whether a start opens on the public page, known before the app's code runs: index.html holds the
// public page pre-rendered, and a start that opens elsewhere (someone was signed in) must never paint it.
import { installedStore, localStoragePrefix } from "../../platform/key_value_store";

/** The device store's entry that tells the next start whether it opens on the public page. */
export const publicStartKey = "PublicStart";

/** Set on the document's root element, before anything is painted, when a start will not open on the public page. */
export const keptSessionClass = "kept-session";

/** Keeps for the next start whether it opens on the public page, as the application decides it now. */
export function keepPublicStart(publicAtStart: boolean): void {
  // A full device store only costs the next start its pre-rendered page.
  installedStore()
    .put(publicStartKey, publicAtStart)
    .catch(() => undefined);
}

/**
 * Runs in index.html's head: marks a start that will not open on the public page. Without the entry
 * (a store an earlier version of the app wrote) any account or session kept counts as signed in.
 * Stands alone: index.html holds its source.
 */
export function markKeptSession(prefix: string, key: string, className: string): void {
  try {
    const storage = window.localStorage;
    const said = storage.getItem(prefix + key);
    const kept =
      said === null
        ? storage.getItem(`${prefix}FirebaseBloc`) !== null || storage.getItem(`${prefix}DatabaseBloc`) !== null
        : said !== "true";
    if (kept) document.documentElement.classList.add(className);
  } catch {
    // No storage: nothing was kept.
  }
}

/** The head's script that runs `markKeptSession`, and the style that hides the pre-rendered page it marks. */
export function keptSessionHead(): string {
  const call = [localStoragePrefix, publicStartKey, keptSessionClass].map((value) => JSON.stringify(value)).join(",");
  return `<script>(${markKeptSession.toString()})(${call})</script><style>.${keptSessionClass} #root{display:none}</style>`;
}
