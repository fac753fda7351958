/*
 * Mounts the audit log screen inside a scope that builds its AuditLogCubit from the scope's
 * service and the session's config, so the screen finds the cubit by lookup.
 */
import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { AuditLogCubit } from "./audit_log_cubit";
import { AuditLogScreen } from "./audit_log_screen";

/** "/audit_log" with its own pages of the trail. */
export function AuditLogRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(AuditLogCubit, () => new AuditLogCubit(service, session.config))]}>
      <AuditLogScreen />
    </ScreenControllers>
  );
}
