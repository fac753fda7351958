import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { MemberProfileStatus, type MemberProfileState } from "../../shared/member_profile/member_profile_state";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { useBlocListener } from "../../platform/bloc_react";

/** A failure of the member profile's controller, shown in an error dialog. */
export function useProfileFailure(): void {
  const dialogs = useDialogs();
  useBlocListener(MemberProfileBloc, (state: MemberProfileState) => {
    if (state.status === MemberProfileStatus.error) void showErrorDialog(dialogs, state.error);
  });
}
