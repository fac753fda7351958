import type { Config } from "../../generated/auth_database_pb";
import type { Entity } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

/** Every event carries the `Config` of `DatabaseState` as it was when the event was made. */
export abstract class MemberProfileEvent implements Equatable {
  constructor(readonly config: Config) {}

  get props(): readonly unknown[] {
    return [this.config];
  }
}

/** Reads the signed-in user's own record, by the user's IC and telephone number. */
export class MemberProfileEventInit extends MemberProfileEvent {}

export class MemberProfileEventReadByID extends MemberProfileEvent {
  constructor(
    config: Config,
    readonly id: string,
  ) {
    super(config);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.id];
  }
}

export class MemberProfileEventReadByIC extends MemberProfileEvent {
  constructor(
    config: Config,
    readonly ic: string,
  ) {
    super(config);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.ic];
  }
}

export class MemberProfileEventReadByPhone extends MemberProfileEvent {
  constructor(
    config: Config,
    readonly telNo: string,
  ) {
    super(config);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.telNo];
  }
}

/** An event about one member record. */
abstract class MemberProfileEntityEvent extends MemberProfileEvent {
  constructor(
    config: Config,
    readonly entity: Entity,
  ) {
    super(config);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.entity];
  }
}

/** Stores `entity`; a record without a name is only shown, not stored. */
export class MemberProfileEventSave extends MemberProfileEntityEvent {}

/** Gives the member `entity` a new dependent. */
export class MemberProfileEventAddDependent extends MemberProfileEntityEvent {}

/** Removes the dependent at `index` of `entity.relatedTo`. */
export class MemberProfileEventDeleteDependent extends MemberProfileEntityEvent {
  constructor(
    config: Config,
    entity: Entity,
    readonly index: number,
  ) {
    super(config, entity);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.entity, this.index];
  }
}

/** Asks the server for the gateway's payment page of `amount` ringgit. */
export class MemberProfileEventPayViaToyyib extends MemberProfileEntityEvent {
  constructor(
    config: Config,
    entity: Entity,
    readonly amount: number,
  ) {
    super(config, entity);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.entity, this.amount];
  }
}

/** Records a payment taken by an office-holder with the method `payBy`. */
export class MemberProfileEventPayDirect extends MemberProfileEntityEvent {
  constructor(
    config: Config,
    entity: Entity,
    readonly amount: number,
    readonly payBy: string,
    readonly refNo: string,
  ) {
    super(config, entity);
  }

  override get props(): readonly unknown[] {
    return [this.config, this.entity, this.amount, this.payBy, this.refNo];
  }
}

/** Drops the record held, on the device too: the account that read it has signed out. */
export class MemberProfileEventClear extends MemberProfileEvent {}
