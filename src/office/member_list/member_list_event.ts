import type { User } from "../../generated/auth_database_pb";
import type { FilterBy, OrderBy } from "../../generated/orvan_pb";
import type { MemberStandingKind } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

/** Every event carries the session's database name and user, taken from `DatabaseState.config`. */
export abstract class MemberListEvent implements Equatable {
  constructor(
    readonly dbName: string,
    readonly user: User,
  ) {}

  get props(): readonly unknown[] {
    return [this.dbName, this.user];
  }
}

/**
 * The events that fetch the list. They share one restartable handler, so a
 * newer request of any of them drops the answer of an older one.
 */
export abstract class MemberListFetchEvent extends MemberListEvent {}

/** Fetches the list with the given search key, order and filter, or standing. */
export class MemberListEventGet extends MemberListFetchEvent {
  constructor(
    dbName: string,
    user: User,
    readonly searchKey: string,
    readonly orderBy: OrderBy,
    readonly filterBy: FilterBy,
    readonly standing: MemberStandingKind | null = null,
  ) {
    super(dbName, user);
  }

  override get props(): readonly unknown[] {
    return [this.dbName, this.user, this.searchKey, this.orderBy, this.filterBy, this.standing];
  }
}

/**
 * Fetches the list again as it stands, with the standings asked afresh: after a delete, and once the
 * register has changed (an import). It joins the other fetches so that it, too, can be superseded.
 */
export class MemberListEventReload extends MemberListFetchEvent {}

/** Fetches the list again in another order, keeping the filter and the search key. */
export class MemberListEventSetOrderBy extends MemberListFetchEvent {
  constructor(
    dbName: string,
    user: User,
    readonly orderBy: OrderBy,
  ) {
    super(dbName, user);
  }

  override get props(): readonly unknown[] {
    return [this.dbName, this.user, this.orderBy];
  }
}

/** Fetches the list again with another filter, keeping the order and the search key. */
export class MemberListEventSetFilterBy extends MemberListFetchEvent {
  constructor(
    dbName: string,
    user: User,
    readonly filterBy: FilterBy,
  ) {
    super(dbName, user);
  }

  override get props(): readonly unknown[] {
    return [this.dbName, this.user, this.filterBy];
  }
}

/** Fetches the unfiltered list again and keeps the members of one standing, keeping the order and the search key. */
export class MemberListEventSetStanding extends MemberListFetchEvent {
  constructor(
    dbName: string,
    user: User,
    readonly standing: MemberStandingKind,
  ) {
    super(dbName, user);
  }

  override get props(): readonly unknown[] {
    return [this.dbName, this.user, this.standing];
  }
}

/** Asks whether the server works out standings, once it is known to, no more. */
export class MemberListEventAskStandings extends MemberListEvent {}

/** Deletes the member with the `Entity.id` `id`, then fetches the list again. */
export class MemberListEventDelete extends MemberListEvent {
  constructor(
    dbName: string,
    user: User,
    readonly id: string,
  ) {
    super(dbName, user);
  }

  override get props(): readonly unknown[] {
    return [this.dbName, this.user, this.id];
  }
}
