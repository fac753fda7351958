import { create, type MessageInitShape } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { UserSchema, type User } from "../generated/auth_database_pb";
import { EntitySchema, type Entity } from "../generated/orvan_pb";
import { sessionKey } from "../database/session_call";

/** The database and user a typed call was sent under, as a fake of the server reads them. */
export function sessionIn(options: CallOptions | undefined): { dbName: string; user: User } {
  const session = options?.contextValues?.get(sessionKey);
  return { dbName: session?.dbName ?? "", user: create(UserSchema, session?.user ?? {}) };
}

/** The chat key a typed call was sent under. */
export function chatKeyIn(options: CallOptions | undefined): string {
  return options?.contextValues?.get(sessionKey)?.chatKey ?? "";
}

/** A fake of a typed call taking a record, answered by `answer` with the database and user of the call's session. */
export function entityCall<O>(
  answer: (dbName: string, entity: Entity, user: User) => Promise<O>,
): (request: MessageInitShape<typeof EntitySchema>, options?: CallOptions) => Promise<O> {
  return (request, options) => {
    const { dbName, user } = sessionIn(options);
    return answer(dbName, create(EntitySchema, request), user);
  };
}
