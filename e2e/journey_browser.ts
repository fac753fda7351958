// One browser per journey file, and for each test its phones (one per person, when several take part):
// whatever their pages throw fails the test, and a failed test leaves a picture of every page it had open.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { collectPageErrors, newContext, type Viewport } from "./account_steps";
import { launchBrowser, viewports } from "./browser";
import { screenshot } from "./screenshots";

export interface JourneyOptions {
  /** Starts the names of the failure pictures: PREFIX_failed_TEST_N. */
  readonly prefix: string;
  /** The window of the test's phones; a phone's unless given. */
  readonly viewport?: Viewport;
  /** Each test starts with a phone and its page open, unless false: then the test opens its own with `newPhone`. */
  readonly openPhone?: boolean;
}

export interface JourneyBrowser {
  readonly browser: Browser;
  /** The test's first phone. */
  readonly context: BrowserContext;
  /** The page of the test's first phone. */
  readonly page: Page;
  /** What the first phone's page has thrown so far; a test may forgive what it provoked on purpose. */
  readonly errors: string[];
  /** Another phone of the test's: a browser profile of its own with one page, watched as the first. */
  newPhone(viewport?: Viewport): Promise<Page>;
}

/** Installs the hooks of a journey file; call it at the top of the file. */
export function installJourneyBrowser(options: JourneyOptions): JourneyBrowser {
  let browser: Browser | undefined;
  const phones: { context: BrowserContext; page: Page; errors: string[] }[] = [];

  const first = () => {
    const phone = phones[0];
    if (phone === undefined) throw new Error("This test has opened no phone yet");
    return phone;
  };
  const journey: JourneyBrowser = {
    get browser() {
      if (browser === undefined) throw new Error("The browser starts before the first test");
      return browser;
    },
    get context() {
      return first().context;
    },
    get page() {
      return first().page;
    },
    get errors() {
      return first().errors;
    },
    async newPhone(viewport = options.viewport ?? viewports.phone) {
      const context = await newContext(journey.browser, viewport);
      const page = await context.newPage();
      phones.push({ context, page, errors: collectPageErrors(page) });
      return page;
    },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (options.openPhone ?? true) {
    beforeEach(async () => {
      await journey.newPhone();
    });
  }
  afterEach(async ({ task }) => {
    const closing = phones.splice(0);
    if (task.result?.state === "fail") {
      const open = closing.flatMap((phone) => phone.context.pages());
      for (const [index, page] of open.entries()) {
        await screenshot(page, `${options.prefix}_failed_${task.name.slice(0, 40)}_${String(index)}`);
      }
    }
    for (const phone of closing) await phone.context.close();
    expect(closing.flatMap((phone) => phone.errors)).toEqual([]);
  });
  return journey;
}
