import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import type { User } from "../../generated/auth_database_pb";
import { Cubit } from "../../platform/bloc";
import { ALL_YEARS, AccountingYearState, AccountingYearStateStatus } from "./accounting_year_state";
import { failureText } from "../../database/failure_text";

/** The one server operation this controller needs. */
export type AccountingYearService = OrvanCalls<"getYears">;

/** The accounting years of the collection screen's filter and the chosen one. */
export class AccountingYearCubit extends Cubit<AccountingYearState> {
  constructor(private readonly databaseService: AccountingYearService) {
    super(AccountingYearState.initial);
  }

  /** Loads the years in the server's order, "Semua Tahun" last; the choice stays. */
  async getYear(user: User, dbName: string): Promise<void> {
    try {
      const year = await this.databaseService.orvan.getYears({}, sessionOf(dbName, user));
      year.list.push(ALL_YEARS);
      this.emit(this.state.copyWith(AccountingYearStateStatus.ready, { year }));
    } catch (error) {
      this.emit(this.state.copyWith(AccountingYearStateStatus.error, { error: failureText(error) }));
    }
  }

  setYear(year: string): void {
    this.emit(this.state.copyWith(AccountingYearStateStatus.ready, { selected: year }));
  }
}
