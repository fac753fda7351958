import type { DatabaseService } from "../../database/database_service";
import type { FilterBy, OrderBy } from "../../generated/orvan_pb";
import { failureText } from "../../database/failure_text";
import { Bloc, type Emitter } from "../../platform/bloc";
import {
  type MemberListEvent,
  MemberListEventDelete,
  MemberListEventGet,
  MemberListEventSetFilterBy,
  MemberListEventSetOrderBy,
  MemberListFetchEvent,
} from "./member_list_event";
import { MemberListState, MemberListStateStatus } from "./member_list_state";

/** The server operations this controller needs. */
export type MemberListService = Pick<DatabaseService, "getEntityList" | "deleteEntity">;

/** The fetch after a delete; it joins the other fetches so that it, too, can be superseded. */
class MemberListEventReload extends MemberListFetchEvent {}

interface ListRequest {
  readonly orderBy: OrderBy;
  readonly filterBy: FilterBy;
  readonly searchKey: string;
}

/** The register of members as fetched from the server, with the order, filter and search key asked for. */
export class MemberListBloc extends Bloc<MemberListEvent, MemberListState> {
  constructor(private readonly databaseService: MemberListService) {
    super(MemberListState.initial, { unhandled: "ignore" });
    this.on(MemberListEventDelete, this.onDelete);
    // Search as you type sends a request per keystroke; only the latest may publish, so an
    // older answer arriving late cannot show the list of a search the field no longer holds,
    // and the older call is cancelled on the wire.
    this.on(MemberListFetchEvent, this.onFetch, "restartable");
  }

  private async onDelete(event: MemberListEventDelete, emit: Emitter<MemberListState>): Promise<void> {
    emit(this.state.copyWith(MemberListStateStatus.running));
    try {
      // The answer is not looked at: the list is fetched again in any case.
      await this.databaseService.deleteEntity(event.dbName, event.id, event.user);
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
      const memberList = await this.databaseService.getEntityList(
        event.dbName,
        request.filterBy,
        request.orderBy,
        request.searchKey,
        event.user,
        emit.signal,
      );
      emit(this.state.copyWith(MemberListStateStatus.ready, { ...request, memberList }));
    } catch (error) {
      emit(this.state.copyWith(MemberListStateStatus.error, { ...request, error: failureText(error) }));
    }
  }

  /** What one fetch asks of the server: the event's choices over the state's. */
  private requestOf(event: MemberListFetchEvent): ListRequest {
    const { orderBy, filterBy, searchKey } = this.state;
    if (event instanceof MemberListEventGet) {
      return { orderBy: event.orderBy, filterBy: event.filterBy, searchKey: event.searchKey };
    }
    if (event instanceof MemberListEventSetOrderBy) return { orderBy: event.orderBy, filterBy, searchKey };
    if (event instanceof MemberListEventSetFilterBy) return { orderBy, filterBy: event.filterBy, searchKey };
    return { orderBy, filterBy, searchKey };
  }
}
