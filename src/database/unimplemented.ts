import { Code, ConnectError } from "@connectrpc/connect";

/**
 * Whether the server does not have an operation of ours: a server that follows only the schema
 * answers "unimplemented", and the app then hides what needs it.
 */
export function isUnimplemented(error: unknown): boolean {
  return error instanceof ConnectError && error.code === Code.Unimplemented;
}
