import type { Config } from "../../generated/auth_database_pb";
import type { Entity } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

export class BeritaSemasaEvent {
  // The protected field makes the type nominal. Without it this base would be an empty shape that
  // every object matches, so an event of another controller would be accepted by `add` unnoticed.
  protected readonly kind: string = "BeritaSemasaEvent";
}

/** Fetches the news posts for the session `config`; `entity` is the signed-in member, empty when none is loaded. */
export class BeritaSemasaEventGetNews extends BeritaSemasaEvent implements Equatable {
  constructor(
    readonly config: Config,
    readonly entity: Entity,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.config, this.entity];
  }
}
