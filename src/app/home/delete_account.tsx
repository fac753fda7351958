import { create } from "@bufbuild/protobuf";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { MemberListEventDelete } from "../../office/member_list/member_list_event";
import { MemberListBloc } from "../../office/member_list/member_list_bloc";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { MessageDialogBody, useDialogs, type Dialogs } from "../../shared/dialogs/dialog_host";
import { UserSchema } from "../../generated/auth_database_pb";
import { useBloc } from "../../platform/bloc_react";
import { useSignOut } from "./sign_out";

/** Asks before deleting; true only for "Delete", false for "Cancel", a tap outside or the back action. */
function confirmDelete(dialogs: Dialogs, message: string): Promise<boolean> {
  return dialogs.open<boolean>({
    content: ({ close, titleId }) => (
      <MessageDialogBody
        titleId={titleId}
        title="Delete Account"
        message={message}
        actions={[
          { label: "Cancel", onClick: () => close(false) },
          { label: "Delete", onClick: () => close(true) },
        ]}
      />
    ),
    dismissedValue: false,
    barrierDismissible: true,
    backDismissible: true,
  });
}

/**
 * The drawer entry with which a signed-in member removes their member record and signs out.
 * The e-mail account at the sign-in service is signed out, not deleted.
 */
export function DeleteAccount(): ReactNode {
  const dialogs = useDialogs();
  const profile = useBloc(MemberProfileBloc);
  const memberList = useBloc(MemberListBloc);
  const database = useBloc(DatabaseBloc);
  const signOut = useSignOut();

  const onTap = async () => {
    const { id, name, code, phoneNo } = profile.state.entity;
    const confirmed = await confirmDelete(
      dialogs,
      `Are you sure you want to delete id: ${id} (${name} IC: ${code} Tel: ${phoneNo})?`,
    );
    if (!confirmed) return;
    const { config } = database.state;
    memberList.add(new MemberListEventDelete(config.db?.dbName ?? "", config.user ?? create(UserSchema), id));
    signOut();
  };

  return (
    <ListItemButton dense onClick={() => void onTap()} sx={{ minHeight: 48 }}>
      <ListItemIcon>
        <DeleteOutlined aria-hidden />
      </ListItemIcon>
      <ListItemText primary="Delete Account" />
    </ListItemButton>
  );
}
