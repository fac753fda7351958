/**
 * The device store of persisted controller state: opened once at start-up,
 * then read synchronously; writes may complete later and may fail.
 */
export interface KeyValueStore {
  /** The JSON value stored under `key`, or undefined when there is none or it cannot be read. */
  get(key: string): unknown;
  /** Stores a JSON value under `key`. */
  put(key: string, value: unknown): Promise<void>;
}

/** Keeps entries in memory; used by tests and where no device storage exists. */
export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, JSON.stringify(value));
  }

  get(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : parseEntry(text);
  }

  put(key: string, value: unknown): Promise<void> {
    try {
      this.entries.set(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Stores raw text under `key`, as a damaged device store might hold it. */
  putRaw(key: string, text: string): void {
    this.entries.set(key, text);
  }

  raw(key: string): string | undefined {
    return this.entries.get(key);
  }
}

/** The prefix of the app's entries in the browser's `localStorage`. */
export const localStoragePrefix = "zerimba:";

/** The browser's `localStorage`, under a prefix so the app's entries stand apart. */
export class LocalStorageStore implements KeyValueStore {
  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  /**
   * Fails when the browser gives no usable storage (private mode with storage disabled, for example).
   * A full one opens: its entries read back, and the writes that fail reach the controllers' error hook.
   */
  static open(storage: Storage = window.localStorage, prefix = localStoragePrefix): LocalStorageStore {
    const probe = `${prefix}__probe__`;
    try {
      storage.setItem(probe, "1");
      storage.removeItem(probe);
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
    }
    return new LocalStorageStore(storage, prefix);
  }

  get(key: string): unknown {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? undefined : parseEntry(text);
  }

  put(key: string, value: unknown): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** The browser's "storage is full", under the names browsers have given it. */
function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED");
}

// Unreadable text restores like a corrupt entry: the controller starts afresh and rewrites it.
function parseEntry(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

let installed: KeyValueStore | undefined;

/** Installs the store that every persisted controller uses; done once at start-up. */
export function installStore(store: KeyValueStore): void {
  installed = store;
}

export function installedStore(): KeyValueStore {
  if (installed === undefined) {
    throw new Error("The persisted-state store is not open: open it before creating controllers");
  }
  return installed;
}
