/*
 * Builds the list that AppRoot gives to BlocProvider, pairing each controller class with the way
 * to obtain its instance. FirebaseBloc is entered as an instance that already exists, while the
 * others are entered as factories, so calling this function constructs none of them. The
 * controllers that need the server share the one databaseService, and ConnectionCubit also takes
 * its link and uses a version call, made as the public user, as its probe. AppBloc and
 * WaktuSolatBloc receive their first events inside their factories.
 */
import type { DatabaseService } from "../../database/database_service";
import { GROUP_FILTER } from "../../database/grpc_client_base";
import { sessionOf } from "../../database/session_call";
import { AppNavigationBloc } from "../navigation/app_navigation_bloc";
import { AppBloc } from "../app_state/app_bloc";
import { AppEventInit, AppSetGroupFilter } from "../app_state/app_event";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { ErrorCubit } from "../error/error_cubit";
import { MemberListBloc } from "../../office/member_list/member_list_bloc";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { ReceiptCubit } from "../../shared/receipt/receipt_cubit";
import { MemberStandingCubit } from "../../shared/member_standing/member_standing_cubit";
import { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import { WaktuSolatBloc } from "../../member/news/prayer_times_bloc";
import { WaktuSolatEventInitial } from "../../member/news/prayer_times_event";
import { ScreenSizeCubit } from "../../shared/layout/screen_size_cubit";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { ConnectionCubit } from "../connection/connection_cubit";
import { publicUser } from "../database/public_user";
import { browserNetworkStatus } from "../../platform/network_status";
import { provide, provideValue, type BlocEntry } from "../../platform/bloc_react";
import type { BlocBase } from "../../platform/bloc";

/** The prayer-time zone of the society's district. */
export const PRAYER_ZONE = "JHR02";

/** The application-wide controllers, each made on first use and kept for the life of the app. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- entries of different state types side by side
export function controllerSet(databaseService: DatabaseService): BlocEntry<BlocBase<any>>[] {
  // A second call would give factories for a separate set, sharing only FirebaseBloc's instance,
  // so state would not carry over. MemberProfileBloc and OpenedMemberBloc have an entry each
  // because the user's own record and one opened by an office-holder are held side by side; only
  // the user's own profile and transactions are given `keptOnDevice`.
  return [
    // The account controller is a single instance of its own; screens look it up like the others.
    provideValue(FirebaseBloc, FirebaseBloc.instance),
    provide(AppNavigationBloc, () => new AppNavigationBloc()),
    provide(DatabaseBloc, () => new DatabaseBloc(databaseService)),
    provide(MemberProfileBloc, () => new MemberProfileBloc(databaseService, { keptOnDevice: true })),
    provide(OpenedMemberBloc, () => new OpenedMemberBloc(databaseService)),
    provide(MemberProfileTransactionCubit, () => new MemberProfileTransactionCubit(databaseService, { keptOnDevice: true })),
    provide(MemberListBloc, () => new MemberListBloc(databaseService)),
    provide(MemberClaimCubit, () => new MemberClaimCubit(databaseService)),
    provide(MemberStandingCubit, () => new MemberStandingCubit(databaseService)),
    provide(BeritaSemasaBloc, () => new BeritaSemasaBloc(databaseService)),
    provide(AppBloc, () => {
      // The start-up events are added before the controller is handed out, so no screen has to
      // send them, whichever looks it up first. AppEventInit goes in ahead of the group filter.
      const bloc = new AppBloc();
      bloc.add(new AppEventInit());
      bloc.add(new AppSetGroupFilter(GROUP_FILTER));
      return bloc;
    }),
    provide(ErrorCubit, () => new ErrorCubit()),
    provide(
      ConnectionCubit,
      () =>
        new ConnectionCubit({
          link: databaseService.link,
          // Any answer, a refusal too, shows the server is there.
          probe: () => databaseService.orvan.getVersionNo({}, sessionOf("", publicUser())),
          network: browserNetworkStatus(),
        }),
    ),
    provide(ScreenSizeCubit, () => new ScreenSizeCubit()),
    provide(WaktuSolatBloc, () => {
      const bloc = new WaktuSolatBloc();
      // The zone reaches the controller only through this event; its constructor takes nothing, so
      // leaving the event out would leave the zone unset.
      bloc.add(new WaktuSolatEventInitial(PRAYER_ZONE));
      return bloc;
    }),
    provide(ReceiptCubit, () => new ReceiptCubit(databaseService)),
  ];
}
