/*
 * Gives the death report screen a FindMemberCubit and a DeathNoticeCubit of its own, both built
 * from the service and config that ScreenControllers hands over, so that the screen and the forms
 * inside it reach them through the bloc hooks.
 */
import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { DeathNoticeCubit } from "./death_notice_cubit";
import { FindMemberCubit } from "./find_member_cubit";
import { LaporKematianScreen } from "./death_report_screen";

/** "/laporkematian" with its own member search and the death's notice. */
export function LaporKematianRoute(): ReactNode {
  return (
    <ScreenControllers
      create={(service, session) => [
        provide(FindMemberCubit, () => new FindMemberCubit(service, session.config)),
        provide(DeathNoticeCubit, () => new DeathNoticeCubit(service, session.config)),
      ]}
    >
      <LaporKematianScreen />
    </ScreenControllers>
  );
}
