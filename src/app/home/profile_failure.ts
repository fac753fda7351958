import { useRecordInView } from "../../shared/member_profile/record_in_view";
import { MemberProfileStatus, type MemberProfileState } from "../../shared/member_profile/member_profile_state";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { useBlocListenerOf } from "../../platform/bloc_react";

/** A failure of the controller of the record in view, shown in an error dialog. */
export function useProfileFailure(): void {
  const dialogs = useDialogs();
  useBlocListenerOf(useRecordInView(), (state: MemberProfileState) => {
    if (state.status === MemberProfileStatus.error) void showErrorDialog(dialogs, state.error);
  });
}
