/*
 * Wraps office screens in the controllers made for them. A route gives ScreenControllers a create
 * function, which takes the database service and the session and returns the controllers to
 * provide; the screen inside comes from a dynamic import that starts when the screen is first
 * rendered.
 */
import { lazy, type ReactNode } from "react";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { AuditLogCubit } from "../../office/audit_log/audit_log_cubit";
import { BenefitClaimCubit } from "../../office/benefit_claim/benefit_claim_cubit";
import { ClaimApprovalCubit } from "../../office/claim_approval/claim_approval_cubit";
import { FindMemberCubit } from "../../office/death_report/find_member_cubit";
import { SocietyRulesCubit } from "../../office/system_setting/society_rules_cubit";
import { provide } from "../../platform/bloc_react";
import { loading } from "./screen_loading";
import { ScreenControllers } from "./screen_controllers";

// The office's screens that make controllers of their own; this module, with those controllers and the
// messages they use, loads only when one of them is first opened, and each screen's code apart again.

const LaporKematianScreen = lazy(() =>
  import("../../office/death_report/death_report_screen").then((m) => ({ default: m.LaporKematianScreen })),
);
/**
 * React's lazy wants a module whose default export is the component, and the screen is a named
 * export, so the import's result is wrapped again. The call stays at module level because a lazy
 * component made during a render would be a new type each time, and the screen would lose its
 * state.
 */
const ClaimApprovalScreen = lazy(() =>
  import("../../office/claim_approval/claim_approval_screen").then((m) => ({ default: m.ClaimApprovalScreen })),
);
const BenefitClaimScreen = lazy(() =>
  import("../../office/benefit_claim/benefit_claim_screen").then((m) => ({ default: m.BenefitClaimScreen })),
);
const SystemSettingScreen = lazy(() =>
  import("../../office/system_setting/system_setting_screen").then((m) => ({ default: m.SystemSettingScreen })),
);
const AuditLogScreen = lazy(() => import("../../office/audit_log/audit_log_screen").then((m) => ({ default: m.AuditLogScreen })));

export function LaporKematianRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(FindMemberCubit, () => new FindMemberCubit(service, session.config))]}>
      {loading(<LaporKematianScreen />)}
    </ScreenControllers>
  );
}

/**
 * The cubit is handed the config that the session holds when the cubit is made, not the session
 * itself.
 */
export function ClaimApprovalRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(ClaimApprovalCubit, () => new ClaimApprovalCubit(service, session.config))]}>
      {loading(<ClaimApprovalScreen />)}
    </ScreenControllers>
  );
}

/**
 * Two controllers serve this one screen; the accounting-year one takes the service alone, without
 * the session's config.
 */
export function SystemSettingRoute(): ReactNode {
  return (
    <ScreenControllers
      create={(service, session) => [
        provide(AccountingYearCubit, () => new AccountingYearCubit(service)),
        provide(SocietyRulesCubit, () => new SocietyRulesCubit(service, session.config)),
      ]}
    >
      {loading(<SystemSettingScreen />)}
    </ScreenControllers>
  );
}

export function AuditLogRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(AuditLogCubit, () => new AuditLogCubit(service, session.config))]}>
      {loading(<AuditLogScreen />)}
    </ScreenControllers>
  );
}

/**
 * provide is given a function that makes the cubit, so rendering the route does not itself
 * construct one.
 */
export function BenefitClaimRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(BenefitClaimCubit, () => new BenefitClaimCubit(service, session.config))]}>
      {loading(<BenefitClaimScreen />)}
    </ScreenControllers>
  );
}
