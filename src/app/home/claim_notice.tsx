import Alert from "@mui/material/Alert";
import type { ReactNode } from "react";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberClaimStatus } from "../../shared/member_claim/member_claim_state";
import { useBlocSelector } from "../../platform/bloc_react";

/** The text shown while the account's claim to a member's record waits for the office. */
export const claimWaitingText = "Menunggu pengesahan pejabat";

/** Tells the signed-in user that the claim of an IC waits for the office, or was refused. */
export function ClaimNotice(): ReactNode {
  const status = useBlocSelector(MemberClaimCubit, (state) => state.status);
  if (status === MemberClaimStatus.waiting) {
    return (
      <Alert severity="info" role="status" sx={{ borderRadius: 0 }}>
        {claimWaitingText}
      </Alert>
    );
  }
  if (status === MemberClaimStatus.refused) {
    return (
      <Alert severity="warning" role="status" sx={{ borderRadius: 0 }}>
        Pejabat tidak mengesahkan No IC profil anda. Sila hubungi pejabat.
      </Alert>
    );
  }
  return null;
}
