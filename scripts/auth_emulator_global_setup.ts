import { freePort, startAuthEmulator } from "./auth_emulator";

/**
 * Makes every vitest run self-contained: the sign-in tests talk to a real Auth emulator.
 * `npm test` starts one for the whole run and exports its host; a plain `npx vitest run`
 * gets its own here, on a free port, stopped when the run ends.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given !== undefined && given !== "") {
    process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST ??= given;
    return () => Promise.resolve();
  }
  const emulator = await startAuthEmulator({ port: await freePort() });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  return async () => {
    await emulator.stop();
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
  };
}
