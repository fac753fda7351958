import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { BenefitClaimCubit } from "./benefit_claim_cubit";
import { BenefitClaimScreen } from "./benefit_claim_screen";

/** "/tuntutan" with its own list of claims, which "/tuntutan/claim" is handed as its extra value. */
export function BenefitClaimRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(BenefitClaimCubit, () => new BenefitClaimCubit(service, session.config))]}>
      <BenefitClaimScreen />
    </ScreenControllers>
  );
}
