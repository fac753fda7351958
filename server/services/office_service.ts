import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { ClaimListSchema, OfficeService } from "../../src/generated/zerimba_office_pb";
import { registeredUser, requireAdmin } from "../auth/roles";
import { callerOf, guardedService, type AccessTable } from "./call_guard";
import type { MemberClaims } from "./member_claims";
import { importRegister } from "./register_import";
import type { ServiceContext } from "./service_context";

const officeAccess: AccessTable<typeof OfficeService> = {
  listWaitingClaims: "signedIn",
  approveClaim: "signedIn",
  refuseClaim: "signedIn",
  getOwnClaim: "signedIn",
  importRegister: "signedIn",
};

/** The office's own operations, beside the three services of the schema. */
export function officeService(context: ServiceContext, claims: MemberClaims): ServiceImpl<typeof OfficeService> {
  const handlers: ServiceImpl<typeof OfficeService> = {
    listWaitingClaims: (_request, ctx) => {
      requireAdmin(callerOf(ctx));
      return create(ClaimListSchema, { list: claims.waiting() });
    },
    approveClaim: (request, ctx) => claims.approve(request.claimId, requireAdmin(callerOf(ctx))),
    refuseClaim: (request, ctx) => claims.refuse(request.claimId, requireAdmin(callerOf(ctx))),
    getOwnClaim: (_request, ctx) => claims.ownClaim(registeredUser(callerOf(ctx))),
    importRegister: (request, ctx) => {
      requireAdmin(callerOf(ctx));
      return importRegister(context, request);
    },
  };
  return guardedService(OfficeService, handlers, officeAccess, context);
}
