import { create } from "@bufbuild/protobuf";
import { UserSchema, type Config, type User } from "../../generated/auth_database_pb";
import { FilterBy, OrderBy } from "../../generated/orvan_pb";
import type { AppBloc } from "../app_state/app_bloc";
import { AppSetVersion, AppVerified } from "../app_state/app_event";
import { AppStatus, type AppState } from "../app_state/app_state";
import {
  AppNavigation,
  AppNavigationStateTo,
  AppNavigationTo,
  type AppNavigationBloc,
  type AppNavigationState,
} from "../navigation/app_navigation_bloc";
import type { DatabaseBloc } from "../database/database_bloc";
import {
  DatabaseEventConnect,
  DatabaseEventDisconnect,
  DatabaseEventInitializeDB,
  DatabaseEventReconnect,
} from "../database/database_event";
import { ConnectionStatus, type ConnectionState } from "../connection/connection_cubit";
import { DatabaseStateStatus, type DatabaseState } from "../database/database_state";
import { ErrorAppError, type ErrorCubit, type ErrorState } from "../error/error_cubit";
import type { MemberListBloc } from "../../office/member_list/member_list_bloc";
import { MemberListEventGet } from "../../office/member_list/member_list_event";
import type { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import {
  MemberProfileEventClear,
  MemberProfileEventInit,
  MemberProfileEventReadByIC,
} from "../../shared/member_profile/member_profile_event";
import type { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import { isPublicUser, publicUser } from "../database/public_user";
import { FirebaseStateStatus, type FirebaseState } from "../firebase/firebase_state";
import type { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import type { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";

/** What the root listeners act on. */
export interface RootControllers {
  readonly appBloc: AppBloc;
  readonly databaseBloc: DatabaseBloc;
  readonly errorCubit: ErrorCubit;
  readonly memberProfileBloc: MemberProfileBloc;
  /** The record an office-holder has opened, beside the user's own. */
  readonly openedMemberBloc: OpenedMemberBloc;
  readonly memberListBloc: MemberListBloc;
  readonly appNavigationBloc: AppNavigationBloc;
  readonly memberClaimCubit: MemberClaimCubit;
  readonly memberProfileTransactionCubit: MemberProfileTransactionCubit;
  /** Shows an error dialog; only its "Ok" closes it, which tells the error holder the error was seen. */
  readonly showError: (text: string) => void;
  /** Whether the root of the interface is still there to show anything. */
  readonly mounted: () => boolean;
  /** Whether an account with a verified e-mail is signed in at the sign-in service. */
  readonly signedIn: () => boolean;
  /** Whether the server is out of reach just now: the connection bar says so, no dialog does. */
  readonly serverAway?: () => boolean;
}

/** The connection's state opens the member's data and moves to the right top-level screen. */
export function onDatabaseState(state: DatabaseState, root: RootControllers): void {
  const { config } = state;
  switch (state.status) {
    case DatabaseStateStatus.initialized: {
      const dbName = config.db?.dbName ?? "";
      if (dbName === "") return;
      const expected = state.serverKey?.keys.clientversion ?? "0.00";
      if (expected !== root.appBloc.state.softwareVersion) root.appBloc.add(new AppSetVersion(expected));
      if (!root.mounted()) return;
      const user = announceUser(config, root);
      root.memberProfileBloc.add(new MemberProfileEventInit(config));
      root.memberListBloc.add(new MemberListEventGet(dbName, user, "", OrderBy.by_name, FilterBy.no_filter));
      if (!visitorChoseForm(user, root.appNavigationBloc.state)) {
        root.appNavigationBloc.add(new AppNavigationTo(AppNavigation.mainLandingPage));
      }
      void root.memberClaimCubit.refresh(config);
      return;
    }
    case DatabaseStateStatus.error:
      if (root.serverAway?.() === true) {
        // Without the server the last session's pages open on what the device kept; the bar says why.
        if ((config.db?.dbName ?? "") !== "") root.appNavigationBloc.add(new AppNavigationTo(AppNavigation.mainLandingPage));
        return;
      }
      reportError(root, "Database Error: ", state.error);
      return;
    case DatabaseStateStatus.uninitialized:
      root.appNavigationBloc.add(new AppNavigationTo(AppNavigation.waiting));
      root.memberClaimCubit.clear();
      // With nobody signed in the waiting would never end: the public identity is the session then.
      if (!root.signedIn()) openPublicSession(root);
      return;
    // The application takes the details as the server now holds them: a new IC waits as a claim.
    case DatabaseStateStatus.savedUser: {
      const user = announceUser(config, root);
      root.appNavigationBloc.add(new AppNavigationTo(AppNavigation.mainLandingPage));
      root.memberProfileBloc.add(new MemberProfileEventReadByIC(config, user.ic));
      void root.memberClaimCubit.refresh(config);
      return;
    }
    // The claimant's app moves on by itself: the account holds the IC approved, its record is read at once.
    case DatabaseStateStatus.claimDecided: {
      const user = announceUser(config, root);
      root.memberProfileBloc.add(new MemberProfileEventReadByIC(config, user.ic));
      void root.memberClaimCubit.refresh(config);
      return;
    }
    default:
      return;
  }
}

/** Hands the session's user, as the server holds it, to the application state; returns it. */
function announceUser(config: Config, root: Pick<RootControllers, "appBloc">): User {
  const user = config.user ?? create(UserSchema);
  root.appBloc.add(new AppVerified(user.email, user.name, user.ic, user.telNo, config.db?.appName ?? ""));
  return user;
}

/**
 * The public page shows before the public session has opened, so a visitor may have asked for the sign-in
 * or registration form by the time it opens: the form stays, where a signed-in user's session moves on.
 */
function visitorChoseForm(user: User, navigation: AppNavigationState): boolean {
  return (
    isPublicUser(user) &&
    navigation instanceof AppNavigationStateTo &&
    (navigation.navigation === AppNavigation.login || navigation.navigation === AppNavigation.register)
  );
}

/** The server is back: the session opens again as it was (registration, configuration, event channel). */
export function onConnectionState(state: ConnectionState, root: Pick<RootControllers, "databaseBloc">): void {
  if (state.status === ConnectionStatus.connected) root.databaseBloc.add(new DatabaseEventReconnect());
}

/** Talks to the server as the public user, so anyone sees the news without signing in. */
export function openPublicSession(root: Pick<RootControllers, "databaseBloc">): void {
  root.databaseBloc.add(new DatabaseEventInitializeDB(publicUser()));
}

/** A sign-in opens the server session, a sign-out drops it. */
export function onAppState(state: AppState, root: RootControllers): void {
  switch (state.status) {
    case AppStatus.loggedIn: {
      const user = create(UserSchema, { email: state.email, name: state.name, telNo: state.telNo, ic: state.ic });
      const dbName = root.databaseBloc.state.config.db?.dbName ?? "";
      root.databaseBloc.add(new DatabaseEventConnect(user, dbName, state.deviceToken, state.idToken));
      return;
    }
    case AppStatus.loggedOut:
      // Only a signed-in user's session ends. The start-up's "nobody signed in" and any later change
      // of the signed-out state (the version, the year) would otherwise reopen the public session.
      if (isPublicUser(root.databaseBloc.state.config.user)) return;
      dropMemberData(root);
      root.databaseBloc.add(new DatabaseEventDisconnect());
      return;
    case AppStatus.error:
      reportError(root, "App Error: ", state.error);
      return;
    default:
      return;
  }
}

/** The account signed out at the sign-in service, whichever screen is open. */
export function onAccountState(state: FirebaseState, root: RootControllers): void {
  if (state.status === FirebaseStateStatus.loggedOut) dropMemberData(root);
}

// A shared phone must not show the member signed out, neither now nor after a restart.
function dropMemberData(root: RootControllers): void {
  root.memberProfileBloc.add(new MemberProfileEventClear(root.databaseBloc.state.config));
  root.openedMemberBloc.add(new MemberProfileEventClear(root.databaseBloc.state.config));
  root.memberProfileTransactionCubit.clear();
}

/**
 * A failure goes to the error holder alone, whose listener shows it with its prefix: one failure, one
 * dialog. A failure without words has nothing to show.
 */
function reportError(root: Pick<RootControllers, "errorCubit">, prefix: string, text: string): void {
  if (text !== "") root.errorCubit.setError(`${prefix}${text}`);
}

/** Every new application error is shown as it stands. */
export function onErrorState(state: ErrorState, root: Pick<RootControllers, "showError">): void {
  if (state instanceof ErrorAppError) root.showError(state.message);
}
