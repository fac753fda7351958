import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
// The icons `npm run pictures` draws; `maskable`: drawn to be cut to a launcher's own shape.
import appIcons from "./scripts/pictures/app_icons.json" with { type: "json" };
import { officersPictureSizes, officersPictureSrcSet } from "./src/member/news/officers_picture.ts";
import { prerenderedPublicPage } from "./scripts/prerender_page.ts";
import { firstPageChunks } from "./scripts/first_page_chunks.ts";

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

/**
 * The app's transports speak binary protobuf only (`useBinaryFormat`), yet the call layer's serializers
 * bring the JSON reader and writer along: some 4 KB gzipped on the first page. Here the call layer is
 * given the binary codec and, in the JSON one's place, functions that refuse to run.
 */
function callsWithoutJson(): Plugin {
  const refuse = 'throw new Error("The JSON format is left out of this build: the transports are binary (vite.config.ts)")';
  const prefix = "\0calls-without-json:";
  return {
    name: "calls-without-json",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      if (source !== "@bufbuild/protobuf" || importer === undefined) return null;
      if (!/[\\/]@connectrpc[\\/]connect[\\/]dist[\\/]esm[\\/]protocol[\\/]serialization\.js$/.test(importer)) return null;
      const runtime = await this.resolve(source, importer, { skipSelf: true });
      return runtime === null ? null : prefix + runtime.id;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return [
        `export { fromBinary, toBinary } from ${JSON.stringify(id.slice(prefix.length))};`,
        `export function fromJsonString() { ${refuse}; }`,
        `export function toJsonString() { ${refuse}; }`,
      ].join("\n");
    },
  };
}

/** The society's green (src/theme/app_theme.ts) and the theme's page background. */
const themeColour = "#2e7d32";
const backgroundColour = "#f7fbf1";

/**
 * The installable app: the manifest, and a service worker that keeps the app shell, its fonts and
 * pictures, so the app opens without a network. The report, preview and chart code is kept once it
 * has been used. Answers of the membership server are never kept here: they go to another origin
 * and none of the worker's routes takes them.
 */
function installableApp() {
  return VitePWA({
    registerType: "prompt",
    // Registered by the app itself (src/platform/app_update.ts), in the production build only.
    injectRegister: false,
    manifest: {
      name: "ZERIMBA ORTELAN",
      short_name: "ZERIMBA",
      description: "Khairat kematian ZERIMBA ORTELAN: berita, waktu solat, keahlian dan bayaran",
      lang: "ms",
      start_url: ".",
      scope: ".",
      display: "standalone",
      orientation: "portrait",
      theme_color: themeColour,
      background_color: backgroundColour,
      icons: appIcons.map((icon) => ({
        src: `assets/images/${icon.file}`,
        sizes: `${String(icon.size)}x${String(icon.size)}`,
        type: "image/png",
        purpose: icon.maskable ? "maskable" : "any",
      })),
    },
    // The manifest's icons are among the precached pictures already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,webp,jpeg,png,svg}"],
      // Big parts few users open, and the PNG the page only names for browsers without srcset:
      // kept when first fetched instead of on every install.
      globIgnores: [
        "**/assets/images/Nama_Pegawai_di_hubungi_ZERIMBA.png",
        "**/write_report-*.js",
        "**/collection_report.worker-*.js",
        "**/xlsx.worker-*.js",
        "**/xlsx_sheet-*.js",
        "**/collection_preview-*.js",
        "**/dashboard-*.js",
        "**/html2canvas*.js",
        "**/index.es-*.js",
        "**/purify.es-*.js",
        // Scripts the society never writes in; the browser fetches a font part only for its letters.
        "**/*-{arabic,cyrillic,cyrillic-ext,greek,greek-ext,hebrew,vietnamese}-*.woff2",
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Built files carry their content's hash in their name; the pictures of public/assets/images do not.
      dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // A built file never changes under its name.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(?!images\/)/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "built-files", expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
}

/** The page opens its connection to the membership server while its code still loads. */
function preconnectToServer(): Plugin {
  let origin: string | undefined;
  return {
    name: "preconnect-to-membership-server",
    configResolved(config) {
      const server = (config.env as Record<string, string | undefined>).VITE_MEMBERSHIP_SERVER;
      origin = server === undefined || server === "" ? undefined : new URL(server).origin;
    },
    transformIndexHtml() {
      // The calls are cross-origin requests without credentials.
      return origin === undefined ? [] : [{ tag: "link", attrs: { rel: "preconnect", href: origin, crossorigin: "anonymous" }, injectTo: "head" }];
    },
  };
}

/**
 * The officers' picture is the news page's largest content: fetched beside the code instead of once
 * the code has drawn the page. Candidates and sizes are the page's own, so the browser takes the same
 * file; no plain address, so a browser that cannot choose among them fetches nothing.
 */
function preloadOfficersPicture(): Plugin {
  let folder = "/assets/images/";
  return {
    name: "preload-officers-picture",
    configResolved(config) {
      folder = `${config.base}assets/images/`;
    },
    transformIndexHtml() {
      const attrs = {
        rel: "preload",
        as: "image",
        imagesrcset: officersPictureSrcSet(folder),
        imagesizes: officersPictureSizes,
        fetchpriority: "high",
      };
      return [{ tag: "link", attrs, injectTo: "head" }];
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    muiWithoutCssVariables(),
    callsWithoutJson(),
    installableApp(),
    preconnectToServer(),
    preloadOfficersPicture(),
    prerenderedPublicPage(),
  ],
  define: {
    // The installed package's version name and build number, fixed at build time.
    __PACKAGE_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? pkg.config.buildNumber),
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false },
  build: {
    target: "es2022",
    sourcemap: true,
    // One chunk passes the default 500 KB on purpose: the report's typefaces (some 750 KB), loaded only
    // with a report. The first page's script comes in parts (scripts/first_page_chunks.ts), whose sum the
    // public page's benchmark follows. Past this, something new has grown large.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: { codeSplitting: { groups: firstPageChunks() } },
    },
  },
  test: {
    // The component tests time real user steps and the server tests real processes: half the machine's
    // workers keep a busy machine from starving them.
    maxWorkers: 4,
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
