import { fromTagNumberJson, toTagNumberJson } from "../../database/tag_number_json";
import { TransactionHistorySchema, type TransactionHistory } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

export abstract class MemberProfileTransactionState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** Nothing fetched yet. */
export class MemberProfileTransactionInitial extends MemberProfileTransactionState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A fetch is under way. */
export class MemberProfileTransactionLoading extends MemberProfileTransactionState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The member's paid bills, all years together. */
export class MemberProfileTransactionReady extends MemberProfileTransactionState {
  constructor(readonly transactionHistory: TransactionHistory) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.transactionHistory];
  }
}

/** The last fetch failed; `error` is its text. A new fetch starts afresh from loading. */
export class MemberProfileTransactionFailed extends MemberProfileTransactionState {
  constructor(readonly error: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }
}

/** The history last read and whose it is: the persisted "MemberProfileTransactionCubit" entry. */
export interface MemberProfileTransactionEntry {
  readonly entityId: string;
  readonly state: MemberProfileTransactionReady;
}

export function memberProfileTransactionEntryToJson(entry: MemberProfileTransactionEntry | undefined): Record<string, unknown> {
  if (entry === undefined) return { entityId: "", history: null };
  return { entityId: entry.entityId, history: toTagNumberJson(TransactionHistorySchema, entry.state.transactionHistory) };
}

/** Reads the entry back; undefined when it holds no history, and throws when it cannot be read. */
export function memberProfileTransactionEntryFromJson(json: unknown): MemberProfileTransactionEntry | undefined {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("The MemberProfileTransactionCubit entry is not an object");
  }
  const { entityId, history } = json as Record<string, unknown>;
  if (typeof entityId !== "string") throw new Error('The MemberProfileTransactionCubit entry has no text "entityId"');
  if (history === null && entityId === "") return undefined;
  if (typeof history !== "string") throw new Error('The MemberProfileTransactionCubit entry has no text "history"');
  if (entityId === "") return undefined;
  return { entityId, state: new MemberProfileTransactionReady(fromTagNumberJson(TransactionHistorySchema, history)) };
}
