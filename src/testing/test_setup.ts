import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// Every dialog's frame and body load on first use; loaded here, a test's wait for a dialog does not
// include their compilation.
await Promise.all([import("@mui/material/Dialog"), import("../control/message_dialog_body")]);
