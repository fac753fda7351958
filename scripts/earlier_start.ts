import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";

// A kill -9 of `npm start` reaches npm alone: the start script beneath it keeps running, with the
// emulator and the ports, until the next start on the same data folder ends it.

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether `pid` is a start script that still runs; a process that is gone or another program is not. */
function isStartScript(pid: number): boolean {
  try {
    // Arguments are separated by NUL bytes; a finished process that waits to be reaped has none.
    return readFileSync(`/proc/${String(pid)}/cmdline`, "utf8").split("\0").some((arg) => arg.endsWith("scripts/start.ts"));
  } catch {
    return false;
  }
}

function recordedPid(pidFile: string): number | undefined {
  try {
    const pid = Number(readFileSync(pidFile, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Ends the start recorded in `pidFile` if it still runs, as Ctrl-C would (it keeps its accounts and stops
 * its emulator), and waits until it has gone. Answers its pid, or undefined when there was none.
 */
export async function endEarlierStart(pidFile: string, timeoutMs = 30_000): Promise<number | undefined> {
  const pid = recordedPid(pidFile);
  if (pid === undefined || !isStartScript(pid)) return undefined;
  process.kill(pid, "SIGTERM");
  const deadline = Date.now() + timeoutMs;
  let killed = false;
  while (isStartScript(pid)) {
    // One that does not stop in time is killed; its emulator ends with it.
    if (!killed && Date.now() > deadline) {
      process.kill(pid, "SIGKILL");
      killed = true;
    }
    await delay(100);
  }
  return pid;
}

/** Records this process as the start of the data folder; the answer removes the record again. */
export function claimStart(pidFile: string): () => void {
  writeFileSync(pidFile, `${String(process.pid)}\n`);
  return () => {
    // A later start may have taken the folder over in the meantime.
    let recorded: string;
    try {
      recorded = readFileSync(pidFile, "utf8").trim();
    } catch {
      return;
    }
    if (recorded === String(process.pid)) rmSync(pidFile, { force: true });
  };
}

function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/**
 * Waits until every port is free: an emulator whose start was killed ends a moment after it. Fails
 * naming a port that stays taken.
 */
export async function waitForFreePorts(ports: readonly number[], host = "127.0.0.1", timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (const port of ports) {
    while (!(await isFree(port, host))) {
      if (Date.now() > deadline) {
        throw new Error(`Port ${String(port)} of ${host} is taken: is another start running? Stop it and start again.`);
      }
      await delay(200);
    }
  }
}
