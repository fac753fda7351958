import type { BillRow } from "../storage/bill_store";
import type { GatewayRequest, GatewayResponse } from "./gateway_pages";

/** A bill handed to the payment gateway. */
export interface GatewayBill {
  billcode: string;
  amountSen: number;
  description: string;
  payerName: string;
  payerEmail: string;
  payerPhone: string;
}

/** The gateway's answer about one bill: paid or not, with its reference and a reason for a failure. */
export interface GatewayOutcome {
  billcode: string;
  paid: boolean;
  referenceNo: string;
  reason: string;
}

/**
 * The online payment gateway: the simulated one serves its own payment page from this server, the live
 * one opens the bill at the Toyyib gateway. Both report an outcome through the same settlement, once.
 */
export interface PaymentGateway {
  /**
   * Registers the bill and answers the address of its payment page; throws `GatewayUnreachable` when
   * the gateway does not answer in time, and any other error when it refuses the bill.
   */
  openBill(bill: GatewayBill, baseUrl: string): Promise<string>;
  /** The address of the payment page of a bill opened here before; undefined for one never opened. */
  pageOf(bill: BillRow, baseUrl: string): string | undefined;
  /** Serves the gateway's addresses on this server; false when the address is not one of them. */
  handle(request: GatewayRequest, response: GatewayResponse): boolean;
  /**
   * Asks after a bill still pending, for one whose outcome never reached this server; false when the
   * gateway's word could not be had, so the bill must not be given up yet.
   */
  checkPending(billcode: string): Promise<boolean>;
}

/** The gateway did not answer in time: what it did with the request is not known. */
export class GatewayUnreachable extends Error {}

/** An online bill not paid within this long is given up, as the gateway gives up a bill. */
export const pendingBillLifeMs = 24 * 60 * 60 * 1000;

/** The reason recorded for a bill given up unpaid. */
export const expiredReason = "Bil tamat tempoh";
