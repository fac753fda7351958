import { create } from "@bufbuild/protobuf";
import { UserSchema, type Config, type User } from "../../generated/auth_database_pb";

/** The database name and user that every member list event carries, from the session's `Config`. */
export function listSession(config: Config): { readonly dbName: string; readonly user: User } {
  return { dbName: config.db?.dbName ?? "", user: config.user ?? create(UserSchema) };
}
