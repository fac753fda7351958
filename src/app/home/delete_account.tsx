import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { useNavigator } from "../../shared/control/navigator";

/** The drawer entry that opens the account deletion, "/user_delete", which says what goes and asks first. */
export function DeleteAccount(): ReactNode {
  const navigator = useNavigator();
  return (
    <ListItemButton dense onClick={() => navigator.pushScreen("/user_delete")} sx={{ minHeight: 48 }}>
      <ListItemIcon>
        <DeleteOutlined aria-hidden />
      </ListItemIcon>
      <ListItemText primary="Hapus Akaun" />
    </ListItemButton>
  );
}
