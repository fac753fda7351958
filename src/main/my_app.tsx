import { useCallback, useEffect, useMemo, type ReactNode } from "react";
import { AppBloc } from "../bloc/app_state/app_bloc";
import { AppNavigation, AppNavigationBloc, AppNavigationStateInitial } from "../bloc/app_navigation/app_navigation_bloc";
import { DatabaseBloc } from "../bloc/database/database_bloc";
import { DatabaseStateStatus } from "../bloc/database/database_state";
import { ErrorCubit } from "../bloc/error/error_cubit";
import { MemberListBloc } from "../bloc/member_list/member_list_bloc";
import { MemberProfileBloc } from "../bloc/member_profile/member_profile_bloc";
import { MemberProfileTransactionCubit } from "../bloc/member_profile_transaction/member_profile_transaction_cubit";
import { MemberClaimCubit } from "../bloc/member_claim/member_claim_cubit";
import { useDialogs } from "../control/dialog_host";
import { showErrorDialog } from "../control/show_error_dialog";
import { useBloc, useBlocListener, useBlocSelector } from "../platform/bloc_react";
import { LoginScreen } from "../screen/main/login_screen";
import { MainLandingPage } from "../screen/main/main_landing_page";
import { accountVerified } from "../screen/main/landing_page_choice";
import { isPublicUser } from "../bloc/database/public_user";
import { ScreenNavigator } from "../control/navigator";
import { WaitingScreen } from "../screen/waiting/waiting_screen";
import { FirebaseBloc } from "../firebase/bloc/firebase_bloc";
import {
  onAppState,
  onAccountState,
  onConnectionState,
  onDatabaseState,
  onErrorState,
  openPublicSession,
  type RootControllers,
} from "./root_listeners";
import { ConnectionCubit, ConnectionStatus } from "../bloc/connection/connection_cubit";
import { ConnectionBar } from "../screen/widgets/connection_bar";
import { screenTable } from "./screen_table";
import { accountRestored, verifiedAccountSignedIn } from "./signed_in_account";

function topLevelScreen(navigation: AppNavigation, startingUp: boolean, publicAtStart: boolean): ReactNode {
  switch (navigation) {
    case AppNavigation.waiting:
      return <WaitingScreen />;
    case AppNavigation.login:
      // Nobody known to be signed in: the public page paints from what the device kept, without the session.
      if (startingUp && publicAtStart) return <MainLandingPage startingUp />;
      return <LoginScreen doRegister={false} startingUp={startingUp} />;
    case AppNavigation.register:
      return <LoginScreen doRegister={true} />;
    case AppNavigation.mainLandingPage:
      return <MainLandingPage />;
  }
}

/** The application's home: the root listeners and the screen stack over the top-level screen. */
export function MyApp(): ReactNode {
  const dialogs = useDialogs();
  const appBloc = useBloc(AppBloc);
  const databaseBloc = useBloc(DatabaseBloc);
  const errorCubit = useBloc(ErrorCubit);
  const memberProfileBloc = useBloc(MemberProfileBloc);
  const memberListBloc = useBloc(MemberListBloc);
  const appNavigationBloc = useBloc(AppNavigationBloc);
  const memberClaimCubit = useBloc(MemberClaimCubit);
  const memberProfileTransactionCubit = useBloc(MemberProfileTransactionCubit);
  const navigation = useBlocSelector(AppNavigationBloc, (state) => state.navigation);
  // Nobody has moved the top-level screen yet: the sign-in screen is the start-up's.
  const startingUp = useBlocSelector(AppNavigationBloc, (state) => state instanceof AppNavigationStateInitial);
  const firebaseBloc = useBloc(FirebaseBloc);
  // What the last run left decides: a verified account, or a session of a signed-in user (whose last
  // account notice may be a push message), waits for its own page.
  const accountKept = useBlocSelector(FirebaseBloc, (state) => accountVerified(state.status));
  const userKept = useBlocSelector(DatabaseBloc, (state) => !isPublicUser(state.config.user));
  const publicAtStart = !accountKept && !userKept;
  const connectionCubit = useBloc(ConnectionCubit);

  const root = useMemo<RootControllers>(
    () => ({
      appBloc,
      databaseBloc,
      errorCubit,
      memberProfileBloc,
      memberListBloc,
      appNavigationBloc,
      memberClaimCubit,
      memberProfileTransactionCubit,
      showError: (text) => void showErrorDialog(dialogs, text),
      // The listeners live as long as this component, so the root is there whenever they run.
      mounted: () => true,
      signedIn: () => verifiedAccountSignedIn(firebaseBloc),
      serverAway: () => connectionCubit.state.status !== ConnectionStatus.connected,
    }),
    [
      appBloc,
      databaseBloc,
      errorCubit,
      memberProfileBloc,
      memberListBloc,
      appNavigationBloc,
      memberClaimCubit,
      memberProfileTransactionCubit,
      dialogs,
      firebaseBloc,
      connectionCubit,
    ],
  );
  // Anyone who is not signed in reads the news as the public user, as soon as the sign-in service
  // has said whether an account from an earlier run is still signed in.
  useEffect(() => {
    let live = true;
    void accountRestored(firebaseBloc).then(() => {
      if (!live || root.signedIn() || databaseBloc.state.status === DatabaseStateStatus.initialized) return;
      openPublicSession(root);
    });
    return () => {
      live = false;
    };
  }, [root, databaseBloc, firebaseBloc]);
  useBlocListener(DatabaseBloc, (state) => onDatabaseState(state, root));
  useBlocListener(AppBloc, (state) => onAppState(state, root));
  useBlocListener(FirebaseBloc, (state) => onAccountState(state, root));
  useBlocListener(ConnectionCubit, (state) => onConnectionState(state, root));
  useBlocListener(ErrorCubit, (state) => onErrorState(state, root));

  const onScreenNotFound = useCallback(
    (name: string) => void showErrorDialog(dialogs, `Screen not found ${name}`),
    [dialogs],
  );
  return (
    <>
      <ScreenNavigator
        topLevel={topLevelScreen(navigation, startingUp, publicAtStart)}
        topLevelKey={navigation}
        screens={screenTable()}
        onScreenNotFound={onScreenNotFound}
      />
      <ConnectionBar />
    </>
  );
}
