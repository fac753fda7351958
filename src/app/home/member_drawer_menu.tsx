/*
 * Draws the member's drawer as one navigation list: the member's header on top, an entry that
 * pushes the profile screen, then a divider and the entries that DrawerAccountEntries supplies. It
 * takes no props and keeps no state of its own. The profile entry is the only tap handled here,
 * and it borrows drawerEntrySx from the account entries' module, so a change to that style shows
 * here too.
 */
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { DrawerAccountEntries, drawerEntrySx } from "./drawer_account_entries";
import { DrawerHeaderMember } from "./drawer_header_member";
import { useNavigator } from "../../shared/control/navigator";

/** The member's drawer: profile, sign-out, account deletion and the version line. */
export function MemberDrawerMenu(): ReactNode {
  const navigator = useNavigator();
  return (
    <List component="nav" dense disablePadding aria-label="Menu ahli">
      <DrawerHeaderMember />
      <ListItemButton dense sx={drawerEntrySx} onClick={() => navigator.pushScreen("/user_profile")}>
        <ListItemIcon>
          <PersonOutlined aria-hidden />
        </ListItemIcon>
        <ListItemText primary="Profil" />
      </ListItemButton>
      <Divider />
      <DrawerAccountEntries />
    </List>
  );
}
