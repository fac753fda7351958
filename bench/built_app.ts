// The production build of the app served for a browser benchmark, against a given membership server
// and the Auth emulator, as `npm run build` and `npm run preview` would make and serve it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import { DEMO_PROJECT_ID, freePort, startAuthEmulator, type AuthEmulator } from "../scripts/auth_emulator";

/** Runs `body` with the Auth emulator of the environment, or one of its own. */
export async function withEmulator<T>(body: (host: string) => Promise<T>): Promise<T> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given !== undefined && given !== "") return body(given);
  const emulator: AuthEmulator = await startAuthEmulator({ port: await freePort() });
  try {
    return await body(emulator.host);
  } finally {
    await emulator.stop();
  }
}

export interface BuiltApp {
  /** Where the preview server serves the app. */
  readonly url: string;
  /** The folder of the build. */
  readonly outDir: string;
}

export interface ServedApp extends BuiltApp {
  /** Stops serving the app and removes its build. */
  close(): Promise<void>;
}

/** Builds the app against `serverUrl` and `emulatorHost` and serves it until closed. */
export async function startBuiltApp(serverUrl: string, emulatorHost: string): Promise<ServedApp> {
  const outDir = await mkdtemp(join(tmpdir(), "zerimba-bench-"));
  let app: PreviewServer | undefined;
  const close = async () => {
    await app?.close();
    await rm(outDir, { recursive: true, force: true });
  };
  // The build settings are read from the environment, as `npm run build` reads them; what runs
  // after this finds the environment as it was.
  const settings: Record<string, string> = {
    NODE_ENV: "production",
    VITE_MEMBERSHIP_SERVER: serverUrl,
    VITE_PRAYER_TIME_BASE: serverUrl,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    VITE_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
  };
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  try {
    Object.assign(process.env, settings);
    try {
      await build({ logLevel: "error", mode: "production", build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [name, value] of Object.entries(before)) {
        if (value === undefined) Reflect.deleteProperty(process.env, name);
        else process.env[name] = value;
      }
    }
    app = await preview({
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    const url = app.resolvedUrls?.local[0];
    if (url === undefined) throw new Error("The preview server gave no address");
    return { url, outDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Builds the app against `serverUrl` and `emulatorHost`, serves it while `body` runs, then removes it. */
export async function withBuiltApp<T>(serverUrl: string, emulatorHost: string, body: (app: BuiltApp) => Promise<T>): Promise<T> {
  const app = await startBuiltApp(serverUrl, emulatorHost);
  try {
    return await body(app);
  } finally {
    await app.close();
  }
}

export interface ServedFolder {
  /** Where the preview server serves the folder. */
  readonly base: string;
  close(): Promise<void>;
}

/** Serves a folder that a benchmark built its own page into, as the preview server serves a build. */
export async function serveFolder(outDir: string): Promise<ServedFolder> {
  const server = await preview({
    configFile: false,
    root: dirname(outDir),
    logLevel: "warn",
    build: { outDir: basename(outDir) },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error("The preview server gave no address");
  return { base, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}
