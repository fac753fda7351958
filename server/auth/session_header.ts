import { fromBinary } from "@bufbuild/protobuf";
import { SessionSchema, type Session } from "../../src/generated/auth_database_pb";

export const sessionHeader = "at-auth-session";

/** Reads the session from its hexadecimal header text; undefined when absent or not a session. */
export function decodeSession(headerValue: string | null): Session | undefined {
  if (headerValue === null) return undefined;
  const hex = headerValue.trim();
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  try {
    return fromBinary(SessionSchema, Buffer.from(hex, "hex"));
  } catch {
    return undefined;
  }
}

/** The bearer token of an "authorization" header, or undefined. */
export function bearerToken(headerValue: string | null): string | undefined {
  if (headerValue === null) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headerValue.trim());
  return match?.[1];
}
