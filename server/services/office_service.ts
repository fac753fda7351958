import { create, toBinary } from "@bufbuild/protobuf";
import type { GenService } from "@bufbuild/protobuf/codegenv2";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import {
  BenefitClaimListSchema,
  ClaimListSchema,
  ImportedMemberSchema,
  OfficeService,
  PaymentReceiptListSchema,
  RegisterImportEncodedSchema,
  RegisterImportResultSchema,
} from "../../src/generated/zerimba_office_pb";
import { registeredUser } from "../auth/roles";
import { notFound } from "../errors/app_error";
import type { AuditActor } from "../storage/audit_store";
import type { UserRow } from "../storage/user_store";
import { listArrearsAnswer, markContacted, reminderTemplate, setReminderTemplate } from "./arrears";
import { actorOf, listAuditLog, officeActor } from "./audit_trail";
import type { BenefitClaims } from "./benefit_claims";
import { FundBook } from "./fund_book";
import { ownHousehold, requireVisibleEntity } from "./member_access";
import { accountOf, callerOf, fresh, guardedService, type AccessTable } from "./call_guard";
import { preEncoded } from "./encoded_message";
import type { MemberClaims } from "./member_claims";
import { feeTablesMessage, setFeeTables } from "./fee_tables";
import { setUserRole } from "./office_roles";
import { NewsPosts } from "./news_posts";
import { findPersons } from "./person_search";
import { paymentQuery } from "./payment_handlers";
import { receiptOf } from "./receipts";
import type { RegisterImports } from "./register_imports";
import type { ServiceContext } from "./service_context";

export const officeAccess: AccessTable<typeof OfficeService> = {
  listWaitingClaims: "admin",
  approveClaim: fresh("admin"),
  refuseClaim: fresh("admin"),
  getOwnClaim: "registered",
  listAuditLog: "admin",
  // The payer's household, an administrator or the treasurer.
  getReceipt: "recordMember",
  importRegister: fresh("admin"),
  getSocietyRules: "admin",
  setSocietyRules: fresh("admin"),
  getMemberStanding: "recordMember",
  listStandings: "admin",
  listBenefitClaims: "admin",
  getBenefitClaim: "admin",
  checkBenefitClaim: fresh("admin"),
  approveBenefitClaim: fresh("admin"),
  refuseBenefitClaim: fresh("admin"),
  reopenBenefitClaim: fresh("admin"),
  payBenefitClaim: fresh("adminTreasurer"),
  setHouseholdSuccession: fresh("admin"),
  getFundBalance: "admin",
  setUserRole: fresh("owner"),
  getFundStatement: "admin",
  // The treasurer keeps the fund's book; office-holders read it.
  recordFundExpense: fresh("adminTreasurer"),
  recordFundOpening: fresh("adminTreasurer"),
  reverseFundEntry: fresh("adminTreasurer"),
  getFundEntryPicture: "admin",
  findPersons: "admin",
  // As GetPaymentRecord, whose rows they number.
  listPaymentReceipts: "admin",
  getFeeTables: "admin",
  setFeeTables: fresh("admin"),
  listArrears: "admin",
  markContacted: "admin",
  getReminderTemplate: "admin",
  setReminderTemplate: fresh("admin"),
  saveNewsPost: "admin",
  withdrawNewsPost: "admin",
  postDeathNotice: "admin",
};

/** The office-holder deciding, with the account as the audit trail names it. */
function officeHolder(ctx: HandlerContext, context: ServiceContext): [UserRow, AuditActor] {
  const user = accountOf(ctx);
  return [user, officeActor(callerOf(ctx), context.stores) ?? actorOf(user, "")];
}

/** The office's own operations, beside the three services of the schema. */
export function officeService(
  context: ServiceContext,
  claims: MemberClaims,
  benefits: BenefitClaims,
  imports: RegisterImports,
): ServiceImpl<typeof OfficeService> {
  const fund = new FundBook(context);
  const news = new NewsPosts(context);
  const fundYear = (year: number) => (year === 0 ? fund.currentYear() : year);
  const handlers: ServiceImpl<typeof OfficeService> = {
    listWaitingClaims: () => create(ClaimListSchema, { list: claims.waiting() }),
    approveClaim: (request, ctx) => claims.approve(request.claimId, ...officeHolder(ctx, context)),
    refuseClaim: (request, ctx) => claims.refuse(request.claimId, ...officeHolder(ctx, context)),
    getOwnClaim: (_request, ctx) => claims.ownClaim(accountOf(ctx)),
    listAuditLog: (request) => listAuditLog(context.stores, request),
    getReceipt: (request, ctx) => receiptOf(context, callerOf(ctx), request.billcode),
    // Served on a route of its own (`encodedImportRoute`); this is the same import, its households decoded first.
    importRegister: async (request, ctx) =>
      preEncoded(
        RegisterImportResultSchema,
        await imports.run(
          request.members.map((member) => toBinary(ImportedMemberSchema, member)),
          request.dryRun,
          officeHolder(ctx, context)[1],
        ),
      ),
    getSocietyRules: () => benefits.rulesMessage(),
    setSocietyRules: (request, ctx) => benefits.setRules(request, officeHolder(ctx, context)[1]),
    getMemberStanding: (request, ctx) => {
      const caller = callerOf(ctx);
      registeredUser(caller);
      const id = request.memberId.trim();
      const { entities } = context.stores;
      // No id: the caller's own record, the one the office linked the account to.
      const entity =
        id === ""
          ? ownHousehold(caller, entities)[0]
          : requireVisibleEntity(caller, entities, { id, code: "", phoneNo: "" }, "Ahli tidak dijumpai.");
      if (!entity) throw notFound("Ahli tidak dijumpai.");
      const member = entities.memberOf(entity);
      if (!member) throw notFound("Ahli tidak dijumpai.");
      return benefits.standing(member);
    },
    listStandings: () => benefits.standings(),
    listBenefitClaims: (request, ctx) =>
      create(BenefitClaimListSchema, { list: benefits.list(request.byStatus ? request.status : null, accountOf(ctx)) }),
    getBenefitClaim: (request, ctx) => benefits.get(request.claimId, accountOf(ctx)),
    checkBenefitClaim: (request, ctx) => benefits.check(request, ...officeHolder(ctx, context)),
    approveBenefitClaim: (request, ctx) => benefits.approve(request.claimId, ...officeHolder(ctx, context)),
    refuseBenefitClaim: (request, ctx) => benefits.refuse(request, ...officeHolder(ctx, context)),
    reopenBenefitClaim: (request, ctx) => benefits.reopen(request.claimId, ...officeHolder(ctx, context)),
    payBenefitClaim: (request, ctx) => benefits.pay(request, ...officeHolder(ctx, context)),
    setHouseholdSuccession: (request, ctx) => benefits.succession(request, ...officeHolder(ctx, context)),
    getFundBalance: (request) => fund.balance(fundYear(request.accountingYear)),
    setUserRole: (request, ctx) => setUserRole(context, callerOf(ctx), request),
    getFundStatement: (request) => fund.statement(fundYear(request.accountingYear)),
    recordFundExpense: (request, ctx) => fund.recordExpense(request, ...officeHolder(ctx, context)),
    recordFundOpening: (request, ctx) => fund.recordOpening(request, ...officeHolder(ctx, context)),
    reverseFundEntry: (request, ctx) => fund.reverse(request, ...officeHolder(ctx, context)),
    getFundEntryPicture: (request) => fund.pictureOf(request.entryId),
    findPersons: (request) => findPersons(context.stores.entities, request.key),
    listPaymentReceipts: (request) =>
      create(PaymentReceiptListSchema, { list: context.stores.payments.receiptNumbers(paymentQuery(request)) }),
    getFeeTables: () => feeTablesMessage(context.stores),
    setFeeTables: (request, ctx) => setFeeTables(context.stores, request, officeHolder(ctx, context)[1], context.now()),
    listArrears: () => listArrearsAnswer(context.stores, context.accountingYear()),
    markContacted: (request, ctx) => markContacted(context, request, ...officeHolder(ctx, context)),
    getReminderTemplate: () => reminderTemplate(context),
    setReminderTemplate: (request, ctx) => setReminderTemplate(context, request, officeHolder(ctx, context)[1]),
    saveNewsPost: (request, ctx) => news.save(request, ...officeHolder(ctx, context)),
    withdrawNewsPost: (request, ctx) => news.withdraw(request, officeHolder(ctx, context)[1]),
    postDeathNotice: (request, ctx) => news.postDeathNotice(request, ...officeHolder(ctx, context)),
  };
  return guardedService(OfficeService, handlers, officeAccess, context);
}

/**
 * ImportRegister as the server reads it: the same call, its households left in their binary form for
 * the import's worker to decode, and its answer written as the worker encoded it, so that a register of
 * many megabytes is never decoded or encoded on the event loop. Served on a route of its own, with the
 * import's size cap, as a service of this one method.
 */
const encodedImportMethod = { ...OfficeService.method.importRegister, input: RegisterImportEncodedSchema };
const encodedImportService = {
  ...OfficeService,
  methods: [encodedImportMethod],
  method: { importRegister: encodedImportMethod },
} as unknown as GenService<{
  importRegister: { methodKind: "unary"; input: typeof RegisterImportEncodedSchema; output: typeof RegisterImportResultSchema };
}>;

/** The method of the import's own route, and its handler behind the guard with the method's role in the access table. */
export function encodedImportRoute(context: ServiceContext, imports: RegisterImports) {
  const { importRegister } = guardedService(
    encodedImportService,
    {
      importRegister: async (request, ctx) =>
        preEncoded(RegisterImportResultSchema, await imports.run(request.members, request.dryRun, officeHolder(ctx, context)[1])),
    },
    { importRegister: officeAccess.importRegister },
    context,
  );
  return { method: encodedImportService.method.importRegister, handler: importRegister };
}
