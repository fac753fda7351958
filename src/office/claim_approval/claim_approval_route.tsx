/*
 * Builds the approval cubit from the service and session config that the surrounding screen
 * controllers hand over, and provides it to the screen, which starts the loading itself.
 */
import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { ClaimApprovalCubit } from "./claim_approval_cubit";
import { ClaimApprovalScreen } from "./claim_approval_screen";

/** "/claims" with its own list of waiting claims. */
export function ClaimApprovalRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(ClaimApprovalCubit, () => new ClaimApprovalCubit(service, session.config))]}>
      <ClaimApprovalScreen />
    </ScreenControllers>
  );
}
