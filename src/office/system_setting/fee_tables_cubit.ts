import type { Config } from "../../generated/auth_database_pb";
import type { FeeTable } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { session } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";

export const FeeTablesStatus = {
  loading: "loading",
  ready: "ready",
  saved: "saved",
  /** The server keeps no fee tables of its own (or the caller may not read them): the form is not shown. */
  unavailable: "unavailable",
} as const;
export type FeeTablesStatus = (typeof FeeTablesStatus)[keyof typeof FeeTablesStatus];

/** The society's fee tables as the server holds them, oldest first; a non-empty `error` is the last refusal. */
export class FeeTablesState implements Equatable {
  constructor(
    readonly status: FeeTablesStatus,
    readonly tables: readonly FeeTable[],
    readonly error: string,
  ) {}

  static get initial(): FeeTablesState {
    return new FeeTablesState(FeeTablesStatus.loading, [], "");
  }

  get props(): readonly unknown[] {
    return [this.status, this.tables, this.error];
  }
}

export type FeeTablesService = OfficeCalls<"getFeeTables" | "setFeeTables">;

/** Reads and sets the fee tables, each in force from its year, for the settings screen. */
export class FeeTablesCubit extends Cubit<FeeTablesState> {
  constructor(
    private readonly databaseService: FeeTablesService,
    private readonly config: Config,
  ) {
    super(FeeTablesState.initial);
  }

  async load(): Promise<void> {
    try {
      const answer = await (await this.databaseService.office()).getFeeTables({}, session(this.config));
      this.emit(new FeeTablesState(FeeTablesStatus.ready, answer.tables, ""));
    } catch (error) {
      this.emit(new FeeTablesState(FeeTablesStatus.unavailable, [], isUnimplemented(error) ? "" : failureText(error)));
    }
  }

  /** Sends the tables; a refusal keeps the tables the server holds and says why. */
  async save(tables: readonly FeeTable[]): Promise<void> {
    try {
      const saved = await (await this.databaseService.office()).setFeeTables({ tables: [...tables] }, session(this.config));
      this.emit(new FeeTablesState(FeeTablesStatus.saved, saved.tables, ""));
    } catch (error) {
      this.emit(new FeeTablesState(FeeTablesStatus.ready, this.state.tables, failureText(error)));
    }
  }
}
