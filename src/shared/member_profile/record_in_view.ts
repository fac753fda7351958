import { useBloc, useBlocIfProvided, useBlocStateOf } from "../../platform/bloc_react";
import { MemberProfileBloc } from "./member_profile_bloc";
import { MemberProfileInitial, type MemberProfileState } from "./member_profile_state";
import { OpenedMemberBloc } from "./opened_member_bloc";

const asked = (state: MemberProfileState) => !(state instanceof MemberProfileInitial);

/**
 * The record the tabbed page shows and acts on: the one an office-holder has opened, from the moment
 * it is asked for until it is cleared, and the user's own otherwise.
 */
export function useRecordInView(): MemberProfileBloc {
  const own = useBloc(MemberProfileBloc);
  const opened = useBlocIfProvided(OpenedMemberBloc);
  const openedAsked = useBlocStateOf(opened ?? own, (state) => opened !== undefined && asked(state));
  return opened !== undefined && openedAsked ? opened : own;
}
