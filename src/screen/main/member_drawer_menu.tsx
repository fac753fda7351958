import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Logout from "@mui/icons-material/Logout";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { DeleteAccount } from "../../extensions/widgets/delete_account";
import { useSignOut } from "../../extensions/widgets/sign_out";
import { SoftwareVersion } from "../widgets/software_version";
import { DrawerHeaderMember } from "./drawer_header_member";
import { useNavigator } from "./navigator";

/** Entries a finger can hit, though dense. */
const entrySx = { minHeight: 48 } as const;

/** The member's drawer: profile, account removal, sign-out and the version line. */
export function MemberDrawerMenu(): ReactNode {
  const navigator = useNavigator();
  const signOut = useSignOut();
  return (
    <List component="nav" dense disablePadding aria-label="Menu ahli">
      <DrawerHeaderMember />
      <ListItemButton dense sx={entrySx} onClick={() => navigator.pushScreen("/user_profile")}>
        <ListItemIcon>
          <PersonOutlined aria-hidden />
        </ListItemIcon>
        <ListItemText primary="Profil" />
      </ListItemButton>
      <Divider />
      {/* The screen table holds no "/user_delete": the router says so in its dialog. */}
      <ListItemButton dense sx={entrySx} onClick={() => navigator.pushScreen("/user_delete")}>
        <ListItemIcon>
          <DeleteOutlined aria-hidden />
        </ListItemIcon>
        <ListItemText primary="Hapus Akaun" />
      </ListItemButton>
      <Divider />
      <ListItemButton dense sx={entrySx} onClick={signOut}>
        <ListItemIcon>
          <Logout aria-hidden />
        </ListItemIcon>
        <ListItemText primary="Logout" />
      </ListItemButton>
      <DeleteAccount />
      <Divider />
      <ListItem dense sx={entrySx}>
        <ListItemIcon>
          <InfoOutlined aria-hidden />
        </ListItemIcon>
        <SoftwareVersion fontSize={12} />
      </ListItem>
    </List>
  );
}
