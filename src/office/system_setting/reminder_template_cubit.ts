import type { Config } from "../../generated/auth_database_pb";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { session } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";
import { reminderInForce, unknownPlaceholders } from "../../shared/reminder/reminder_message";

export const ReminderTemplateStatus = {
  loading: "loading",
  ready: "ready",
  saved: "saved",
  /** The server keeps no reminder (or the caller may not read it): the form is not shown. */
  unavailable: "unavailable",
} as const;
export type ReminderTemplateStatus = (typeof ReminderTemplateStatus)[keyof typeof ReminderTemplateStatus];

/** The society's reminder in force; a non-empty `error` is the last refusal. */
export class ReminderTemplateState implements Equatable {
  constructor(
    readonly status: ReminderTemplateStatus,
    readonly text: string,
    readonly error: string,
  ) {}

  static get initial(): ReminderTemplateState {
    return new ReminderTemplateState(ReminderTemplateStatus.loading, "", "");
  }

  get props(): readonly unknown[] {
    return [this.status, this.text, this.error];
  }
}

export type ReminderTemplateService = OfficeCalls<"getReminderTemplate" | "setReminderTemplate">;

/** Reads and sets the society's reminder message for the settings screen. */
export class ReminderTemplateCubit extends Cubit<ReminderTemplateState> {
  constructor(
    private readonly databaseService: ReminderTemplateService,
    private readonly config: Config,
  ) {
    super(ReminderTemplateState.initial);
  }

  async load(): Promise<void> {
    try {
      const answer = await (await this.databaseService.office()).getReminderTemplate({}, session(this.config));
      this.emit(new ReminderTemplateState(ReminderTemplateStatus.ready, reminderInForce(answer.text), ""));
    } catch (error) {
      this.emit(new ReminderTemplateState(ReminderTemplateStatus.unavailable, "", isUnimplemented(error) ? "" : failureText(error)));
    }
  }

  /** Sends the message; one with a word in braces that is no placeholder is refused here, saying which. */
  async save(text: string): Promise<void> {
    const unknown = unknownPlaceholders(text);
    if (unknown.length > 0) {
      this.emit(new ReminderTemplateState(ReminderTemplateStatus.ready, this.state.text, `Ruang isian tidak dikenali: ${unknown.join(", ")}`));
      return;
    }
    try {
      const saved = await (await this.databaseService.office()).setReminderTemplate({ text }, session(this.config));
      this.emit(new ReminderTemplateState(ReminderTemplateStatus.saved, reminderInForce(saved.text), ""));
    } catch (error) {
      this.emit(new ReminderTemplateState(ReminderTemplateStatus.ready, this.state.text, failureText(error)));
    }
  }
}
