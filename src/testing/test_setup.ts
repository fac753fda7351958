import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";

afterEach(() => cleanup());

// Every dialog's frame and body load on first use; loaded here, a test's wait for a dialog does not
// include their compilation.
await Promise.all([import("@mui/material/Dialog"), import("../shared/dialogs/message_dialog_body")]);

// The seed finds its accounts by `new URL(…, import.meta.url)`, which turns into an http address
// under jsdom; the component tests that start a demo server read the same file by its path.
vi.mock(import("../../server/seed/demo_accounts"), async (importOriginal) => {
  const original = await importOriginal();
  const { dirname, join } = await import("node:path");
  const { fileURLToPath, pathToFileURL } = await import("node:url");
  const file = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), "../../scripts/demo_accounts.json"));
  return { ...original, loadDemoAccounts: () => original.loadDemoAccounts(file) };
});
