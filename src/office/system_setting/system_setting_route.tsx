/*
 * Wraps the settings screen in the four cubits it works with, built from the service and session
 * that ScreenControllers hands to `create`. Three of them receive the session's configuration when
 * constructed. AccountingYearCubit gets the service alone, because the form on the screen passes
 * the user and the database name with its own getYear call.
 */
import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { FeeTablesCubit } from "./fee_tables_cubit";
import { ReminderTemplateCubit } from "./reminder_template_cubit";
import { SocietyRulesCubit } from "./society_rules_cubit";
import { SystemSettingScreen } from "./system_setting_screen";

/** "/system_setting" with the server's accounting years, the society's rules and its fee tables and reminder message. */
export function SystemSettingRoute(): ReactNode {
  return (
    <ScreenControllers
      create={(service, session) => [
        provide(AccountingYearCubit, () => new AccountingYearCubit(service)),
        provide(SocietyRulesCubit, () => new SocietyRulesCubit(service, session.config)),
        provide(FeeTablesCubit, () => new FeeTablesCubit(service, session.config)),
        provide(ReminderTemplateCubit, () => new ReminderTemplateCubit(service, session.config)),
      ]}
    >
      <SystemSettingScreen />
    </ScreenControllers>
  );
}
