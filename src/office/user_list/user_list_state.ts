import { create } from "@bufbuild/protobuf";
import { UserListSchema, type UserList } from "../../generated/auth_database_pb";
import type { Equatable } from "../../platform/equality";

/**
 * A state with a non-empty `error` is an error state; any other shows `userList`. `officesAvailable`:
 * the server lets the owner hand over the offices, so the owner's screen offers them.
 */
export class UserListState implements Equatable {
  constructor(
    readonly error: string,
    readonly userList: UserList,
    readonly officesAvailable = false,
  ) {}

  static get initial(): UserListState {
    return new UserListState("", create(UserListSchema));
  }

  /** `userList` and `officesAvailable` are kept when not given; `error` is cleared. */
  copyWith(changes: { error?: string; userList?: UserList; officesAvailable?: boolean } = {}): UserListState {
    return new UserListState(changes.error ?? "", changes.userList ?? this.userList, changes.officesAvailable ?? this.officesAvailable);
  }

  get props(): readonly unknown[] {
    return [this.userList, this.error, this.officesAvailable];
  }
}
