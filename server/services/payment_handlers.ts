import { create } from "@bufbuild/protobuf";
import type { HandlerContext } from "@connectrpc/connect";
import { randomBytes } from "node:crypto";
import { allocatePayment, householdAccount, type AccountInputs, type PaymentPart } from "../../src/fees/household_account";
import { maxPaymentSen } from "../../src/fees/payment_limits";
import { StringValueSchema } from "../../src/generated/auth_database_pb";
import {
  PaymentRecordListSchema,
  PaymentRecordSchema,
  PaymentSummaryListSchema,
  PaymentSummarySchema,
  EntitySchema,
  TransactionHistorySchema,
  type Entity,
  type OrvanService,
  type PaymentRequest,
  type SearchPayment,
} from "../../src/generated/orvan_pb";
import type { Caller } from "../auth/caller";
import { GatewayUnreachable, pendingBillLifeMs, type GatewayOutcome } from "../gateway/payment_gateway";
import { paymentFailed, paymentSucceeded, type DetailInput } from "../storage/bill_store";
import { reactivationLine } from "../storage/fees";
import type { EntityRow } from "../storage/entity_store";
import type { PaymentQuery } from "../storage/payment_search";
import { ringgitToSen } from "../storage/sen";
import { invalidInput, notFound } from "../errors/app_error";
import { actorOf, auditMember, officeActor } from "./audit_trail";
import { accountOf, callerOf, fresh, type AccessTable } from "./call_guard";
import { cleanText } from "./input_rules";
import { findEntity, isAdmin, isOwnRecord, namesNothing, notOwnRecord, requireVisibleEntity, visibleEntity } from "./member_access";
import { billMessage, entityMessage, millis, senToRinggit, timestamp, typeRecord } from "./message_mapping";
import { OnlineBillLimit } from "./online_bill_limit";
import { announcePayment } from "./payment_events";
import type { ServiceContext } from "./service_context";

const onlineMethod = "payby-toyyib";
/** What the member is told when the gateway does not answer in time. */
export const gatewayTimedOutMessage = "Gerbang pembayaran tidak menjawab. Tiada bayaran dibuat; sila cuba sebentar lagi.";

/** Sen of a counter payment; refuses what is not a positive whole number of sen up to the ceiling. */
function amountInSen(amount: number): number {
  const sen = ringgitToSen(amount, "Jumlah bayaran");
  if (sen <= 0 || sen > maxPaymentSen) throw invalidInput("Jumlah bayaran tidak sah.");
  return sen;
}

function yesNo(text: string): boolean | null {
  const value = text.trim().toLowerCase();
  if (value === "") return null;
  if (["1", "true", "y", "yes", "ya", "baru", "new"].includes(value)) return true;
  if (["0", "false", "n", "no", "tidak", "lama", "old"].includes(value)) return false;
  throw invalidInput("Carian ahli baharu mesti ya atau tidak.");
}

export function paymentQuery(search: SearchPayment): PaymentQuery {
  const year = search.accountingYear.trim();
  if (year !== "" && !/^\d{4}$/.test(year)) throw invalidInput("Tahun perakaunan tidak sah.");
  return {
    payById: cleanText(search.payById, 100),
    billcode: cleanText(search.billcode, 100),
    fromDate: millis(search.fromDate),
    toDate: millis(search.toDate),
    accountingYear: year === "" ? null : Number(year),
    entitySearch: cleanText(search.entitySearch, 100),
    refNoSearch: cleanText(search.refNoSearch, 100),
    newMember: yesNo(search.newMemberSearch),
  };
}

export const paymentAccess = {
  getPaymentCurrentYear: "recordMember",
  getPaymentLastYear: "recordMember",
  getAllPaymentHistory: "recordMember",
  payDirect: fresh("treasurer"),
  payViaToyyib: fresh("recordMember"),
  getPaymentRecord: "admin",
  getPaymentSummary: "admin",
} as const satisfies Partial<AccessTable<typeof OrvanService>>;

export function paymentHandlers(context: ServiceContext) {
  const { stores } = context;
  const { entities, bills } = stores;
  const typeOf = (id: string) => stores.types.byId(id);
  const billLimit = new OnlineBillLimit(context.now);
  // The online bills whose page the gateway is opening now, so a repeat meanwhile waits for the same page.
  const opening = new Map<string, Promise<string>>();

  const accountBooks = (memberId: number, year: number): AccountInputs => {
    const books = stores.standings.books(memberId, year);
    if (!books) throw notFound("Ahli tidak dijumpai.");
    return books;
  };

  const memberOfRequest = (entity: Entity | undefined): EntityRow => {
    const found = entity ? findEntity(entities, entity) : undefined;
    const member = found ? entities.memberOf(found) : undefined;
    if (!member) throw notFound("Ahli tidak dijumpai.");
    return member;
  };

  // A death closes the member's account: nothing more is paid into it, at the counter or online.
  const refuseDeceased = (member: EntityRow) => {
    if (member.dateOfDeath !== null) throw invalidInput("Ahli ini telah meninggal dunia; bayaran yuran tidak boleh direkodkan.");
  };

  // The session's chat key is the client's word: it is honoured for the account that opened the channel only.
  const ownChatKey = (caller: Caller) => context.hub.ownKey(caller.session.chatKey, caller.email);

  const checkDatabase = (request: PaymentRequest) => {
    const asked = request.db?.dbName ?? "";
    if (asked !== "" && asked !== context.dbName) throw invalidInput("Pangkalan data tidak dikenali.");
  };

  /** A member's paid bills for one year or all years, for the member or an office-holder. */
  const history = (yearOf: () => number | null) => (request: Entity, ctx: HandlerContext) => {
    const caller = callerOf(ctx);
    const found = visibleEntity(caller, entities, request);
    const member = found ? entities.memberOf(found) : undefined;
    if (!member) {
      // A record the caller may not see is refused whether it is there or not; naming none reads nothing.
      if (!isAdmin(caller) && !namesNothing(request)) throw notOwnRecord();
      return create(TransactionHistorySchema);
    }
    const memberMessage = entityMessage(member, typeOf);
    return create(TransactionHistorySchema, {
      list: bills.paidBills(member.id, yearOf()).map((bill) => billMessage(bill, memberMessage, typeOf)),
    });
  };

  return {
    getPaymentCurrentYear: history(() => context.accountingYear()),
    getPaymentLastYear: history(() => context.accountingYear() - 1),
    getAllPaymentHistory: history(() => null),

    payDirect: (request: PaymentRequest, ctx: HandlerContext) => {
      const caller = callerOf(ctx);
      const treasurer = accountOf(ctx);
      checkDatabase(request);
      const member = memberOfRequest(request.entity);
      refuseDeceased(member);
      const sen = amountInSen(request.amount);
      const method = request.payBy?.id ? stores.types.byId(request.payBy.id) : undefined;
      if (!method || method.parentId !== "PAYBY" || method.id === onlineMethod) {
        throw invalidInput("Cara bayaran tidak sah untuk bayaran di kaunter.");
      }
      const year = context.accountingYear();
      const now = context.now();
      const referenceNo = cleanText(request.refNo, 100);
      const actor = officeActor(caller, stores) ?? actorOf(treasurer, "");
      // The payment and its row in the trail are one write; the lock is taken before the repeat is looked for.
      const { bill, repeated } = stores.write((tx) => {
        const books = accountBooks(member.id, year);
        const owingBefore = householdAccount(books).dueSen;
        const parts = allocatePayment(books, sen);
        const recorded = bills.recordCounterPayment(tx, {
          entityId: member.id,
          billcode: `ZB${String(year)}${randomBytes(5).toString("hex").toUpperCase()}`,
          description: `Yuran khairat kematian ${String(year)}`,
          accountingYear: year,
          details: paymentLines(parts, method.name, member.id),
          payById: method.id,
          referenceNo,
          transactionDate: now,
          now,
          recordedBy: treasurer.email,
        });
        if (!recorded.repeated) {
          stores.accounts.keepHouseholds(tx, member.id, parts.map((part) => part.year), year);
          stores.audit.append(tx, {
            actor,
            kind: "payment_recorded",
            time: now,
            member: auditMember(member),
            before: { accountingYear: year, owing: senToRinggit(owingBefore) },
            after: {
              accountingYear: year,
              owing: senToRinggit(householdAccount(accountBooks(member.id, year)).dueSen),
              years: parts.map((part) => `${part.reactivation ? reactivationLine : String(part.year)}: ${senToRinggit(part.sen).toFixed(2)}`),
              billcode: recorded.bill.billcode,
              method: method.name,
              amount: senToRinggit(sen),
              reference: referenceNo,
            },
          });
        }
        return recorded;
      });
      // A repeat answers the first bill, whose outcome was told when it was recorded.
      if (!repeated) {
        announcePayment(context, bill, { status: paymentSucceeded, reason: "" }, {
          chatKey: ownChatKey(caller),
          emails: [],
        });
      }
      return create(StringValueSchema, { value: String(bill.id) });
    },

    payViaToyyib: async (request: PaymentRequest, ctx: HandlerContext) => {
      const caller = callerOf(ctx);
      checkDatabase(request);
      const found = requireVisibleEntity(caller, entities, request.entity ?? create(EntitySchema), "Ahli tidak dijumpai.");
      const member = entities.memberOf(found);
      if (!member) throw notFound("Ahli tidak dijumpai.");
      refuseDeceased(member);
      const year = context.accountingYear();
      // The gateway is asked for what the household still owes, oldest year first, whatever amount the request carries.
      const books = accountBooks(member.id, year);
      const sen = householdAccount(books).dueSen;
      if (sen <= 0) return create(StringValueSchema, { value: `error:Yuran tahun ${String(year)} telah dijelaskan.` });
      // A household has one open online bill for the year and amount: a repeat asks for its page again.
      const open = bills.openOnline(member.id, year, sen, context.now() - pendingBillLifeMs);
      if (open) {
        // One the gateway is opening now is waited for; one it refused is opened anew below.
        const inFlight = opening.get(open.billcode)?.catch(() => undefined);
        const page = (await inFlight) ?? context.gateway.pageOf(open, context.paymentBaseUrl(ctx.url));
        if (page !== undefined) return create(StringValueSchema, { value: page });
      }
      const limited = billLimit.take(caller.email);
      if (limited) return create(StringValueSchema, { value: `error:${limited.refusal}` });
      const billcode = randomBytes(12).toString("base64url");
      // A bill opened for another household is an office action; one for the own household is not.
      const actor = isOwnRecord(caller, entities, member) ? undefined : officeActor(caller, stores);
      const bill = stores.write((tx) => {
        const now = context.now();
        const pending = bills.createPending(tx, {
          entityId: member.id,
          billcode,
          description: `Yuran khairat kematian ${String(year)}`,
          accountingYear: year,
          details: paymentLines(allocatePayment(books, sen), "Online", member.id),
          chatKey: ownChatKey(caller),
          payerEmail: caller.email,
          now,
        });
        if (actor) {
          stores.audit.append(tx, {
            actor,
            kind: "online_bill_opened",
            time: now,
            member: auditMember(member),
            before: null,
            after: { accountingYear: year, billcode, amount: senToRinggit(sen) },
          });
        }
        return pending;
      });
      const opened = context.gateway.openBill(
        {
          billcode,
          amountSen: sen,
          description: bill.description,
          payerName: member.name,
          payerEmail: caller.email,
          payerPhone: member.phoneNo,
        },
        context.paymentBaseUrl(ctx.url),
      );
      opening.set(billcode, opened);
      try {
        return create(StringValueSchema, { value: await opened });
      } catch (error) {
        if (error instanceof GatewayUnreachable) {
          // Whether the gateway opened the bill is not known: it stays pending, to be asked after or given up.
          context.log(`payment gateway did not answer for bill ${billcode}: ${error.message}`);
          return create(StringValueSchema, { value: `error:${gatewayTimedOutMessage}` });
        }
        context.log(`payment gateway refused bill ${billcode}: ${error instanceof Error ? error.message : String(error)}`);
        context.settleOnline({ billcode, paid: false, referenceNo: "", reason: "Gerbang pembayaran tidak dapat dihubungi" });
        return create(StringValueSchema, { value: "error:Gerbang pembayaran tidak dapat dihubungi. Sila cuba lagi." });
      } finally {
        opening.delete(billcode);
      }
    },

    getPaymentRecord: (request: SearchPayment) => {
      const rows = stores.payments.records(paymentQuery(request));
      return create(PaymentRecordListSchema, {
        list: rows.map((row) =>
          create(PaymentRecordSchema, {
            payBy: typeRecord(typeOf(row.payment.payById)),
            billAmount: senToRinggit(row.bill.totalSen),
            paidAmount: senToRinggit(row.payment.amountSen),
            referenceNo: row.payment.referenceNo,
            status: row.payment.status,
            billcode: row.bill.billcode,
            transactionDate: timestamp(row.payment.transactionDate),
            timeCreated: timestamp(row.payment.timeCreated),
            accountingYear: String(row.bill.accountingYear),
            entity: entityMessage(row.member, typeOf),
          }),
        ),
      });
    },

    getPaymentSummary: (request: SearchPayment) => {
      const rows = stores.payments.summaries(paymentQuery(request));
      return create(PaymentSummaryListSchema, {
        list: rows.map((row) =>
          create(PaymentSummarySchema, {
            payBy: typeRecord(typeOf(row.payById)),
            accountingYear: String(row.accountingYear),
            isNew: row.isNew,
            area: row.area,
            amount: senToRinggit(row.amountSen),
            count: BigInt(row.count),
            noOfPayors: BigInt(row.payors),
            noOfFamilyMembers: BigInt(row.familyMembers),
          }),
        ),
      });
    },
  };
}

/** The lines of a payment as it is booked: one per year paid toward, the reactivation on a line of its own. */
function paymentLines(parts: readonly PaymentPart[], methodName: string, entityId: number): DetailInput[] {
  return parts.map((part) =>
    part.reactivation
      ? { amountSen: part.sen, description: reactivationLine, entityId, accountingYear: part.year }
      : { amountSen: part.sen, description: `Bayaran yuran ${String(part.year)} (${methodName})`, entityId, accountingYear: part.year },
  );
}

/** Records the gateway's outcome of an online bill once and tells the payer's channels. */
export function settleOnlinePayment(
  context: Pick<ServiceContext, "stores" | "hub" | "now">,
  outcome: GatewayOutcome,
): boolean {
  const { stores } = context;
  const bill = stores.write((tx) => {
    const settled = stores.bills.settle(tx, outcome.billcode, {
      paid: outcome.paid,
      payById: onlineMethod,
      referenceNo: outcome.referenceNo,
      reason: outcome.reason,
      now: context.now(),
    });
    if (settled?.status === "paid") {
      const years = stores.bills.withLines(settled).details.map((line) => line.accountingYear ?? settled.accountingYear);
      stores.accounts.keepHouseholds(tx, settled.entityId, years, settled.accountingYear);
    }
    return settled;
  });
  if (!bill) return false;
  announcePayment(
    context,
    bill,
    { status: outcome.paid ? paymentSucceeded : paymentFailed, reason: outcome.reason },
    { chatKey: bill.chatKey, emails: [bill.payerEmail] },
  );
  return true;
}
