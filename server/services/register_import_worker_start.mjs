// The register import's worker thread starts here: it loads the worker's TypeScript through tsx, as the
// server itself is loaded, whatever loaded the server (tsx, or the test runner's own transform).
import { tsImport } from "tsx/esm/api";

await tsImport("./register_import_worker.ts", import.meta.url);
