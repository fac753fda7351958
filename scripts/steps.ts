import { spawn } from "node:child_process";

/** Runs a command to its end, with its output shown; fails when it fails. */
export function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit", env });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} ended with ${signal ?? `exit code ${String(code)}`}`));
    });
  });
}

/** The locally installed command of an npm package. */
export function bin(name: string): string {
  return `node_modules/.bin/${name}`;
}
