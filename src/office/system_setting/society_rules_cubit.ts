/*
 * Supplies the two server calls for the society's rules, while the base cubit does the loading,
 * saving and emitting of states. Neither call catches anything: a failure has to reach the base
 * class, which turns it into a state with a text.
 */
import { create } from "@bufbuild/protobuf";
import type { Config } from "../../generated/auth_database_pb";
import { SocietyRulesSchema, type SocietyRules } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { session } from "../../database/session_call";
import { HeldSettingCubit } from "./held_setting_cubit";

/** The server operations this controller needs. */
export type SocietyRulesService = OfficeCalls<"getSocietyRules" | "setSocietyRules">;

/** Reads and sets the rules of standing and benefit. */
export class SocietyRulesCubit extends HeldSettingCubit<SocietyRules> {
  constructor(
    private readonly databaseService: SocietyRulesService,
    config: Config,
  ) {
    // An empty message stands as the value until the first read answers, and stays there if that
    // read fails.
    super(config, create(SocietyRulesSchema));
  }

  protected async read(): Promise<SocietyRules> {
    return (await this.databaseService.office()).getSocietyRules({}, session(this.config));
  }

  protected async write(rules: SocietyRules): Promise<SocietyRules> {
    // The server's answer, not the rules sent, becomes the value the form shows.
    return (await this.databaseService.office()).setSocietyRules(rules, session(this.config));
  }
}
