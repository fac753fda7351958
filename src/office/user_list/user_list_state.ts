import { create } from "@bufbuild/protobuf";
import { UserListSchema, type UserList } from "../../generated/auth_database_pb";
import type { Equatable } from "../../platform/equality";

/** A state with a non-empty `error` is an error state; any other shows `userList`. */
export class UserListState implements Equatable {
  constructor(
    readonly error: string,
    readonly userList: UserList,
  ) {}

  static get initial(): UserListState {
    return new UserListState("", create(UserListSchema));
  }

  /** `userList` is kept when not given; `error` is cleared. */
  copyWith(changes: { error?: string; userList?: UserList } = {}): UserListState {
    return new UserListState(changes.error ?? "", changes.userList ?? this.userList);
  }

  get props(): readonly unknown[] {
    return [this.userList, this.error];
  }
}
