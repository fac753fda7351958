import { ringgitToSen } from "../storage/sen";
import { GatewayUnreachable } from "./payment_gateway";

/** Status texts of a Toyyib payment: paid, pending, failed (and "4", pending as well). */
export const toyyibPaid = "1";
export const toyyibFailed = "3";

/** The fields of a bill as `createBill` takes them, every value a text. */
export interface ToyyibBillFields {
  categoryCode: string;
  billName: string;
  billDescription: string;
  /** "1": the bill's own fixed amount. */
  billPriceSetting: string;
  /** "1": the payer's name, e-mail and telephone are asked for. */
  billPayorInfo: string;
  /** In sen. */
  billAmount: string;
  billReturnUrl: string;
  billCallbackUrl: string;
  billExternalReferenceNo: string;
  billTo: string;
  billEmail: string;
  billPhone: string;
  billSplitPayment: string;
  billSplitPaymentArgs: string;
  /** "0" online banking (FPX), "1" card, "2" both. */
  billPaymentChannel: string;
  billContentEmail: string;
  billChargeToCustomer: string;
}

/** One transaction of a bill, as `getBillTransactions` answers it (the fields this server reads). */
export interface ToyyibTransaction {
  billpaymentStatus: string;
  /** Ringgit with two decimals, "10.00". */
  billpaymentAmount: string;
  billpaymentInvoiceNo: string;
  billExternalReferenceNo: string;
}

/** Sen of the gateway's ringgit text; NaN for anything that is not an amount. */
export function toyyibSen(amount: string): number {
  const text = amount.trim();
  return /^\d+(\.\d{1,2})?$/.test(text) ? ringgitToSen(Number(text), "Jumlah Toyyib") : Number.NaN;
}

const text = (value: unknown): string => (typeof value === "string" || typeof value === "number" ? String(value) : "");

/**
 * The Toyyib gateway's API: forms posted to `index.php/api/NAME`, answered with JSON. The secret key
 * goes in each form and nowhere else: no error raised here carries it.
 */
export class ToyyibApi {
  constructor(
    private readonly baseUrl: string,
    private readonly secretKey: string,
    private readonly timeoutMs: number,
  ) {}

  /** Opens a category of bills and answers its code. */
  async createCategory(name: string, description: string): Promise<string> {
    const answer = await this.post("createCategory", { catname: name, catdescription: description, userSecretKey: this.secretKey });
    return this.firstField(answer, "CategoryCode", "createCategory");
  }

  /** Opens a bill and answers the gateway's code of it. */
  async createBill(fields: ToyyibBillFields): Promise<string> {
    const answer = await this.post("createBill", { userSecretKey: this.secretKey, ...fields });
    return this.firstField(answer, "BillCode", "createBill");
  }

  /** The bill's transactions; none while nobody has tried to pay it. */
  async billTransactions(billCode: string): Promise<ToyyibTransaction[]> {
    const answer = await this.post("getBillTransactions", { billCode });
    if (!Array.isArray(answer)) return [];
    return answer
      .filter((row): row is Record<string, unknown> => typeof row === "object" && row !== null)
      .map((row) => ({
        billpaymentStatus: text(row.billpaymentStatus),
        billpaymentAmount: text(row.billpaymentAmount),
        billpaymentInvoiceNo: text(row.billpaymentInvoiceNo),
        billExternalReferenceNo: text(row.billExternalReferenceNo),
      }));
  }

  /** The address of a bill's payment page. */
  paymentPage(billCode: string): string {
    return new URL(encodeURIComponent(billCode), `${this.baseUrl.replace(/\/+$/, "")}/`).toString();
  }

  private async post(name: string, fields: Record<string, string>): Promise<unknown> {
    const url = new URL(`index.php/api/${name}`, `${this.baseUrl.replace(/\/+$/, "")}/`);
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, { method: "POST", body: new URLSearchParams(fields), signal: AbortSignal.timeout(this.timeoutMs) });
      body = await response.text();
    } catch (error) {
      const reason = error instanceof Error ? error.name : "error";
      throw new GatewayUnreachable(`${name}: no answer from the gateway (${reason})`);
    }
    if (!response.ok) throw new Error(`${name}: the gateway answered HTTP ${String(response.status)}`);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // The gateway answers some refusals as a bare text, such as an unknown key.
      throw new Error(`${name}: the gateway refused: ${this.scrub(body.slice(0, 200))}`);
    }
  }

  private firstField(answer: unknown, field: string, name: string): string {
    const first: unknown = Array.isArray(answer) ? answer[0] : answer;
    const record = typeof first === "object" && first !== null ? (first as Record<string, unknown>) : {};
    const value = text(record[field]);
    if (value !== "") return value;
    const message = text(record.msg) || text(record.status) || "no code in the answer";
    throw new Error(`${name}: the gateway refused: ${this.scrub(message)}`);
  }

  // A refusal's text is the gateway's; should it ever echo the form, the key is not passed on.
  private scrub(message: string): string {
    return this.secretKey === "" ? message : message.split(this.secretKey).join("***");
  }
}
