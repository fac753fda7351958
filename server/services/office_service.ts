import { create } from "@bufbuild/protobuf";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import { ClaimListSchema, OfficeService } from "../../src/generated/zerimba_office_pb";
import { registeredUser, requireAdmin } from "../auth/roles";
import type { AuditActor } from "../storage/audit_store";
import type { UserRow } from "../storage/user_store";
import { actorOf, listAuditLog, officeActor } from "./audit_trail";
import { callerOf, guardedService, type AccessTable } from "./call_guard";
import type { MemberClaims } from "./member_claims";
import { receiptOf } from "./receipts";
import { importRegister } from "./register_import";
import type { ServiceContext } from "./service_context";

const officeAccess: AccessTable<typeof OfficeService> = {
  listWaitingClaims: "signedIn",
  approveClaim: "signedIn",
  refuseClaim: "signedIn",
  getOwnClaim: "signedIn",
  listAuditLog: "signedIn",
  getReceipt: "signedIn",
  importRegister: "signedIn",
};

/** The administrator deciding, with the account as the audit trail names it. */
function officeHolder(ctx: HandlerContext, context: ServiceContext): [UserRow, AuditActor] {
  const caller = callerOf(ctx);
  const user = requireAdmin(caller);
  return [user, officeActor(caller, context.stores) ?? actorOf(user, "")];
}

/** The office's own operations, beside the three services of the schema. */
export function officeService(context: ServiceContext, claims: MemberClaims): ServiceImpl<typeof OfficeService> {
  const handlers: ServiceImpl<typeof OfficeService> = {
    listWaitingClaims: (_request, ctx) => {
      requireAdmin(callerOf(ctx));
      return create(ClaimListSchema, { list: claims.waiting() });
    },
    approveClaim: (request, ctx) => claims.approve(request.claimId, ...officeHolder(ctx, context)),
    refuseClaim: (request, ctx) => claims.refuse(request.claimId, ...officeHolder(ctx, context)),
    getOwnClaim: (_request, ctx) => claims.ownClaim(registeredUser(callerOf(ctx))),
    listAuditLog: (request, ctx) => {
      requireAdmin(callerOf(ctx));
      return listAuditLog(context.stores, request);
    },
    getReceipt: (request, ctx) => receiptOf(context, callerOf(ctx), request.billcode),
    importRegister: (request, ctx) => {
      requireAdmin(callerOf(ctx));
      return importRegister(context, request);
    },
  };
  return guardedService(OfficeService, handlers, officeAccess, context);
}
