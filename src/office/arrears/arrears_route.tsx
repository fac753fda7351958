/*
 * Builds an ArrearsCubit from the service and session that ScreenControllers passes in and
 * provides it to ArrearsScreen, which starts the reading itself once it is mounted.
 */
import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { ArrearsCubit } from "./arrears_cubit";
import { ArrearsScreen } from "./arrears_screen";

/** "/tunggakan" with its own reading of the members who owe. */
export function ArrearsRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(ArrearsCubit, () => new ArrearsCubit(service, session.config))]}>
      <ArrearsScreen />
    </ScreenControllers>
  );
}
