import { MemberProfileBloc } from "./member_profile_bloc";

/**
 * The record an office-holder opens from the register or looks up by IC or telephone, beside the
 * user's own (`MemberProfileBloc`); never kept on the device.
 */
export class OpenedMemberBloc extends MemberProfileBloc {}
