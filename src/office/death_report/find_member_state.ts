import { create } from "@bufbuild/protobuf";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

export abstract class FindMemberState implements Equatable {
  constructor(readonly entity: Entity) {}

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

/** The member with the IC asked for. */
export class FindMemberStateFound extends FindMemberState {}

/** Nobody has the IC asked for; `entity.code` holds it. */
export class FindMemberStateNotFound extends FindMemberState {}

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
