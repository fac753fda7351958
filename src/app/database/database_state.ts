import { create } from "@bufbuild/protobuf";
import { ConfigSchema, type Config, type User } from "../../generated/auth_database_pb";
import { ServerKeySchema, type ServerKey } from "../../generated/orvan_pb";
import { fromTagNumberJson, toTagNumberJson } from "../../database/tag_number_json";
import type { Equatable } from "../../platform/equality";

export const DatabaseStateStatus = {
  uninitialized: "uninitialized",
  loadedFromCache: "loadedFromCache",
  initialized: "initialized",
  error: "error",
  chatStarted: "chatStarted",
  chatStopped: "chatStopped",
  pause: "pause",
  savedUser: "savedUser",
  deathReported: "deathReported",
  receivePayment: "receivePayment",
  /** The configuration read again after the office decided the account's claim. */
  claimDecided: "claimDecided",
  /** The session opened again after the server was lost: what is open refreshes, nothing moves. */
  reconnected: "reconnected",
} as const;
export type DatabaseStateStatus = (typeof DatabaseStateStatus)[keyof typeof DatabaseStateStatus];

export interface DatabaseStateFields {
  readonly status: DatabaseStateStatus;
  readonly error: string;
  readonly config: Config;
  readonly serverKey: ServerKey | undefined;
  readonly billId: string;
  readonly amount: string;
  readonly paymentStatus: string;
  readonly reason: string;
}

type Changes = Partial<Omit<DatabaseStateFields, "status">>;

/** Role holder's arguments; both default to the state's configuration and its user. */
export interface RoleQuery {
  readonly config?: Config;
  readonly user?: User;
}

/** Whether `user` holds the role coded `roleCode` in the database of `config`. */
export function checkUserDbRoles(config: Config, user: User | undefined, roleCode: string): boolean {
  const role = config.dbRolesList.find((record) => record.code === roleCode);
  if (role === undefined) return false;
  const dbName = config.db?.dbName ?? "";
  return (user?.userDbRoles ?? []).some((entry) => entry.dbName === dbName && entry.roles?.id === role.id);
}

/** The session with the membership server: where every part finds the database, the user and the chat key. */
export class DatabaseState implements DatabaseStateFields, Equatable {
  readonly status: DatabaseStateStatus;
  readonly error: string;
  readonly config: Config;
  readonly serverKey: ServerKey | undefined;
  readonly billId: string;
  readonly amount: string;
  readonly paymentStatus: string;
  readonly reason: string;

  constructor(fields: Partial<DatabaseStateFields> = {}) {
    this.status = fields.status ?? DatabaseStateStatus.uninitialized;
    this.error = fields.error ?? "";
    this.config = fields.config ?? create(ConfigSchema);
    this.serverKey = fields.serverKey;
    this.billId = fields.billId ?? "";
    this.amount = fields.amount ?? "";
    this.paymentStatus = fields.paymentStatus ?? "";
    this.reason = fields.reason ?? "";
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.error,
      this.config,
      this.serverKey,
      this.billId,
      this.amount,
      this.paymentStatus,
      this.reason,
    ];
  }

  /** Every field not given is kept, but `error` and `reason`, which become "". */
  copyWith(status: DatabaseStateStatus, changes: Changes = {}): DatabaseState {
    return new DatabaseState({
      ...this,
      error: "",
      reason: "",
      ...changes,
      status,
    });
  }

  isAdmin(query: RoleQuery = {}): boolean {
    return this.hasRole("Admin", query);
  }

  isAccountAdmin(query: RoleQuery = {}): boolean {
    return this.hasRole("Account", query);
  }

  // The user defaults to the state's own user, also when another configuration is given.
  private hasRole(roleCode: string, { config = this.config, user = this.config.user }: RoleQuery): boolean {
    return checkUserDbRoles(config, user, roleCode);
  }
}

/** The persisted "DatabaseBloc" entry. */
export function databaseStateToJson(state: DatabaseState): Record<string, unknown> {
  return {
    status: state.status,
    config: toTagNumberJson(ConfigSchema, state.config),
    serverKey: state.serverKey === undefined ? null : toTagNumberJson(ServerKeySchema, state.serverKey),
  };
}

/** Reads the entry back as `loadedFromCache`; throws when it cannot be read. */
export function databaseStateFromJson(json: unknown): DatabaseState {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("The DatabaseBloc entry is not an object");
  }
  const entry = json as Record<string, unknown>;
  if (typeof entry.config !== "string") throw new Error('The DatabaseBloc entry has no text "config"');
  const serverKey = entry.serverKey;
  if (serverKey !== undefined && serverKey !== null && typeof serverKey !== "string") {
    throw new Error('The DatabaseBloc entry\'s "serverKey" is not text');
  }
  return new DatabaseState({
    status: DatabaseStateStatus.loadedFromCache,
    config: fromTagNumberJson(ConfigSchema, entry.config),
    serverKey: typeof serverKey === "string" ? fromTagNumberJson(ServerKeySchema, serverKey) : undefined,
  });
}
