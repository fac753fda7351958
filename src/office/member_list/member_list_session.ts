import { create } from "@bufbuild/protobuf";
import type { MemberListBloc } from "./member_list_bloc";
import { MemberListEventGet } from "./member_list_event";
import { UserSchema, type Config, type User } from "../../generated/auth_database_pb";

/** The database name and user that every member list event carries, from the session's `Config`. */
export function listSession(config: Config): { readonly dbName: string; readonly user: User } {
  return { dbName: config.db?.dbName ?? "", user: config.user ?? create(UserSchema) };
}

/** Fetches the register with `searchKey`, in the order, filter and standing the list was last asked for. */
export function searchRegister(memberList: MemberListBloc, config: Config, searchKey: string): void {
  const { dbName, user } = listSession(config);
  const { orderBy, filterBy, standing } = memberList.state;
  memberList.add(new MemberListEventGet(dbName, user, searchKey, orderBy, filterBy, standing));
}
