import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, Result } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

// The library's own script, read once and put into each page as it stands.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const blocking = new Set(["serious", "critical"]);

/** One line per offending element: the rule, what it says, and where. */
function describe(violation: Result): string[] {
  return violation.nodes.map(
    (node) => `${violation.id} (${violation.impact ?? "?"}): ${violation.help} at ${node.target.join(" ")}: ${node.failureSummary ?? ""}`,
  );
}

/** Fails when axe-core finds a serious or critical violation on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } })
      .axe;
    return axe.run(document, { resultTypes: ["violations"] });
  });
  const found = results.violations.filter((violation) => blocking.has(violation.impact ?? "")).flatMap(describe);
  expect(found, `accessibility of ${page.url()}`).toEqual([]);
}
