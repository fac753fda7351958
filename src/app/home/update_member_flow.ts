/*
 * Builds an async handler that carries one member lookup from dialog to profile screen. It picks
 * the values to propose, waits for the dialog's answer, adds a read event to OpenedMemberBloc and
 * then calls `showProfile`. The read itself is not awaited, so the profile is shown before its
 * outcome is known here.
 */
import { create } from "@bufbuild/protobuf";
import { AppBloc } from "../app_state/app_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import {
  MemberProfileEventReadByIC,
  MemberProfileEventReadByPhone,
} from "../../shared/member_profile/member_profile_event";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { EntitySchema } from "../../generated/orvan_pb";
import { useBloc } from "../../platform/bloc_react";
import { useIsShown } from "../../shared/control/is_shown";
import { showGetMemberICAndTelNo } from "../../member/member_profile/member_lookup_dialogs";

/**
 * "Kemaskini Ahli": asks for a member's IC or telephone number, proposing the held record's (or,
 * without one, the user's own), reads that member and calls `showProfile`.
 */
export function useUpdateMemberFlow(showProfile: () => void): () => Promise<void> {
  const databaseBloc = useBloc(DatabaseBloc);
  const memberProfileBloc = useRecordInView();
  const opened = useBloc(OpenedMemberBloc);
  const appBloc = useBloc(AppBloc);
  const dialogs = useDialogs();
  const isShown = useIsShown();

  return async () => {
    // Both the configuration and the record are read when the handler runs, not when the hook
    // renders; the read after the dialog still uses this configuration.
    const { config } = databaseBloc.state;
    let entity = memberProfileBloc.state.entity;
    if (entity.code === "") {
      const app = appBloc.state;
      // A temporary entity that only fills the dialog's proposals: the IC stands in `code`, as it
      // does in a member record. It is never stored or sent.
      entity = create(EntitySchema, { code: app.ic, name: app.name, phoneNo: app.telNo });
    }
    const answer = await showGetMemberICAndTelNo(dialogs, entity.code, entity.phoneNo);
    // The page may have gone while the dialog was open, and a dismissed dialog gives no answer;
    // either way nothing is read.
    if (!isShown() || answer === undefined) return;
    // The IC wins when both fields are filled; with both empty the flow ends without moving to the
    // profile.
    if (answer.ic !== "") opened.add(new MemberProfileEventReadByIC(config, answer.ic));
    else if (answer.telNo !== "") opened.add(new MemberProfileEventReadByPhone(config, answer.telNo));
    else return;
    showProfile();
  };
}
