/*
 * Builds the tabs of the tabbed page and the function that refreshes one of them by its position.
 * Each tab pairs a body to draw with an action taking the session's config, and that action posts
 * an event or calls a cubit. The member concerned is read from the controller in view when the
 * action runs, not when the tabs are built. The caller decides when to refresh; only the first
 * news fetch starts by itself.
 */
import List from "@mui/icons-material/List";
import Newspaper from "@mui/icons-material/Newspaper";
import Person from "@mui/icons-material/Person";
import Receipt from "@mui/icons-material/Receipt";
import type SvgIcon from "@mui/material/SvgIcon";
import { useEffect, useEffectEvent, useMemo } from "react";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { BeritaSemasaEventGetNews } from "../../member/news/news_event";
import { DatabaseBloc } from "../database/database_bloc";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import {
  MemberProfileEventReadByIC,
  MemberProfileEventReadByID,
  MemberProfileEventReadByPhone,
  type MemberProfileEvent,
} from "../../shared/member_profile/member_profile_event";
import { MemberProfileTransactionCubit } from "../../member/payment_history/member_profile_transaction_cubit";
import { navWidget, type NavWidget } from "../../shared/control/nav_widget";
import type { Config } from "../../generated/auth_database_pb";
import type { Entity } from "../../generated/orvan_pb";
import { useBloc } from "../../platform/bloc_react";
import { BeritaSemasaScreen } from "../../member/news/news_screen";
import { MemberProfileScreen } from "../../member/member_profile/member_profile_screen";
import { RekodBayaranScreen } from "../../member/payment_history/payment_history_screen";
import { UserProfileScreenNoScaffold } from "../../member/user_profile/user_profile_screen_no_scaffold";

/**
 * These are positions in the `tabs` array below, where "Info" is 0. Reordering the array means
 * changing them too.
 */
export const PROFILE_TAB = 1;
export const HISTORY_TAB = 2;
export const USER_TAB = 3;

export interface LandingTab {
  readonly label: string;
  readonly Icon: typeof SvgIcon;
  readonly nav: NavWidget;
}

/** The event that reads the held member again: by id, else by IC, else by telephone; none without a key. */
export function rereadMember(config: Config, entity: Entity): MemberProfileEvent | undefined {
  // An unset protobuf string is "", so emptiness is the test. A record with id "", code "1" and
  // phoneNo "2" is read by IC, and the telephone number is not used.
  if (entity.id !== "") return new MemberProfileEventReadByID(config, entity.id);
  if (entity.code !== "") return new MemberProfileEventReadByIC(config, entity.code);
  if (entity.phoneNo !== "") return new MemberProfileEventReadByPhone(config, entity.phoneNo);
  return undefined;
}

/**
 * The four tabs of the tabbed page, each refreshing its controller when chosen; the news is
 * also fetched once when the page starts.
 */
export function useLandingTabs(): { readonly tabs: readonly LandingTab[]; readonly refresh: (index: number) => void } {
  const databaseBloc = useBloc(DatabaseBloc);
  const memberProfileBloc = useRecordInView();
  const transactionCubit = useBloc(MemberProfileTransactionCubit);
  const beritaSemasaBloc = useBloc(BeritaSemasaBloc);

  // Keeps the same tab objects between renders until one of the three controllers is replaced.
  const tabs = useMemo<readonly LandingTab[]>(
    () => [
      {
        label: "Info",
        Icon: Newspaper,
        nav: navWidget(
          () => <BeritaSemasaScreen />,
          (config) => beritaSemasaBloc.add(new BeritaSemasaEventGetNews(config, memberProfileBloc.state.entity)),
        ),
      },
      {
        label: "Maklumat Ahli",
        Icon: List,
        nav: navWidget(
          () => <MemberProfileScreen />,
          (config) => {
            // A record without a key posts nothing, so choosing the tab then leaves the profile's
            // state alone.
            const event = rereadMember(config, memberProfileBloc.state.entity);
            if (event !== undefined) memberProfileBloc.add(event);
          },
        ),
      },
      {
        label: "Rekod Bayaran",
        Icon: Receipt,
        nav: navWidget(
          () => <RekodBayaranScreen />,
          (config) => void transactionCubit.get(config, memberProfileBloc.state.entity),
        ),
      },
      { label: "Profile", Icon: Person, nav: navWidget(() => <UserProfileScreenNoScaffold inTabbedPage />) },
    ],
    [beritaSemasaBloc, memberProfileBloc, transactionCubit],
  );

  // As an effect event it sees the latest controllers without being a dependency of the effect
  // below.
  const getNews = useEffectEvent(() =>
    beritaSemasaBloc.add(new BeritaSemasaEventGetNews(databaseBloc.state.config, memberProfileBloc.state.entity)),
  );
  // The empty list ties the fetch to mounting: a later change of config or member does not repeat
  // it.
  useEffect(() => getNews(), []);

  // An index outside the array does nothing, and the config is the one held at the moment of the
  // call.
  const refresh = (index: number) => tabs[index]?.nav.onSelect(databaseBloc.state.config);
  return { tabs, refresh };
}
