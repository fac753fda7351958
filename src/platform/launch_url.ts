/** What the application needs of a browser window it opened. */
export interface OpenedWindow {
  readonly closed: boolean;
  opener: unknown;
  readonly location: { href: string };
  close(): void;
}

/** Opens an empty window at once; null when the browser refuses it. */
export type WindowOpener = () => OpenedWindow | null;

// Without "noopener": only then does the browser say whether the window opened.
const browserWindow: WindowOpener = () => window.open("", "_blank");

/**
 * The address as it is opened. Only http and https are opened: an address from the server must
 * never run script or reach a local scheme.
 */
export function launchableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Alamat tidak sah: ${url}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`Alamat tidak dibenarkan: ${url}`);
  }
  return parsed.href;
}

/**
 * A window for a web page whose address comes after the tap that asks for it. A phone's popup
 * blocker lets a window open only within the tap, so the tap opens an empty one, and the
 * address, once known, is sent to it.
 */
export class DeferredWindow {
  // undefined: no tap waits for an address; null: the browser refused the tap's window.
  private waiting: OpenedWindow | null | undefined;

  constructor(private readonly open: WindowOpener = browserWindow) {}

  /** Opens the window; to be called within the user's tap. */
  openNow(): void {
    this.discard();
    this.waiting = this.opened();
  }

  /**
   * Shows the page at `url` in the tap's window, or in a new one when no tap opened any.
   * False when the browser refused the window; throws for an address other than http or https.
   */
  launch(url: string): boolean {
    const waiting = this.waiting;
    this.waiting = undefined;
    let href: string;
    try {
      href = launchableUrl(url);
    } catch (error) {
      waiting?.close();
      throw error;
    }
    // A refused tap is not tried again outside it: the browser would refuse that too.
    if (waiting === null) return false;
    const target = waiting === undefined || waiting.closed ? this.opened() : waiting;
    if (target === null) return false;
    target.location.href = href;
    return true;
  }

  /** Closes the tap's window when no address will come for it. */
  discard(): void {
    this.waiting?.close();
    this.waiting = undefined;
  }

  private opened(): OpenedWindow | null {
    const opened = this.open();
    // A blocker may hand back a window it has already closed instead of none.
    if (opened === null || opened.closed) return null;
    // The page must not reach back into the application, as "noopener" would have ensured.
    opened.opener = null;
    return opened;
  }
}
