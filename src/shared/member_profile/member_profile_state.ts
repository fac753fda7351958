import { create } from "@bufbuild/protobuf";
import { EntitySchema, TransactionHistorySchema, type Entity, type TransactionHistory } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";
import { fromTagNumberJson, toTagNumberJson } from "../../database/tag_number_json";

export const MemberProfileStatus = {
  uninitialized: "uninitialized",
  loading: "loading",
  pause: "pause",
  initialized: "initialized",
  dependAdded: "dependAdded",
  dependDeleted: "dependDeleted",
  paymentUrl: "paymentUrl",
  error: "error",
} as const;
export type MemberProfileStatus = (typeof MemberProfileStatus)[keyof typeof MemberProfileStatus];

/** The status's text form, "MemberProfileStatus.initialized". */
export function memberProfileStatusText(status: MemberProfileStatus): string {
  return `MemberProfileStatus.${status}`;
}

export interface MemberProfileStateChanges {
  readonly entity?: Entity;
  readonly error?: string;
  readonly lastYear?: TransactionHistory;
  readonly latest?: TransactionHistory;
  readonly paymentUrl?: string;
}

export class MemberProfileState implements Equatable {
  constructor(
    readonly status: MemberProfileStatus,
    readonly entity: Entity,
    readonly error: string,
    readonly paymentUrl: string,
    readonly latest: TransactionHistory,
    readonly lastYear: TransactionHistory,
  ) {}

  /** Fields not given keep their values, except `error`, which is cleared. */
  copyWith(status: MemberProfileStatus, changes: MemberProfileStateChanges = {}): MemberProfileState {
    return new MemberProfileState(
      status,
      changes.entity ?? this.entity,
      changes.error ?? "",
      changes.paymentUrl ?? this.paymentUrl,
      changes.latest ?? this.latest,
      changes.lastYear ?? this.lastYear,
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.entity, this.error, this.paymentUrl, this.latest, this.lastYear];
  }
}

/** The state the controller starts in: nothing read yet. */
export class MemberProfileInitial extends MemberProfileState {
  constructor() {
    super(
      MemberProfileStatus.uninitialized,
      create(EntitySchema),
      "",
      "",
      create(TransactionHistorySchema),
      create(TransactionHistorySchema),
    );
  }
}

/** The persisted "MemberProfileBloc" entry: the record last read and its bills, with the account it was read for. */
export interface MemberProfileEntry {
  readonly state: MemberProfileState;
  /** The e-mail address of the account whose session read the record; "" when none is held. */
  readonly account: string;
}

export function memberProfileEntryToJson(entry: MemberProfileEntry): Record<string, unknown> {
  const { state, account } = entry;
  return {
    account,
    entity: toTagNumberJson(EntitySchema, state.entity),
    latest: toTagNumberJson(TransactionHistorySchema, state.latest),
    lastYear: toTagNumberJson(TransactionHistorySchema, state.lastYear),
  };
}

/** Reads the entry back: a record the server found shows as read, anything else as nothing read; throws when it cannot be read. */
export function memberProfileEntryFromJson(json: unknown): MemberProfileEntry {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("The MemberProfileBloc entry is not an object");
  }
  const { account, entity, latest, lastYear } = json as Record<string, unknown>;
  if (typeof account !== "string") throw new Error('The MemberProfileBloc entry has no text "account"');
  for (const [name, value] of Object.entries({ entity, latest, lastYear })) {
    if (typeof value !== "string") throw new Error(`The MemberProfileBloc entry has no text "${name}"`);
  }
  const record = fromTagNumberJson(EntitySchema, entity as string);
  if (record.id === "" || account === "") return { state: new MemberProfileInitial(), account: "" };
  const state = new MemberProfileState(
    MemberProfileStatus.initialized,
    record,
    "",
    "",
    fromTagNumberJson(TransactionHistorySchema, latest as string),
    fromTagNumberJson(TransactionHistorySchema, lastYear as string),
  );
  return { state, account };
}
