import { useCallback, useEffect, useMemo, type ReactNode } from "react";
import { AppBloc } from "../app_state/app_bloc";
import { AppNavigation, AppNavigationBloc, AppNavigationStateInitial, AppNavigationTo } from "../navigation/app_navigation_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseStateStatus } from "../database/database_state";
import { ErrorCubit } from "../error/error_cubit";
import { MemberListBloc } from "../../office/member_list/member_list_bloc";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";
import { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { useBloc, useBlocListener, useBlocSelector } from "../../platform/bloc_react";
import { LoginScreen } from "../../member/login/login_screen";
import { MainLandingPage } from "../home/main_landing_page";
import { accountVerified } from "../home/landing_page_choice";
import { isPublicUser } from "../database/public_user";
import { ScreenNavigator } from "../../shared/control/navigator";
import { WaitingScreen } from "../waiting/waiting_screen";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import {
  onAppState,
  onAccountState,
  onConnectionState,
  onDatabaseState,
  onErrorState,
  openPublicSession,
  type RootControllers,
} from "./root_listeners";
import { ConnectionCubit, ConnectionStatus } from "../connection/connection_cubit";
import { ConnectionBar } from "../../shared/widgets/connection_bar";
import { screenTable } from "./screen_table";
import { accountRestored, verifiedAccountSignedIn } from "./signed_in_account";
import { usePushNotices } from "./push_notices";
import { paymentLinkAsked } from "../../shared/payment_link/payment_link";
import { keepPublicStart } from "./start_page";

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
  const openedMemberBloc = useBloc(OpenedMemberBloc);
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
  // The next start reads it before its code has loaded, to know whether it may paint the pre-rendered public page.
  useEffect(() => keepPublicStart(publicAtStart), [publicAtStart]);
  const connectionCubit = useBloc(ConnectionCubit);

  const root = useMemo<RootControllers>(
    () => ({
      appBloc,
      databaseBloc,
      errorCubit,
      memberProfileBloc,
      openedMemberBloc,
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
      openedMemberBloc,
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
      if (!live || root.signedIn()) return;
      // The payment link opens the fee panel of whoever signs in: a visitor is asked to sign in first.
      if (paymentLinkAsked()) appNavigationBloc.add(new AppNavigationTo(AppNavigation.login));
      if (databaseBloc.state.status === DatabaseStateStatus.initialized) return;
      openPublicSession(root);
    });
    return () => {
      live = false;
    };
  }, [root, databaseBloc, firebaseBloc, appNavigationBloc]);
  useBlocListener(DatabaseBloc, (state) => onDatabaseState(state, root));
  useBlocListener(AppBloc, (state) => onAppState(state, root));
  useBlocListener(FirebaseBloc, (state) => onAccountState(state, root));
  useBlocListener(ConnectionCubit, (state) => onConnectionState(state, root));
  useBlocListener(ErrorCubit, (state) => onErrorState(state, root));
  usePushNotices();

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
