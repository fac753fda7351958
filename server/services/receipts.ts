import { create } from "@bufbuild/protobuf";
import { ReceiptSchema, ReceiptYearSchema, type Receipt } from "../../src/generated/zerimba_office_pb";
import { reactivationLine } from "../storage/fees";
import type { Caller } from "../auth/caller";
import type { BillDetailRow } from "../storage/bill_store";
import { hasRole, registeredUser, RoleId } from "../auth/roles";
import { notFound, permissionDenied } from "../errors/app_error";
import { cleanText } from "./input_rules";
import { isAdmin, ownHousehold } from "./member_access";
import { timestamp } from "./message_mapping";
import type { ServiceContext } from "./service_context";

/**
 * The receipt of a paid bill, for the payer's own household and for office-holders (administrators
 * and the treasurer, who hands it over at the counter); anyone else is refused.
 */
export function receiptOf(context: Pick<ServiceContext, "stores">, caller: Caller, billcode: string): Receipt {
  registeredUser(caller);
  const { bills, entities, types } = context.stores;
  const code = cleanText(billcode, 100);
  if (!(isAdmin(caller) || hasRole(caller, RoleId.account))) {
    // Only the own household's bills are looked at: another's code and a made-up one are refused alike.
    const household = new Set(ownHousehold(caller, entities).map((entity) => entity.id));
    const bill = code === "" ? undefined : bills.byBillcode(code);
    if (bill === undefined || !household.has(bill.entityId)) {
      throw permissionDenied("Akses ditolak: resit ini bukan bayaran isi rumah anda.");
    }
  }
  const paid = code === "" ? undefined : bills.paidByBillcode(code);
  // The receipt names who paid, also once the household has passed to a new head.
  const payer = paid ? entities.rowsByIds([bills.payerOf(paid.bill)])[0] : undefined;
  const member = payer && !payer.isDeleted ? entities.memberOf(payer) : undefined;
  if (!paid || !member || paid.bill.receiptNo === null) throw notFound("Resit tidak dijumpai.");
  const payment = paid.payments[0];
  return create(ReceiptSchema, {
    receiptNo: paid.bill.receiptNo,
    billcode: paid.bill.billcode,
    paidAt: timestamp(payment?.transactionDate ?? paid.bill.transactionDate),
    memberName: member.name,
    memberIc: member.code,
    household: paid.bill.receiptHousehold ?? 1,
    accountingYear: paid.bill.accountingYear,
    method: payment ? (types.byId(payment.payById)?.name ?? "") : "",
    referenceNo: payment?.referenceNo ?? "",
    amountSen: paid.bill.paidSen,
    years: receiptYears(paid.details, paid.bill.accountingYear),
  });
}

/** What the bill's lines paid toward each year, oldest first, the reactivation on its own. */
function receiptYears(lines: readonly BillDetailRow[], billYear: number) {
  const years = new Map<string, { year: number; amountSen: number; reactivation: boolean }>();
  for (const line of lines) {
    const reactivation = line.description === reactivationLine;
    const year = reactivation ? 0 : (line.accountingYear ?? billYear);
    const key = `${String(year)}:${String(reactivation)}`;
    const entry = years.get(key) ?? { year, amountSen: 0, reactivation };
    entry.amountSen += line.amountSen;
    years.set(key, entry);
  }
  return [...years.values()].sort((a, b) => a.year - b.year).map((entry) => create(ReceiptYearSchema, entry));
}
