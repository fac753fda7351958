import { create } from "@bufbuild/protobuf";
import { UserSchema, type Config, type User } from "../../generated/auth_database_pb";

/** The database and the signed-in account that every request of the user list carries. */
export function sessionOf(config: Config): { readonly dbName: string; readonly user: User } {
  return { dbName: config.db?.dbName ?? "", user: config.user ?? create(UserSchema) };
}
