import { EventType } from "../../src/generated/auth_chat_pb";
import { eventMessage } from "../chat/event_hub";
import type { BillRow } from "../storage/bill_store";
import type { ServiceContext } from "./service_context";

/**
 * Tells the payer's event channels the outcome of a payment: the channel of the chat key the payment
 * was started with, and every channel of the accounts whose own record the bill belongs to.
 */
export function announcePayment(
  context: Pick<ServiceContext, "stores" | "hub">,
  bill: BillRow,
  outcome: { status: string; reason: string },
  to: { chatKey: string; emails: readonly string[] },
): number {
  const { entities, users } = context.stores;
  const entity = entities.byId(bill.entityId);
  const member = entity ? entities.memberOf(entity) : undefined;
  const owners = member ? users.holdersOfIc(member.code).map((user) => user.email) : [];
  const message = eventMessage(EventType.ev_paymentreceived, {
    billId: String(bill.id),
    amount: (bill.totalSen / 100).toFixed(2),
    status: outcome.status,
    reason: outcome.reason,
  });
  return context.hub.deliver(message, { chatKey: to.chatKey, emails: [...to.emails, ...owners] });
}
