import { isIP } from "node:net";
import type { TokenVerifier } from "./token_verifier";

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "localhost") return true;
  if (isIP(bare) === 4) return bare.startsWith("127.");
  return bare === "::1" || bare === "::ffff:127.0.0.1";
}

/**
 * The Auth emulator signs nothing, so whoever reaches a server that verifies against it can name any
 * account: such a server listens on loopback only. Answers the line to say at start (or undefined when
 * tokens are verified for real) and throws for any other address.
 */
export function emulatorNotice(verifier: Pick<TokenVerifier, "emulatorHost">, host: string): string | undefined {
  const emulator = verifier.emulatorHost;
  if (emulator === undefined) return undefined;
  if (!isLoopbackHost(host)) {
    throw new Error(
      `Refusing to listen on ${host}: ID tokens are checked against the Auth emulator at ${emulator}, which accepts ` +
        "unsigned tokens; listen on a loopback address (127.0.0.1, ::1) or verify against Firebase itself.",
    );
  }
  return `ID tokens are checked against the Auth emulator at ${emulator}, which accepts unsigned tokens: loopback only.`;
}
