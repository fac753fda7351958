import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseStateStatus } from "../database/database_state";
import { useBlocListener, useBlocSelector } from "../../platform/bloc_react";
import type { WindowOpener } from "../../platform/launch_url";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { PaymentWindowContext } from "../../member/member_profile/payment_window";
import { AdminDrawerMenu } from "./admin_drawer_menu";
import { ClaimNotice } from "./claim_notice";
import { HISTORY_TAB, PROFILE_TAB, useLandingTabs } from "./landing_tabs";
import { LandingDrawer, type DrawerMenu } from "./main_landing_page_admin_drawer";
import { LandingTabBar } from "./main_landing_page_admin_tab_bar";
import { usePaymentOutcome } from "./payment_outcome";
import { usePaymentPage } from "./payment_page";
import { useProfileFailure } from "./profile_failure";
import { heldTabText, useProfileHold } from "./profile_hold";
import { useUpdateMemberFlow } from "./update_member_flow";

export type { DrawerMenu } from "./main_landing_page_admin_drawer";

const adminDrawer: DrawerMenu = (update) => <AdminDrawerMenu onUpdateMember={update} />;

/**
 * The signed-in user's tabbed page: news, the member's record, the payment history and the
 * user's profile, with the office-holder's drawer unless another is given.
 */
export function MainLandingPageAdmin(props: {
  /** The tab to open on; "Maklumat Ahli" when absent or not a tab. */
  readonly initialTab?: number;
  readonly drawerMenu?: DrawerMenu;
  /** Opens the empty window the payment page is shown in; the browser's new window unless given. */
  readonly openWindow?: WindowOpener;
}): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const { tabs, refresh } = useLandingTabs();
  const hold = useProfileHold(props.initialTab);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useProfileFailure();
  const paymentWindow = usePaymentPage(props.openWindow);
  usePaymentOutcome(() => hold.show(HISTORY_TAB));
  const updateMember = useUpdateMemberFlow(() => hold.show(PROFILE_TAB));

  // Back after the server was away: the open tab is read again (a payment settled meanwhile shows).
  // After a start without the server the session opens for the first time instead, from its failure.
  useBlocListener(
    DatabaseBloc,
    () => refresh(hold.selected),
    (previous, state) =>
      state.status === DatabaseStateStatus.reconnected ||
      (state.status === DatabaseStateStatus.initialized && previous.status === DatabaseStateStatus.error),
  );

  const choose = (index: number) => {
    hold.choose(index);
    refresh(index);
  };
  const onUpdateMember = () => {
    setDrawerOpen(false);
    void updateMember();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", minHeight: 0 }}>
      <CustomAppBar height={30} title={appName} onOpenDrawer={() => setDrawerOpen(true)} />
      <LandingDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        menu={props.drawerMenu ?? adminDrawer}
        onUpdateMember={onUpdateMember}
      />
      <ClaimNotice />
      {hold.turnedAway && (
        <Alert severity="info" role="status" sx={{ borderRadius: 0 }}>
          {heldTabText}
        </Alert>
      )}
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <PaymentWindowContext value={paymentWindow}>{tabs[hold.selected]?.nav.builder()}</PaymentWindowContext>
      </Box>
      <LandingTabBar tabs={tabs} selected={hold.selected} onChoose={choose} />
    </Box>
  );
}
