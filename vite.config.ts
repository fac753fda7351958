import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

interface PackageJson {
  version: string;
  config: { buildNumber: string };
}

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as PackageJson;

export default defineConfig({
  plugins: [react()],
  define: {
    // The installed package's version name and build number, fixed at build time.
    __PACKAGE_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? pkg.config.buildNumber),
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false },
  build: { target: "es2022", sourcemap: true },
  test: {
    // fast-check uses the iterator helpers, which Node 20 keeps behind this flag.
    execArgv: ["--harmony-iterator-helpers"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          // The sign-in tests run against a real Auth emulator: started here unless the caller gives one.
          globalSetup: ["scripts/auth_emulator_global_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          // Screens driven through user events are slow in jsdom on a busy machine; a hang still fails.
          testTimeout: 20_000,
          setupFiles: ["src/testing/test_setup.ts"],
          // The login window's tests drive the real sign-in controller; the emulator is shared with the node tests.
          globalSetup: ["scripts/auth_emulator_global_setup.ts"],
        },
      },
    ],
  },
});
