import type { AuthCalls, OfficeCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Bloc, type Emitter } from "../../platform/bloc";
import {
  type UserListEvent,
  UserListEventGet,
  UserListEventProbeOffices,
  UserListEventPromoteDBAdmin,
  UserListEventRevokeDBAdmin,
  UserListEventSetRole,
} from "./user_list_event";
import { UserListState } from "./user_list_state";

/** The server operations this controller needs; the owner's handover of an office is the office's "setUserRole". */
export type UserListService = AuthCalls<"getUserList" | "promoteUserToDBAdmin" | "revokeUserDBAdmin"> & OfficeCalls<"setUserRole">;

function failed(state: UserListState, error: unknown): UserListState {
  return state.copyWith({ error: failureText(error) });
}

/** The user accounts of the database, the two administrator role changes and the owner's handover of the offices. */
export class UserListBloc extends Bloc<UserListEvent, UserListState> {
  // Numbers the list fetches of every handler: only the answer to the newest one is shown,
  // so a slow answer for "ab" cannot replace the list for "abc", nor the refetch after a role change.
  private listRequests = 0;
  // What the screen last asked for: the list it shows again after an office changes hands.
  private shown = { partialText: "", adminOnly: false };

  constructor(private readonly databaseService: UserListService) {
    super(UserListState.initial, { unhandled: "ignore" });
    this.on(UserListEventGet, this.onGet, "restartable");
    // Role changes are never superseded: each one runs to its end and reports its own failure.
    this.on(UserListEventPromoteDBAdmin, this.onPromote);
    this.on(UserListEventRevokeDBAdmin, this.onRevoke);
    this.on(UserListEventSetRole, this.onSetRole);
    this.on(UserListEventProbeOffices, this.onProbeOffices);
  }

  private onGet(event: UserListEventGet, emit: Emitter<UserListState>): Promise<void> {
    this.shown = { partialText: event.partialText, adminOnly: event.adminOnly };
    return this.fetchList(event, event.partialText, event.adminOnly, emit);
  }

  /**
   * Asks with a change of no role: a server of ours refuses it, one that follows only the schema answers
   * "unimplemented", and the handover then stays hidden.
   */
  private async onProbeOffices(event: UserListEventProbeOffices, emit: Emitter<UserListState>): Promise<void> {
    let available: boolean;
    try {
      await (await this.databaseService.office()).setUserRole({}, sessionOf(event.dbName, event.user));
      available = true;
    } catch (error) {
      available = !isUnimplemented(error);
    }
    emit(this.state.copyWith({ officesAvailable: available }));
  }

  private onPromote(event: UserListEventPromoteDBAdmin, emit: Emitter<UserListState>): Promise<void> {
    return this.changeRole(event, emit, () =>
      this.databaseService.auth.promoteUserToDBAdmin(event.targetUser, sessionOf(event.dbName, event.user)),
    );
  }

  private onRevoke(event: UserListEventRevokeDBAdmin, emit: Emitter<UserListState>): Promise<void> {
    return this.changeRole(event, emit, () =>
      this.databaseService.auth.revokeUserDBAdmin(event.targetUser, sessionOf(event.dbName, event.user)),
    );
  }

  /** The row stays where the owner found it, under the screen's own filter and search, with its new roles. */
  private onSetRole(event: UserListEventSetRole, emit: Emitter<UserListState>): Promise<void> {
    const { targetUser, role, granted } = event;
    return this.changeRole(
      event,
      emit,
      async () =>
        (await this.databaseService.office()).setUserRole(
          { userId: targetUser.id, email: targetUser.email, role, granted },
          sessionOf(event.dbName, event.user),
        ),
      this.shown,
    );
  }

  /**
   * The change's answer is not looked at, only its failure; after it the list is read again, by default
   * the administrators, whatever the screen's filter.
   */
  private async changeRole(
    event: UserListEvent,
    emit: Emitter<UserListState>,
    change: () => Promise<unknown>,
    refetch = { partialText: "", adminOnly: true },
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
    await this.fetchList(event, refetch.partialText, refetch.adminOnly, emit);
  }

  private async fetchList(
    event: UserListEvent,
    partialText: string,
    adminOnly: boolean,
    emit: Emitter<UserListState>,
  ): Promise<void> {
    const request = ++this.listRequests;
    try {
      const userList = await this.databaseService.auth.getUserList(
        { partialText, adminOnly },
        sessionOf(event.dbName, event.user, { signal: emit.signal }),
      );
      if (request === this.listRequests) emit(this.state.copyWith({ userList }));
    } catch (error) {
      if (request === this.listRequests) emit(failed(this.state, error));
    }
  }
}
