/*
 * Supplies the server calls for a held setting whose value is the whole list of fee tables.
 * Reading and writing both answer with the list the server returns, and both send the session
 * built from the config.
 */
import type { Config } from "../../generated/auth_database_pb";
import type { FeeTable } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { session } from "../../database/session_call";
import { HeldSettingCubit } from "./held_setting_cubit";

export type FeeTablesService = OfficeCalls<"getFeeTables" | "setFeeTables">;

/** Reads and sets the society's fee tables, each in force from its year, oldest first. */
export class FeeTablesCubit extends HeldSettingCubit<readonly FeeTable[]> {
  constructor(
    private readonly databaseService: FeeTablesService,
    config: Config,
  ) {
    super(config, []);
  }

  protected async read(): Promise<readonly FeeTable[]> {
    return (await (await this.databaseService.office()).getFeeTables({}, session(this.config))).tables;
  }

  /**
   * Returns the tables from the server's answer, not those passed in. The spread makes a mutable
   * copy of the readonly list for the request.
   */
  protected async write(tables: readonly FeeTable[]): Promise<readonly FeeTable[]> {
    return (await (await this.databaseService.office()).setFeeTables({ tables: [...tables] }, session(this.config))).tables;
  }
}
