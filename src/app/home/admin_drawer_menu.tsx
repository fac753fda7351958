/*
 * Draws the office-holder's menu from data: adminEntries answers groups of entries, and the
 * component turns them into buttons with lines between the groups. One flag from the claim state
 * decides whether the entries that need the office's operations are in the table. A click either
 * pushes the screen an entry names or runs the entry's own function, which is how "Kemaskini Ahli"
 * reaches the parent through onUpdateMember.
 */
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import EditNote from "@mui/icons-material/EditNote";
import MarkChatUnreadOutlined from "@mui/icons-material/MarkChatUnreadOutlined";
import HowToReg from "@mui/icons-material/HowToReg";
import ManageAccounts from "@mui/icons-material/ManageAccounts";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import People from "@mui/icons-material/People";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import ReportOutlined from "@mui/icons-material/ReportOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import SummarizeOutlined from "@mui/icons-material/SummarizeOutlined";
import VolunteerActivismOutlined from "@mui/icons-material/VolunteerActivismOutlined";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { Fragment, type ReactNode } from "react";
import { DrawerAccountEntries, drawerEntrySx } from "./drawer_account_entries";
import { DrawerHeaderMember } from "./drawer_header_member";
import { useNavigator } from "../../shared/control/navigator";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { useBlocSelector } from "../../platform/bloc_react";

/**
 * A row of the menu as data; the type of its action decides what a click does.
 */
interface Entry {
  /**
   * Serves as the button's text and as its React key, so it must be unique within its group.
   */
  readonly label: string;
  /**
   * The icons are hidden from screen readers, which leaves the label as the button's whole name.
   */
  readonly icon: ReactNode;
  /** The screen the entry opens on top of this page, or its own action. */
  readonly action: string | (() => void);
}

/** Groups of entries, divided by a line; the approvals, the claims and the audit trail only where the server has the office's operations. */
function adminEntries(onUpdateMember: () => void, withApprovals: boolean): readonly (readonly Entry[])[] {
  // Each conditional spread adds one entry or nothing at its place, so the order of the others
  // does not move. With the flag the groups hold 2, 7 and 4 entries, without it 2, 4 and 3. No
  // group becomes empty, so no two lines meet, and the number of groups is fixed, which lets the
  // index serve as their key.
  return [
    [
      { label: "Setting", icon: <SettingsOutlined aria-hidden />, action: "/system_setting" },
      { label: "Profil", icon: <PersonOutlined aria-hidden />, action: "/user_profile" },
    ],
    [
      { label: "Kemaskini Ahli", icon: <EditNote aria-hidden />, action: onUpdateMember },
      { label: "Senarai Pengguna", icon: <ManageAccounts aria-hidden />, action: "/users" },
      ...(withApprovals ? [{ label: "Pengesahan Ahli", icon: <HowToReg aria-hidden />, action: "/claims" }] : []),
      { label: "Senarai Ahli", icon: <People aria-hidden />, action: "/members" },
      ...(withApprovals ? [{ label: "Senarai Tunggakan", icon: <MarkChatUnreadOutlined aria-hidden />, action: "/tunggakan" }] : []),
      { label: "Lapor Kematian", icon: <ReportOutlined aria-hidden />, action: "/laporkematian" },
      ...(withApprovals ? [{ label: "Tuntutan Khairat", icon: <VolunteerActivismOutlined aria-hidden />, action: "/tuntutan" }] : []),
    ],
    [
      { label: "Penerimaan", icon: <PaymentsOutlined aria-hidden />, action: "/penerimaan" },
      { label: "Summary", icon: <SummarizeOutlined aria-hidden />, action: "/summary" },
      { label: "Dashboard", icon: <DashboardOutlined aria-hidden />, action: "/dashboard" },
      ...(withApprovals ? [{ label: "Log Audit", icon: <HistoryOutlined aria-hidden />, action: "/audit_log" }] : []),
    ],
  ];
}

/** The office-holder's drawer: settings, profile, the administration screens, sign-out and the version line. */
export function AdminDrawerMenu(props: { readonly onUpdateMember: () => void }): ReactNode {
  const navigator = useNavigator();
  // The table is built anew at each render with this flag, so the approval entries come and go
  // with the claim state.
  const withApprovals = useBlocSelector(MemberClaimCubit, (state) => state.officeAvailable);
  // A line goes above each group but the first, and one more above the account entries: three
  // groups give two lines and then the last. A function action is handed over as the click handler
  // itself, while a path is wrapped in a call to pushScreen.
  return (
    <List component="nav" dense disablePadding aria-label="Menu pentadbir">
      <DrawerHeaderMember />
      {adminEntries(props.onUpdateMember, withApprovals).map((group, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          {group.map(({ label, icon, action }) => (
            <ListItemButton
              key={label}
              dense
              sx={drawerEntrySx}
              onClick={typeof action === "string" ? () => navigator.pushScreen(action) : action}
            >
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </Fragment>
      ))}
      <Divider />
      <DrawerAccountEntries />
    </List>
  );
}
