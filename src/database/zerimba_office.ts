import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { createClient, type Client, type Transport } from "@connectrpc/connect";
import type { User } from "../generated/auth_database_pb";
import {
  OfficeService,
  type AuditLog,
  AuditSearchSchema,
  type ClaimList,
  type MemberClaim,
  type Receipt,
  type RegisterImport,
  type RegisterImportResult,
} from "../generated/zerimba_office_pb";
import { GROUP_FILTER, GrpcClientBase, type AuthorizationProvider, type CallReport } from "./grpc_client_base";


export type AuditSearchInit = MessageInitShape<typeof AuditSearchSchema>;

/**
 * Wrapper of the office's own service: the claims of accounts to member records, the audit trail, the
 * receipts of payments, the import of a register; its other operations go through the typed client.
 */
export class ZerimbaOffice extends GrpcClientBase {
  readonly client: Client<typeof OfficeService>;

  constructor(transport: Transport, authorizationHeader?: AuthorizationProvider) {
    super("Office", authorizationHeader);
    this.client = createClient(OfficeService, transport);
  }

  async listWaitingClaims(dbName: string, user: User, signal?: AbortSignal): Promise<CallReport & { result: ClaimList }> {
    const { report, reply } = await this.unary(
      { user, dbName, groupFilter: GROUP_FILTER },
      (options) => this.client.listWaitingClaims(create(EmptySchema), options),
      signal,
    );
    return { ...report, result: reply };
  }

  async approveClaim(dbName: string, claimId: string, user: User): Promise<CallReport & { result: MemberClaim }> {
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.approveClaim({ claimId }, options),
    );
    return { ...report, result: reply };
  }

  async refuseClaim(dbName: string, claimId: string, user: User): Promise<CallReport & { result: MemberClaim }> {
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.refuseClaim({ claimId }, options),
    );
    return { ...report, result: reply };
  }

  async getOwnClaim(dbName: string, user: User): Promise<CallReport & { result: MemberClaim }> {
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.getOwnClaim(create(EmptySchema), options),
    );
    return { ...report, result: reply };
  }

  async listAuditLog(dbName: string, search: AuditSearchInit, user: User, signal?: AbortSignal): Promise<CallReport & { result: AuditLog }> {
    const { report, reply } = await this.unary(
      { user, dbName, groupFilter: GROUP_FILTER },
      (options) => this.client.listAuditLog(search, options),
      signal,
    );
    return { ...report, result: reply };
  }

  async getReceipt(dbName: string, billcode: string, user: User): Promise<CallReport & { result: Receipt }> {
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.getReceipt({ billcode }, options),
    );
    return { ...report, result: reply };
  }

  async importRegister(dbName: string, request: RegisterImport, user: User): Promise<CallReport & { result: RegisterImportResult }> {
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.importRegister(request, options),
    );
    return { ...report, result: reply };
  }
}
