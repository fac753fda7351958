import type { Config } from "../../generated/auth_database_pb";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";

export const HeldSettingStatus = {
  loading: "loading",
  ready: "ready",
  saved: "saved",
  /** The server keeps no such setting of its own (or the caller may not read it): its form is not shown. */
  unavailable: "unavailable",
} as const;
export type HeldSettingStatus = (typeof HeldSettingStatus)[keyof typeof HeldSettingStatus];

/** A setting of the society as the server holds it; a non-empty `error` is the last refusal. */
export class HeldSettingState<T> implements Equatable {
  constructor(
    readonly status: HeldSettingStatus,
    readonly value: T,
    readonly error: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.status, this.value, this.error];
  }
}

/** Reads and sets one setting the server holds, for the settings screen, through the setting's two calls. */
export abstract class HeldSettingCubit<T> extends Cubit<HeldSettingState<T>> {
  constructor(
    protected readonly config: Config,
    empty: T,
  ) {
    super(new HeldSettingState(HeldSettingStatus.loading, empty, ""));
  }

  protected abstract read(): Promise<T>;
  /** Sends the setting and answers what the server holds after it. */
  protected abstract write(value: T): Promise<T>;

  async load(): Promise<void> {
    try {
      this.emit(new HeldSettingState(HeldSettingStatus.ready, await this.read(), ""));
    } catch (error) {
      // Missing or refused: the settings screen goes on without it, and says why unless missing.
      this.emit(new HeldSettingState(HeldSettingStatus.unavailable, this.state.value, isUnimplemented(error) ? "" : failureText(error)));
    }
  }

  /** Sends the setting; a refusal keeps what the server holds and says why. */
  async save(value: T): Promise<void> {
    try {
      this.emit(new HeldSettingState(HeldSettingStatus.saved, await this.write(value), ""));
    } catch (error) {
      this.emit(new HeldSettingState(HeldSettingStatus.ready, this.state.value, failureText(error)));
    }
  }
}
