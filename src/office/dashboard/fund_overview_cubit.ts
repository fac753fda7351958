import type { Config } from "../../generated/auth_database_pb";
import type { FundEntry, FundExpense, FundOpening } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { session } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { FundOverviewState, OverviewPartStatus, standingCounts, type OverviewPart } from "./fund_overview_state";

/** The server operations this controller needs. */
export type FundOverviewService = OfficeCalls<
  "getFundStatement" | "listStandings" | "recordFundExpense" | "recordFundOpening" | "reverseFundEntry" | "getFundEntryPicture"
>;

type OfficeClient = Awaited<ReturnType<FundOverviewService["office"]>>;

/** An expense as the treasurer fills it in. */
export type ExpenseInput = Omit<FundExpense, "$typeName" | "$unknown">;
export type OpeningInput = Omit<FundOpening, "$typeName" | "$unknown">;

async function partOf<T>(answer: Promise<T>): Promise<OverviewPart<T>> {
  try {
    return { status: OverviewPartStatus.ready, value: await answer, error: "" };
  } catch (error) {
    return isUnimplemented(error)
      ? { status: OverviewPartStatus.unavailable, value: undefined, error: "" }
      : { status: OverviewPartStatus.failed, value: undefined, error: failureText(error) };
  }
}

/**
 * Asks the server for the fund's statement of a year and the count of members by standing, side by
 * side; and writes the treasurer's entries in the fund's book, reading the year again after each.
 */
export class FundOverviewCubit extends Cubit<FundOverviewState> {
  private asked = 0;
  private shown: { config: Config; year: number } | undefined;

  constructor(private readonly databaseService: FundOverviewService) {
    super(FundOverviewState.initial);
  }

  /** `year` 0 asks for the server's own year. */
  async load(config: Config, year: number): Promise<void> {
    this.shown = { config, year };
    const question = ++this.asked;
    const office = this.databaseService.office();
    const [fund, standings] = await Promise.all([
      partOf(office.then((client) => client.getFundStatement({ accountingYear: year }, session(config)))),
      partOf(office.then((client) => client.listStandings({}, session(config)))),
    ]);
    // A year chosen since asks again; only its answer may show.
    if (question !== this.asked) return;
    const counts = standings.value === undefined ? undefined : standingCounts(standings.value);
    this.emit(this.state.copyWith({ fund, standings: { ...standings, value: counts }, error: this.state.error }));
  }

  recordExpense(config: Config, expense: ExpenseInput): Promise<boolean> {
    return this.write("Perbelanjaan direkodkan.", (office) => office.recordFundExpense(expense, session(config)));
  }

  recordOpening(config: Config, opening: OpeningInput): Promise<boolean> {
    return this.write("Baki awal direkodkan.", (office) => office.recordFundOpening(opening, session(config)));
  }

  reverse(config: Config, entry: FundEntry, reason: string): Promise<boolean> {
    return this.write("Catatan dibalikkan.", (office) => office.reverseFundEntry({ entryId: entry.id, reason }, session(config)));
  }

  /** The picture of an expense's receipt, as a file to show. */
  async picture(config: Config, entry: FundEntry): Promise<Blob> {
    const answer = await (await this.databaseService.office()).getFundEntryPicture({ entryId: entry.id }, session(config));
    return new Blob([answer.picture as Uint8Array<ArrayBuffer>], { type: answer.mediaType });
  }

  /** One entry at a time; true once the server took it. The year shown is read again either way. */
  private async write(done: string, send: (office: OfficeClient) => Promise<FundEntry>): Promise<boolean> {
    if (this.state.busy) return false;
    this.emit(this.state.copyWith({ busy: true, done: "" }));
    let written = false;
    try {
      await send(await this.databaseService.office());
      written = true;
      this.emit(this.state.copyWith({ busy: false, done }));
    } catch (error) {
      this.emit(this.state.copyWith({ busy: false, error: failureText(error) }));
    }
    if (this.shown) await this.load(this.shown.config, this.shown.year);
    return written;
  }
}
