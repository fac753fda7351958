import type { DatabaseService } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { Bloc, type Emitter } from "../../platform/bloc";
import {
  type UserListEvent,
  UserListEventGet,
  UserListEventPromoteDBAdmin,
  UserListEventRevokeDBAdmin,
} from "./user_list_event";
import { UserListState } from "./user_list_state";

/** The server operations this controller needs. */
export type UserListService = Pick<DatabaseService, "getUserList" | "promoteDBAdmin" | "revokeDBAdmin">;

function failed(state: UserListState, error: unknown): UserListState {
  return state.copyWith({ error: failureText(error) });
}

/** The user accounts of the database and the two administrator role changes. */
export class UserListBloc extends Bloc<UserListEvent, UserListState> {
  // Numbers the list fetches of every handler: only the answer to the newest one is shown,
  // so a slow answer for "ab" cannot replace the list for "abc", nor the refetch after a role change.
  private listRequests = 0;

  constructor(private readonly databaseService: UserListService) {
    super(UserListState.initial, { unhandled: "ignore" });
    this.on(UserListEventGet, this.onGet, "restartable");
    // Role changes are never superseded: each one runs to its end and reports its own failure.
    this.on(UserListEventPromoteDBAdmin, this.onPromote);
    this.on(UserListEventRevokeDBAdmin, this.onRevoke);
  }

  private onGet(event: UserListEventGet, emit: Emitter<UserListState>): Promise<void> {
    return this.fetchList(event, event.partialText, event.adminOnly, emit);
  }

  private onPromote(event: UserListEventPromoteDBAdmin, emit: Emitter<UserListState>): Promise<void> {
    return this.changeRole(event, emit, () =>
      this.databaseService.promoteDBAdmin(event.dbName, event.targetUser, event.user),
    );
  }

  private onRevoke(event: UserListEventRevokeDBAdmin, emit: Emitter<UserListState>): Promise<void> {
    return this.changeRole(event, emit, () =>
      this.databaseService.revokeDBAdmin(event.dbName, event.targetUser, event.user),
    );
  }

  /** The change's answer is not looked at, only its failure; after it the administrators are listed, whatever the screen's filter. */
  private async changeRole(
    event: UserListEvent,
    emit: Emitter<UserListState>,
    change: () => Promise<boolean>,
  ): Promise<void> {
    try {
      await change();
    } catch (error) {
      const refused = failed(this.state, error);
      // Each refused tap is news, the same refusal again too: clear the error first so it is published anew.
      if (refused.error === this.state.error) emit(this.state.copyWith({ error: "" }));
      emit(refused);
      return;
    }
    await this.fetchList(event, "", true, emit);
  }

  private async fetchList(
    event: UserListEvent,
    partialText: string,
    adminOnly: boolean,
    emit: Emitter<UserListState>,
  ): Promise<void> {
    const request = ++this.listRequests;
    try {
      const userList = await this.databaseService.getUserList(
        event.dbName,
        partialText,
        adminOnly,
        event.user,
        emit.signal,
      );
      if (request === this.listRequests) emit(this.state.copyWith({ userList }));
    } catch (error) {
      if (request === this.listRequests) emit(failed(this.state, error));
    }
  }
}
