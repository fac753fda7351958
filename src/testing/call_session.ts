import { create } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { UserSchema, type User } from "../generated/auth_database_pb";
import { sessionKey } from "../database/session_call";

/** The database and user a typed call was sent under, as a fake of the server reads them. */
export function sessionIn(options: CallOptions | undefined): { dbName: string; user: User } {
  const session = options?.contextValues?.get(sessionKey);
  return { dbName: session?.dbName ?? "", user: create(UserSchema, session?.user ?? {}) };
}
