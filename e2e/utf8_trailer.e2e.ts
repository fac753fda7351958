import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { RunningServer } from "../server/server";
import { startTestServer } from "../server/testing/test_server";
import { RawGrpcWebServer } from "../src/testing/raw_grpc_web_server";
import { launchBrowser } from "./browser";

let browser: Browser;
let server: RawGrpcWebServer;
let membershipServer: RunningServer;

// The client's own code, bundled alone, so the page calls its server without the app around it.
async function bundleProbe(): Promise<string> {
  const entry = fileURLToPath(new URL("../src/testing/grpc_web_probe.ts", import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: "warn",
    mode: "production",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: { entry, formats: ["es"], fileName: "probe" },
      // One script: the page serves no other file, and the app loads its office service apart.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first !== undefined && "output" in first ? first.output.find((item) => item.type === "chunk") : undefined;
  if (chunk === undefined) throw new Error("The probe bundle has no script");
  return chunk.code;
}

beforeAll(async () => {
  const script = await bundleProbe();
  server = await RawGrpcWebServer.start({
    "/": { type: "text/html; charset=utf-8", body: '<!doctype html><script type="module" src="/probe.js"></script>' },
    "/probe.js": { type: "text/javascript; charset=utf-8", body: script },
  });
  membershipServer = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await membershipServer?.close();
});

const message = "Ahli Zulkiflé — زين tidak dijumpai di Surau Al-Mu’minin (100%)";

it.each([
  ["in raw UTF-8", message],
  ["percent-encoded, as gRPC writes grpc-message", "Ahli Zulkifl%C3%A9 %E2%80%94 %D8%B2%D9%8A%D9%86 tidak dijumpai di Surau Al-Mu%E2%80%99minin (100%25)"],
])("a trailer block %s fails the call in the browser with the server's exact words", async (_form, value) => {
  server.trailer = [
    ["grpc-status", "0"],
    ["error", value],
    ["error-code", "2"],
  ];
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.probeVersionNo === "function");
  expect(await page.evaluate(() => window.probeVersionNo())).toEqual({ name: "ServerError", message, errorCode: 2 });
  await page.close();
});

it("the reference server's refusal naming a database in Latin and Arabic script reaches the browser word for word", async () => {
  const dbName = "Zulkiflé — زين";
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.probeVersionNo === "function");
  const outcome = await page.evaluate(([url, name]) => window.probeVersionNo(url, name), [membershipServer.url, dbName] as const);
  expect(outcome).toMatchObject({ name: "ServerError", message: `Pangkalan data tidak dikenali: ${dbName}` });
  await page.close();
});
