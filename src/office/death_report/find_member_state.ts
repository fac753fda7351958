import { create } from "@bufbuild/protobuf";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import type { Person } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export abstract class FindMemberState implements Equatable {
  constructor(readonly entity: Entity) {}

  /** What the look-up field shows: the IC or name asked for. */
  get asked(): string {
    return this.entity.code;
  }

  get props(): readonly unknown[] {
    return [this.entity];
  }
}

/** Nothing looked up yet. */
export class FindMemberStateInitial extends FindMemberState {
  constructor() {
    super(create(EntitySchema));
  }
}

/**
 * The household of the person asked for: `entity` is its member, with the dependents; `personId` the
 * one the look-up found (the member's own id, or a dependent's), and `key` what was asked.
 */
export class FindMemberStateFound extends FindMemberState {
  constructor(
    entity: Entity,
    readonly personId = entity.id,
    readonly key = entity.code,
  ) {
    super(entity);
  }

  override get asked(): string {
    return this.key;
  }

  override get props(): readonly unknown[] {
    return [this.entity, this.personId, this.key];
  }
}

/** Nobody has the IC or name asked for; `entity.code` holds it. */
export class FindMemberStateNotFound extends FindMemberState {}

/** Several people have the name asked for (`entity.code`): the office picks who died. */
export class FindMemberStateChoices extends FindMemberState {
  constructor(
    entity: Entity,
    readonly persons: readonly Person[],
  ) {
    super(entity);
  }

  override get props(): readonly unknown[] {
    return [this.entity, this.persons];
  }
}

/** The look-up failed; `entity.code` holds the IC asked for. */
export class FindMemberStateError extends FindMemberState {
  constructor(
    entity: Entity,
    readonly error: string,
  ) {
    super(entity);
  }

  override get props(): readonly unknown[] {
    return [this.entity, this.error];
  }
}
