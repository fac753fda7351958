import type { Config } from "../../generated/auth_database_pb";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { session } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { FundOverviewState, OverviewPartStatus, standingCounts, type OverviewPart } from "./fund_overview_state";

/** The server operations this controller needs. */
export type FundOverviewService = OfficeCalls<"getFundBalance" | "listStandings">;

async function partOf<T>(answer: Promise<T>): Promise<OverviewPart<T>> {
  try {
    return { status: OverviewPartStatus.ready, value: await answer, error: "" };
  } catch (error) {
    return isUnimplemented(error)
      ? { status: OverviewPartStatus.unavailable, value: undefined, error: "" }
      : { status: OverviewPartStatus.failed, value: undefined, error: failureText(error) };
  }
}

/** Asks the server for the fund's balance of a year and the count of members by standing, side by side. */
export class FundOverviewCubit extends Cubit<FundOverviewState> {
  private asked = 0;

  constructor(private readonly databaseService: FundOverviewService) {
    super(FundOverviewState.initial);
  }

  /** `year` 0 asks for the server's own accounting year. */
  async load(config: Config, year: number): Promise<void> {
    const question = ++this.asked;
    const office = this.databaseService.office();
    const [fund, standings] = await Promise.all([
      partOf(office.then((client) => client.getFundBalance({ accountingYear: year }, session(config)))),
      partOf(office.then((client) => client.listStandings({}, session(config)))),
    ]);
    // A year chosen since asks again; only its answer may show.
    if (question !== this.asked) return;
    const counts = standings.value === undefined ? undefined : standingCounts(standings.value);
    this.emit(new FundOverviewState(fund, { ...standings, value: counts }));
  }
}
