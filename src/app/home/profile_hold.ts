import { useEffect, useEffectEvent, useState } from "react";
import { AppBloc } from "../app_state/app_bloc";
import { DatabaseBloc } from "../database/database_bloc";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberClaimStatus } from "../../shared/member_claim/member_claim_state";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import { MemberProfileEventReadByIC } from "../../shared/member_profile/member_profile_event";
import { useBloc, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { PROFILE_TAB, USER_TAB } from "./landing_tabs";

export interface ProfileHold {
  /** The tab shown. */
  readonly selected: number;
  /** The user's choice of a tab. */
  readonly choose: (index: number) => void;
  /** The page's own move to a tab. */
  readonly show: (index: number) => void;
  /** Whether the user chose a tab the hold keeps closed, and is still held: the page says why. */
  readonly turnedAway: boolean;
}

/** Said on Profile when a held user chooses another tab. */
export const heldTabText = "Rekod ahli belum ada. Isi No IC anda di sini dan tekan OK.";

function openingTabOf(initialTab: number | undefined): number {
  return initialTab !== undefined && Number.isInteger(initialTab) && initialTab >= 0 && initialTab <= USER_TAB
    ? initialTab
    : PROFILE_TAB;
}

/**
 * The tab shown, and the hold on the profile tab: without a member record the user is kept on
 * the profile tab, and the record is asked for by the user's IC at the start, on every change of
 * the application state and every choice of a tab. Not on the profile controller's own answers,
 * which would ask again for ever while none is found. A user whose claim of an IC waits for the
 * office is not held: the record's tab says that it waits.
 */
export function useProfileHold(initialTab: number | undefined): ProfileHold {
  const databaseBloc = useBloc(DatabaseBloc);
  // The hold and its asking concern the user's own record: a record an office-holder opened is never held.
  const memberProfileBloc = useBloc(MemberProfileBloc);
  const ownInView = useRecordInView() === memberProfileBloc;
  const appBloc = useBloc(AppBloc);
  const appState = useBlocState(AppBloc);
  const noRecord = useBlocSelector(MemberProfileBloc, (state) => state.entity.code === "") && ownInView;
  const claimWaits = useBlocSelector(MemberClaimCubit, (state) => state.status === MemberClaimStatus.waiting);
  const held = noRecord && !claimWaits;
  const openingTab = openingTabOf(initialTab);
  const [selected, setSelected] = useState(openingTab);
  // Whether the hold, not the user, put the page on Profile.
  const [heldOnProfile, setHeldOnProfile] = useState(false);
  // Counts the user's choices of a tab, each of which asks again for a missing record.
  const [choices, setChoices] = useState(0);
  // Whether the user's last choice was a tab the hold keeps closed.
  const [choseHeldTab, setChoseHeldTab] = useState(false);

  if (held && selected !== USER_TAB) {
    setSelected(USER_TAB);
    setHeldOnProfile(true);
  }
  // Said once per refusal: a hold that ends and comes back says nothing until a tab is chosen again.
  if (!held && choseHeldTab) setChoseHeldTab(false);
  // A member's record usually arrives after the page is first drawn: the page then goes back to
  // the tab it opened on, unless the user has chosen a tab since.
  if (!held && heldOnProfile) {
    setHeldOnProfile(false);
    if (selected === USER_TAB) setSelected(openingTab);
  }
  const askForRecord = useEffectEvent(() =>
    memberProfileBloc.add(new MemberProfileEventReadByIC(databaseBloc.state.config, appBloc.state.ic)),
  );
  useEffect(() => {
    if (noRecord) askForRecord();
  }, [noRecord, appState, choices]);

  const choose = (index: number) => {
    setSelected(index);
    setHeldOnProfile(false);
    setChoices((count) => count + 1);
    setChoseHeldTab(held && index !== USER_TAB);
  };
  return { selected, choose, show: setSelected, turnedAway: choseHeldTab };
}
