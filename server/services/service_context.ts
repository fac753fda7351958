import type { HandlerContext } from "@connectrpc/connect";
import type { CallerResolver } from "../auth/caller";
import type { EventHub } from "../chat/event_hub";
import type { PushSender } from "../chat/push_sender";
import type { GatewayOutcome, PaymentGateway } from "../gateway/payment_gateway";
import type { Stores } from "../storage/stores";
import type { MemberListCache } from "./entity_list_encoding";

/** What every service handler works with. */
export interface ServiceContext {
  stores: Stores;
  /** The register's members, encoded for lists. */
  memberList: MemberListCache;
  callers: CallerResolver;
  hub: EventHub;
  /** Push messages to the devices that allow them. */
  push: PushSender;
  gateway: PaymentGateway;
  dbName: string;
  now(): number;
  /** The accounting year the society collects for now. */
  accountingYear(): number;
  log(line: string): void;
  /**
   * Puts a refusal into the error trailers of the call, in its protocol's wire form; any other failure
   * is logged and answered as an internal error.
   */
  answerRefusal(call: HandlerContext, error: unknown): void;
  /** Where the payment pages are reached, given the address the call came to. */
  paymentBaseUrl(requestUrl: string): string;
  /** Records a gateway outcome; false when the bill was settled already. */
  settleOnline(outcome: GatewayOutcome): boolean;
}
