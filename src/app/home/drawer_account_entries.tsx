import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Logout from "@mui/icons-material/Logout";
import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { DeleteAccount } from "./delete_account";
import { useSignOut } from "./sign_out";
import { SoftwareVersion } from "../../shared/widgets/software_version";

/** Entries a finger can hit, though dense. */
export const drawerEntrySx = { minHeight: 48 } as const;

/** The foot both drawers share: sign-out, account deletion and the version line. */
export function DrawerAccountEntries(): ReactNode {
  const signOut = useSignOut();
  return (
    <>
      <ListItemButton dense sx={drawerEntrySx} onClick={signOut}>
        <ListItemIcon>
          <Logout aria-hidden />
        </ListItemIcon>
        <ListItemText primary="Logout" />
      </ListItemButton>
      <DeleteAccount />
      <Divider />
      {/* Not a list item: the drawers' lists are navigation blocks, not lists. */}
      <ListItem component="div" dense sx={drawerEntrySx}>
        <ListItemIcon>
          <InfoOutlined aria-hidden />
        </ListItemIcon>
        <SoftwareVersion fontSize={12} />
      </ListItem>
    </>
  );
}
