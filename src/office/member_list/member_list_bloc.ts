import { create } from "@bufbuild/protobuf";
import type { OfficeCalls, OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { EntityListSchema, FilterBy, type EntityList, type OrderBy } from "../../generated/orvan_pb";
import type { MemberStandingKind } from "../../generated/zerimba_office_pb";
import { failureText } from "../../database/failure_text";
import { Bloc, type Emitter } from "../../platform/bloc";
import {
  type MemberListEvent,
  MemberListEventAskStandings,
  MemberListEventDelete,
  MemberListEventGet,
  MemberListEventReload,
  MemberListEventSetFilterBy,
  MemberListEventSetOrderBy,
  MemberListEventSetStanding,
  MemberListFetchEvent,
} from "./member_list_event";
import { MemberListState, MemberListStateStatus } from "./member_list_state";
import { RegisterStandings } from "./register_standings";

/** The server operations this controller needs. */
export type MemberListService = OrvanCalls<"getEntityList" | "deleteEntity"> & OfficeCalls<"listStandings">;


interface ListRequest {
  readonly orderBy: OrderBy;
  readonly filterBy: FilterBy;
  readonly searchKey: string;
  readonly standing: MemberStandingKind | null;
}

/** The register of members as fetched from the server, with the order, filter and search key asked for. */
export class MemberListBloc extends Bloc<MemberListEvent, MemberListState> {
  /** The server's standings as last asked for. */
  private standings: RegisterStandings | undefined;

  constructor(private readonly databaseService: MemberListService) {
    super(MemberListState.initial, { unhandled: "ignore" });
    this.on(MemberListEventDelete, this.onDelete);
    this.on(MemberListEventAskStandings, this.onAskStandings);
    // Search as you type sends a request per keystroke; only the latest may publish, so an
    // older answer arriving late cannot show the list of a search the field no longer holds,
    // and the older call is cancelled on the wire.
    this.on(MemberListFetchEvent, this.onFetch, "restartable");
  }

  private async onDelete(event: MemberListEventDelete, emit: Emitter<MemberListState>): Promise<void> {
    emit(this.state.copyWith(MemberListStateStatus.running));
    try {
      // The answer is not looked at: the list is fetched again in any case.
      await this.databaseService.orvan.deleteEntity({ id: event.id }, sessionOf(event.dbName, event.user));
    } catch (error) {
      emit(this.state.copyWith(MemberListStateStatus.error, { error: failureText(error) }));
      return;
    }
    this.add(new MemberListEventReload(event.dbName, event.user));
  }

  /**
   * The running state already carries what was asked, so an order or filter chosen while
   * a search is under way applies to that search.
   */
  private async onFetch(event: MemberListFetchEvent, emit: Emitter<MemberListState>): Promise<void> {
    const request = this.requestOf(event);
    emit(this.state.copyWith(MemberListStateStatus.running, request));
    try {
      const { memberList, standings } = await this.listOf(event, request, emit.signal);
      const offered = standings !== undefined || this.state.standingsOffered;
      emit(this.state.copyWith(MemberListStateStatus.ready, { ...request, memberList, standings: standings ?? null, standingsOffered: offered }));
    } catch (error) {
      emit(this.state.copyWith(MemberListStateStatus.error, { ...request, error: failureText(error) }));
    }
  }

  /**
   * The list with each member's standing and what is owed; a standing is chosen from the unfiltered
   * register, by the standings the server gives. Working them out costs the server a pass over the
   * whole register, so the searches typed keep the standings last asked for; choosing, ordering and
   * reloading ask afresh. A server without them, or refusing them, leaves the list without its
   * standings, unless a standing was chosen.
   */
  private async listOf(
    event: MemberListFetchEvent,
    request: ListRequest,
    signal: AbortSignal,
  ): Promise<{ memberList: EntityList; standings: RegisterStandings | undefined }> {
    const { dbName, user } = event;
    const { filterBy, orderBy, searchKey } = request;
    const listed = this.databaseService.orvan.getEntityList({ orderBy, searchKey, filterBy }, sessionOf(dbName, user, { signal }));
    // Any other fetch drops the kept standings at once, so a search that supersedes it asks afresh too.
    if (!(event instanceof MemberListEventGet)) this.standings = undefined;
    const kept = this.standings;
    const asked: Promise<RegisterStandings> = kept
      ? Promise.resolve(kept)
      : this.databaseService
        .office()
        .then((office) => office.listStandings({}, sessionOf(dbName, user, { signal })))
        .then((list) => new RegisterStandings(list));
    const [memberList, standings] = await Promise.all([listed, request.standing === null ? asked.catch(() => undefined) : asked]);
    this.standings = standings;
    if (request.standing === null || standings === undefined) return { memberList, standings };
    return { memberList: create(EntityListSchema, { ...memberList, list: standings.membersIn(memberList.list, request.standing) }), standings };
  }

  /** Whether the filter may offer the standings; once it may, not asked again. */
  private async onAskStandings(event: MemberListEventAskStandings, emit: Emitter<MemberListState>): Promise<void> {
    if (this.state.standingsOffered) return;
    try {
      await (await this.databaseService.office()).listStandings({}, sessionOf(event.dbName, event.user));
    } catch {
      // A server without the operation, or one that refuses the caller: not offered, and asked again next time.
      return;
    }
    emit(this.state.copyWith(this.state.status, { standingsOffered: true, error: this.state.error }));
  }

  /** What one fetch asks of the server: the event's choices over the state's. */
  private requestOf(event: MemberListFetchEvent): ListRequest {
    const { orderBy, filterBy, searchKey, standing } = this.state;
    if (event instanceof MemberListEventGet) {
      return { orderBy: event.orderBy, filterBy: event.filterBy, searchKey: event.searchKey, standing: event.standing };
    }
    if (event instanceof MemberListEventSetOrderBy) return { orderBy: event.orderBy, filterBy, searchKey, standing };
    if (event instanceof MemberListEventSetFilterBy) return { orderBy, filterBy: event.filterBy, searchKey, standing: null };
    if (event instanceof MemberListEventSetStanding) {
      return { orderBy, filterBy: FilterBy.no_filter, searchKey, standing: event.standing };
    }
    return { orderBy, filterBy, searchKey, standing };
  }
}
