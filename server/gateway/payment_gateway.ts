/** A bill handed to the payment gateway. */
export interface GatewayBill {
  billcode: string;
  amountSen: number;
  description: string;
  payerName: string;
  payerEmail: string;
}

/** The gateway's answer about one bill: paid or not, with its reference and a reason for a failure. */
export interface GatewayOutcome {
  billcode: string;
  paid: boolean;
  referenceNo: string;
  reason: string;
}

/**
 * The online payment gateway. The live Toyyib gateway cannot run here; the simulated one serves its own
 * payment page from this server and reports the outcome the same way a gateway callback would.
 */
export interface PaymentGateway {
  /** Registers the bill and answers the address of its payment page. */
  openBill(bill: GatewayBill, baseUrl: string): Promise<string>;
}

/** An online bill not paid within this long is given up, as the gateway gives up a bill. */
export const pendingBillLifeMs = 24 * 60 * 60 * 1000;

/** The reason recorded for a bill given up unpaid. */
export const expiredReason = "Bil tamat tempoh";
