// The reference membership server as a process of its own (`npm run server`), to be stopped the way a
// user or a crash stops it.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface ServerProcess {
  url: string;
  /** Everything the server wrote to its standard output so far. */
  output(): string;
  /** Sends the signal and resolves with the exit code (null when the signal ended it). */
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

/** Starts server/main.ts on a free port with the given options and waits for its start line. */
export async function startServerProcess(options: readonly string[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", "0", ...options], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "inherit"],
    env: process.env,
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // Should the caller die early, the server goes with it.
  const killChild = () => child.kill("SIGKILL");
  process.once("exit", killChild);
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    void exited.then(() => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
  return {
    url,
    output: () => output,
    stop: async (signal) => {
      child.kill(signal);
      const code = await exited;
      process.removeListener("exit", killChild);
      return code;
    },
  };
}
