import { create } from "@bufbuild/protobuf";
import type { Config } from "../../generated/auth_database_pb";
import { SocietyRulesSchema, type SocietyRules } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { session } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";

export const SocietyRulesStatus = {
  loading: "loading",
  ready: "ready",
  saved: "saved",
  /** The server has no rules of its own (or the caller may not read them): the form is not shown. */
  unavailable: "unavailable",
} as const;
export type SocietyRulesStatus = (typeof SocietyRulesStatus)[keyof typeof SocietyRulesStatus];

/** The society's rules as the server holds them; a non-empty `error` is the last refusal. */
export class SocietyRulesState implements Equatable {
  constructor(
    readonly status: SocietyRulesStatus,
    readonly rules: SocietyRules,
    readonly error: string,
  ) {}

  static get initial(): SocietyRulesState {
    return new SocietyRulesState(SocietyRulesStatus.loading, create(SocietyRulesSchema), "");
  }

  get props(): readonly unknown[] {
    return [this.status, this.rules, this.error];
  }
}

/** The server operations this controller needs. */
export type SocietyRulesService = OfficeCalls<"getSocietyRules" | "setSocietyRules">;

/** Reads and sets the rules of standing and benefit, for the settings screen. */
export class SocietyRulesCubit extends Cubit<SocietyRulesState> {
  constructor(
    private readonly databaseService: SocietyRulesService,
    private readonly config: Config,
  ) {
    super(SocietyRulesState.initial);
  }

  async load(): Promise<void> {
    try {
      const rules = await (await this.databaseService.office()).getSocietyRules({}, session(this.config));
      this.emit(new SocietyRulesState(SocietyRulesStatus.ready, rules, ""));
    } catch (error) {
      // Missing or refused: the settings screen shows the accounting year alone, and says why unless missing.
      this.emit(new SocietyRulesState(SocietyRulesStatus.unavailable, this.state.rules, isUnimplemented(error) ? "" : failureText(error)));
    }
  }

  /** Sends the rules; a refusal keeps the rules the server holds and says why. */
  async save(rules: SocietyRules): Promise<void> {
    try {
      const saved = await (await this.databaseService.office()).setSocietyRules(rules, session(this.config));
      this.emit(new SocietyRulesState(SocietyRulesStatus.saved, saved, ""));
    } catch (error) {
      this.emit(new SocietyRulesState(SocietyRulesStatus.ready, this.state.rules, failureText(error)));
    }
  }
}
