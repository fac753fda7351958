import type { DatabaseService } from "../../database/database_service";
import type { FilterBy, OrderBy } from "../../generated/orvan_pb";
import { Bloc } from "../../platform/bloc";
import {
  MemberListEvent,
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

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The register of members as fetched from the server, with the order, filter and search key asked for. */
export class MemberListBloc extends Bloc<MemberListEvent, MemberListState> {
  constructor(databaseService: MemberListService) {
    super(MemberListState.initial);

    this.on(MemberListEventDelete, async (event, emit) => {
      emit(this.state.copyWith(MemberListStateStatus.running));
      try {
        // The answer is not looked at: the list is fetched again in any case.
        await databaseService.deleteEntity(event.dbName, event.id, event.user);
      } catch (error) {
        emit(this.state.copyWith(MemberListStateStatus.error, { error: failureText(error) }));
        return;
      }
      this.add(new MemberListEventReload(event.dbName, event.user));
    });

    // Search as you type sends a request per keystroke; only the latest may publish, so an
    // older answer arriving late cannot show the list of a search the field no longer holds.
    // The running state already carries what was asked, so an order or filter chosen while
    // a search is under way applies to that search.
    this.on(
      MemberListFetchEvent,
      async (event, emit) => {
        const request = this.requestOf(event);
        emit(this.state.copyWith(MemberListStateStatus.running, request));
        try {
          const memberList = await databaseService.getEntityList(
            event.dbName,
            request.filterBy,
            request.orderBy,
            request.searchKey,
            event.user,
          );
          emit(this.state.copyWith(MemberListStateStatus.ready, { ...request, memberList }));
        } catch (error) {
          emit(this.state.copyWith(MemberListStateStatus.error, { ...request, error: failureText(error) }));
        }
      },
      "restartable",
    );

    this.on(MemberListEvent, () => undefined);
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
