import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { freePort, startAuthEmulator } from "./auth_emulator";

async function answers(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

describe("the Auth emulator", () => {
  it("starts on the given port and is gone, process group and port, once stopped", async () => {
    const emulator = await startAuthEmulator({ port: await freePort() });
    expect(await answers(emulator.host)).toBe(true);
    await emulator.stop();
    expect(await answers(emulator.host)).toBe(false);
    expect(() => process.kill(-emulator.processGroup, 0)).toThrow(/ESRCH/);
    await emulator.stop();
  }, 60_000);

  it("says which port it could not take", async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const address = taken.address();
    const port = address !== null && typeof address === "object" ? address.port : 0;
    try {
      await expect(startAuthEmulator({ port })).rejects.toThrow(`The Auth emulator did not start on 127.0.0.1:${String(port)}`);
    } finally {
      taken.close();
    }
  }, 60_000);
});
