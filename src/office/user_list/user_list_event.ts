import type { User } from "../../generated/auth_database_pb";
import type { Equatable } from "../../platform/equality";

/** `user` is the signed-in account, `dbName` the session's database. */
export class UserListEvent implements Equatable {
  constructor(
    readonly dbName: string,
    readonly user: User,
  ) {}

  get props(): readonly unknown[] {
    return [];
  }
}

/** Fetches the accounts that match `partialText`, administrators only when `adminOnly`. */
export class UserListEventGet extends UserListEvent {
  constructor(
    dbName: string,
    user: User,
    readonly adminOnly: boolean,
    readonly partialText: string,
  ) {
    super(dbName, user);
  }

  override get props(): readonly unknown[] {
    return [this.dbName, this.user, this.partialText];
  }
}

/** Makes `targetUser` an administrator of the database. */
export class UserListEventPromoteDBAdmin extends UserListEvent {
  constructor(
    dbName: string,
    user: User,
    readonly targetUser: User,
  ) {
    super(dbName, user);
  }
}

/** Takes the administrator role of the database away from `targetUser`. */
export class UserListEventRevokeDBAdmin extends UserListEvent {
  constructor(
    dbName: string,
    user: User,
    readonly targetUser: User,
  ) {
    super(dbName, user);
  }
}

/** Asks whether the server lets the owner hand over the offices (`SetUserRole`). */
export class UserListEventProbeOffices extends UserListEvent {}

/** The owner grants `targetUser` the office `role` ("Owner", "Admin", "Account") or takes it away. */
export class UserListEventSetRole extends UserListEvent {
  constructor(
    dbName: string,
    user: User,
    readonly targetUser: User,
    readonly role: string,
    readonly granted: boolean,
  ) {
    super(dbName, user);
  }
}
