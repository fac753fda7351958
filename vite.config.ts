import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";

interface PackageJson {
  version: string;
  config: { buildNumber: string };
}

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as PackageJson;

/**
 * The theme uses no CSS variables, yet MUI's createTheme and ThemeProvider bring their CSS-variables
 * variants along: some 6 KB gzipped on the first page. The build puts modules in their place that
 * refuse to run; a theme that turns CSS variables on has to drop this plugin.
 */
function muiWithoutCssVariables(): Plugin {
  const refuse = 'throw new Error("CSS theme variables are left out of this build (vite.config.ts)")';
  const stubs: Record<string, string> = {
    "createThemeWithVars.mjs": [
      `export default function createThemeWithVars() { ${refuse}; }`,
      `export function createGetCssVar() { ${refuse}; }`,
    ].join("\n"),
    "ThemeProviderWithVars.mjs": [
      `export function CssVarsProvider() { ${refuse}; }`,
      `export function Experimental_CssVarsProvider() { ${refuse}; }`,
      `export function useColorScheme() { ${refuse}; }`,
      `export function getInitColorSchemeScript() { ${refuse}; }`,
    ].join("\n"),
  };
  const prefix = "\0mui-without-css-variables:";
  return {
    name: "mui-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const file = source.split("/").at(-1) ?? "";
      if (importer === undefined || !/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)) return null;
      return file in stubs && source.startsWith("./") ? prefix + file : null;
    },
    load(id) {
      return id.startsWith(prefix) ? stubs[id.slice(prefix.length)] : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), muiWithoutCssVariables()],
  define: {
    // The installed package's version name and build number, fixed at build time.
    __PACKAGE_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? pkg.config.buildNumber),
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false },
  build: { target: "es2022", sourcemap: true },
  test: {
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
