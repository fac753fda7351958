import { build, preview, type PreviewServer } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: PreviewServer | undefined;

// Journeys run against the built app, as a user's phone would load it.
export async function setup(project: TestProject): Promise<void> {
  await build({ logLevel: "warn", mode: "production" });
  server = await preview({ logLevel: "warn", preview: { port: 0, strictPort: false, host: "127.0.0.1" } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("The preview server gave no address");
  project.provide("appUrl", url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
