import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { SocietyRulesCubit } from "./society_rules_cubit";
import { SystemSettingScreen } from "./system_setting_screen";

/** "/system_setting" with the server's accounting years and the society's rules. */
export function SystemSettingRoute(): ReactNode {
  return (
    <ScreenControllers
      create={(service, session) => [
        provide(AccountingYearCubit, () => new AccountingYearCubit(service)),
        provide(SocietyRulesCubit, () => new SocietyRulesCubit(service, session.config)),
      ]}
    >
      <SystemSettingScreen />
    </ScreenControllers>
  );
}
