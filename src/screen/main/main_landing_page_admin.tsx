import { create } from "@bufbuild/protobuf";
import List from "@mui/icons-material/List";
import Newspaper from "@mui/icons-material/Newspaper";
import Person from "@mui/icons-material/Person";
import Receipt from "@mui/icons-material/Receipt";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import type SvgIcon from "@mui/material/SvgIcon";
import { useEffect, useEffectEvent, useMemo, useState, type MouseEvent, type ReactNode } from "react";
import { AppBloc } from "../../bloc/app_state/app_bloc";
import { BeritaSemasaBloc } from "../../bloc/berita_semasa/berita_semasa_bloc";
import { BeritaSemasaEventGetNews } from "../../bloc/berita_semasa/berita_semasa_event";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { DatabaseStateStatus, type DatabaseState } from "../../bloc/database/database_state";
import { MemberProfileBloc } from "../../bloc/member_profile/member_profile_bloc";
import {
  MemberProfileEventReadByIC,
  MemberProfileEventReadByID,
  MemberProfileEventReadByPhone,
  type MemberProfileEvent,
} from "../../bloc/member_profile/member_profile_event";
import { MemberProfileStatus, type MemberProfileState } from "../../bloc/member_profile/member_profile_state";
import { MemberProfileTransactionCubit } from "../../bloc/member_profile_transaction/member_profile_transaction_cubit";
import { useDialogs } from "../../control/dialog_host";
import { navWidget, type NavWidget } from "../../control/nav_widget";
import { showErrorDialog, showMessageDialog } from "../../control/show_error_dialog";
import type { Config } from "../../generated/auth_database_pb";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { launchUrl } from "../../platform/launch_url";
import { BeritaSemasaScreen } from "../berita_semasa/berita_semasa_screen";
import { CustomAppBar } from "../custom_app_bar/custom_app_bar";
import { useIsShown } from "../../extensions/is_shown";
import { showGetMemberICAndTelNo } from "../member_profile/member_lookup_dialogs";
import { MemberProfileScreen } from "../member_profile/member_profile_screen";
import { RekodBayaranScreen } from "../payment/rekod_bayaran_screen";
import { UserProfileScreenNoScaffold } from "../user_profile/user_profile_screen_no_scaffold";
import { AdminDrawerMenu } from "./admin_drawer_menu";

/** The drawer's content, given the page's "Kemaskini Ahli" action. */
export type DrawerMenu = (onUpdateMember: () => void) => ReactNode;

const PROFILE_TAB = 1;
const HISTORY_TAB = 2;
const USER_TAB = 3;

/** The event that reads the held member again: by id, else by IC, else by telephone; none without a key. */
export function rereadMember(config: Config, entity: Entity): MemberProfileEvent | undefined {
  if (entity.id !== "") return new MemberProfileEventReadByID(config, entity.id);
  if (entity.code !== "") return new MemberProfileEventReadByIC(config, entity.code);
  if (entity.phoneNo !== "") return new MemberProfileEventReadByPhone(config, entity.phoneNo);
  return undefined;
}

/** What the payment page's answer asks for: an error to show, or an address to open. */
export function paymentPageAction(paymentUrl: string): { readonly error: string } | { readonly open: string } {
  if (paymentUrl.includes("error:")) return { error: `Error ${paymentUrl.substring(6)}` };
  return { open: paymentUrl };
}

/** The text of a payment the gateway refused. */
export function failedPaymentText(reason: string): string {
  return `Transaksi bayaran gagal:  ${reason} Sila cuba semula.`;
}

interface Tab {
  readonly label: string;
  readonly Icon: typeof SvgIcon;
  readonly nav: NavWidget;
}

function openingTabOf(initialTab: number | undefined): number {
  return initialTab !== undefined && Number.isInteger(initialTab) && initialTab >= 0 && initialTab <= USER_TAB
    ? initialTab
    : PROFILE_TAB;
}

// A chosen entry closes the drawer: it lies above the page, so it would stay over a screen opened on top.
function closeOnEntry(close: () => void) {
  return (event: MouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest('[role="button"], button, a[href]') !== null) close();
  };
}

/**
 * The signed-in user's tabbed page: news, the member's record, the payment history and the
 * user's profile, with the office-holder's drawer unless another is given.
 */
export function MainLandingPageAdmin(props: {
  /** The tab to open on; "Maklumat Ahli" when absent or not a tab. */
  readonly initialTab?: number;
  readonly drawerMenu?: DrawerMenu;
  /** Opens the payment page's address; the browser's new window unless given. */
  readonly openUrl?: (url: string) => unknown;
}): ReactNode {
  const { openUrl } = props;
  const databaseBloc = useBloc(DatabaseBloc);
  const memberProfileBloc = useBloc(MemberProfileBloc);
  const appBloc = useBloc(AppBloc);
  const transactionCubit = useBloc(MemberProfileTransactionCubit);
  const beritaSemasaBloc = useBloc(BeritaSemasaBloc);
  const dialogs = useDialogs();

  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const appState = useBlocState(AppBloc);
  const noRecord = useBlocSelector(MemberProfileBloc, (state) => state.entity.code === "");
  const openingTab = openingTabOf(props.initialTab);
  const [selected, setSelected] = useState(openingTab);
  // Whether the hold below, not the user, put the page on Profile.
  const [heldOnProfile, setHeldOnProfile] = useState(false);
  // Counts the user's choices of a tab, each of which asks again for a missing record.
  const [choices, setChoices] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const isShown = useIsShown();

  const tabs = useMemo<readonly Tab[]>(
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

  const getNews = useEffectEvent(() =>
    beritaSemasaBloc.add(new BeritaSemasaEventGetNews(databaseBloc.state.config, memberProfileBloc.state.entity)),
  );
  useEffect(() => getNews(), []);

  // Without a member record the user is kept on the profile tab, and the record is asked for by
  // the user's IC: at the start, on every change of the application state and every choice of a tab.
  // Not on the profile controller's own answers, which would ask again for ever while none is found.
  if (noRecord && selected !== USER_TAB) {
    setSelected(USER_TAB);
    setHeldOnProfile(true);
  }
  // A member's record usually arrives after the page is first drawn: the page then goes back to
  // the tab it opened on, unless the user has chosen a tab since.
  if (!noRecord && heldOnProfile) {
    setHeldOnProfile(false);
    if (selected === USER_TAB) setSelected(openingTab);
  }
  const askForRecord = useEffectEvent(() =>
    memberProfileBloc.add(new MemberProfileEventReadByIC(databaseBloc.state.config, appBloc.state.ic)),
  );
  useEffect(() => {
    if (noRecord) askForRecord();
  }, [noRecord, appState, choices]);

  const choose = (index: number) => {
    setSelected(index);
    setHeldOnProfile(false);
    setChoices((count) => count + 1);
    tabs[index]?.nav.onSelect(databaseBloc.state.config);
  };

  useBlocListener(MemberProfileBloc, (state: MemberProfileState) => {
    if (state.status === MemberProfileStatus.error) {
      void showErrorDialog(dialogs, state.error);
      return;
    }
    if (state.status !== MemberProfileStatus.paymentUrl) return;
    const action = paymentPageAction(state.paymentUrl);
    if ("error" in action) {
      void showErrorDialog(dialogs, action.error);
      return;
    }
    try {
      // Only http and https addresses are opened; anything else the server answers is refused here.
      launchUrl(action.open, openUrl);
    } catch {
      if (isShown()) void showErrorDialog(dialogs, `Error launching ${action.open}`);
    }
  });

  useBlocListener(DatabaseBloc, (state: DatabaseState) => {
    if (state.status !== DatabaseStateStatus.receivePayment) return;
    if (state.paymentStatus === "1") {
      void transactionCubit.get(state.config, memberProfileBloc.state.entity).then(() => {
        if (isShown()) setSelected(HISTORY_TAB);
      });
    } else {
      void showMessageDialog(dialogs, failedPaymentText(state.reason));
    }
  });

  const onUpdateMember = async () => {
    setDrawerOpen(false);
    const { config } = databaseBloc.state;
    let entity = memberProfileBloc.state.entity;
    if (entity.code === "") {
      const app = appBloc.state;
      entity = create(EntitySchema, { code: app.ic, name: app.name, phoneNo: app.telNo });
    }
    const answer = await showGetMemberICAndTelNo(dialogs, entity.code, entity.phoneNo);
    if (!isShown() || answer === undefined) return;
    if (answer.ic !== "") memberProfileBloc.add(new MemberProfileEventReadByIC(config, answer.ic));
    else if (answer.telNo !== "") memberProfileBloc.add(new MemberProfileEventReadByPhone(config, answer.telNo));
    else return;
    setSelected(PROFILE_TAB);
  };

  const drawerMenu = props.drawerMenu ?? ((update) => <AdminDrawerMenu onUpdateMember={update} />);
  const closeDrawer = () => setDrawerOpen(false);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", minHeight: 0 }}>
      <CustomAppBar height={30} title={appName} onOpenDrawer={() => setDrawerOpen(true)} />
      <Drawer open={drawerOpen} onClose={closeDrawer}>
        <Box sx={{ width: 280, maxWidth: "85vw" }} onClick={closeOnEntry(closeDrawer)}>
          <DrawerContent menu={drawerMenu} onUpdateMember={() => void onUpdateMember()} />
        </Box>
      </Drawer>
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        {tabs[selected]?.nav.builder()}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Tab"
        showLabels
        value={selected}
        onChange={(_, index: number) => choose(index)}
        // Two-word labels wrap on a phone: the bar grows and every icon stays on one line at the top.
        sx={{ flex: "none", borderTop: 1, borderColor: "divider", height: "auto", minHeight: 56 }}
      >
        {tabs.map(({ label, Icon }) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={<Icon sx={{ fontSize: 22, color: "primary.main" }} />}
            sx={{ justifyContent: "flex-start", pt: 1, pb: 1, "& .MuiBottomNavigationAction-label": { lineHeight: 1.2 } }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

function DrawerContent(props: { readonly menu: DrawerMenu; readonly onUpdateMember: () => void }): ReactNode {
  return props.menu(props.onUpdateMember);
}
