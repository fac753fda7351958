import type { TransactionHistory } from "../../generated/orvan_pb";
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
