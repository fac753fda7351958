import type { BillRow, BillStore } from "../storage/bill_store";
import type { SettingsStore } from "../storage/settings_store";
import { page, readForm, ringgit, send, type GatewayRequest, type GatewayResponse } from "./gateway_pages";
import { escapeHtml } from "./html";
import { GatewayUnreachable, type GatewayBill, type GatewayOutcome, type PaymentGateway } from "./payment_gateway";
import { toyyibFailed, toyyibPaid, toyyibSen, ToyyibApi, type ToyyibTransaction } from "./toyyib_api";

/** How the live gateway is reached and how it reaches this server. */
export interface ToyyibSettings {
  /** The gateway's base address: its sandbox or production. */
  baseUrl: string;
  secretKey: string;
  /** The category the bills go in; without one, a category is opened once and kept in the store. */
  categoryCode?: string;
  /** Base address the gateway's callback reaches this server at; by default the payment pages' address. */
  callbackBaseUrl?: string;
  /** Base address phones come back to after paying; by default the payment pages' address. */
  returnBaseUrl?: string;
  /** How long one call to the gateway may take. */
  timeoutMs?: number;
}

export const toyyibSandboxUrl = "https://dev.toyyibpay.com";
export const toyyibProductionUrl = "https://toyyibpay.com";
export const callbackPath = "/gateway/toyyib/callback";
export const returnPath = "/gateway/toyyib/return";

const defaultTimeoutMs = 15_000;
const categorySetting = "gateway.toyyibCategoryCode";
export const failedReason = "Bayaran tidak berjaya";

/** The gateway takes letters, digits, spaces and underscores in a bill's name and description. */
function gatewayText(text: string, length: number): string {
  return text.replace(/[^A-Za-z0-9 _]+/g, " ").replace(/\s+/g, " ").trim().slice(0, length).trim();
}

type Verdict = { kind: "paid"; referenceNo: string } | { kind: "failed" } | { kind: "pending" } | { kind: "wrongAmount"; sen: number };

/**
 * What the gateway's transactions say of a bill: paid only by a paid transaction for our bill of
 * the amount that was due; failed only when every attempt failed.
 */
export function verdictOf(bill: BillRow, transactions: readonly ToyyibTransaction[]): Verdict {
  const ours = transactions.filter((t) => t.billExternalReferenceNo === "" || t.billExternalReferenceNo === bill.billcode);
  const paid = ours.filter((t) => t.billpaymentStatus === toyyibPaid);
  const exact = paid.find((t) => toyyibSen(t.billpaymentAmount) === bill.totalSen);
  if (exact) return { kind: "paid", referenceNo: exact.billpaymentInvoiceNo };
  if (paid.length > 0) return { kind: "wrongAmount", sen: toyyibSen(paid[0]!.billpaymentAmount) };
  if (ours.length > 0 && ours.every((t) => t.billpaymentStatus === toyyibFailed)) return { kind: "failed" };
  return { kind: "pending" };
}

/**
 * The live Toyyib gateway. A bill is opened there for the amount this server worked out; its callback
 * is only a prompt: the outcome is what the gateway's own transactions of that bill say, asked for
 * each time, and the settlement takes it once.
 */
export class ToyyibGateway implements PaymentGateway {
  private readonly api: ToyyibApi;
  private category: Promise<string> | undefined;

  constructor(
    private readonly settings: ToyyibSettings,
    private readonly stores: { bills: BillStore; settings: SettingsStore },
    private readonly onOutcome: (outcome: GatewayOutcome) => void,
    private readonly log: (line: string) => void,
  ) {
    this.api = new ToyyibApi(settings.baseUrl, settings.secretKey, settings.timeoutMs ?? defaultTimeoutMs);
  }

  async openBill(bill: GatewayBill, baseUrl: string): Promise<string> {
    const society = this.stores.settings.get("db.appName", "Khairat Kematian");
    const code = await this.api.createBill({
      categoryCode: await this.categoryCode(society),
      billName: gatewayText(bill.description, 30),
      billDescription: gatewayText(`${society} ${bill.description}`, 100),
      billPriceSetting: "1",
      billPayorInfo: "1",
      billAmount: String(bill.amountSen),
      billReturnUrl: new URL(returnPath, this.settings.returnBaseUrl ?? baseUrl).toString(),
      billCallbackUrl: new URL(callbackPath, this.settings.callbackBaseUrl ?? baseUrl).toString(),
      billExternalReferenceNo: bill.billcode,
      billTo: bill.payerName,
      billEmail: bill.payerEmail,
      billPhone: bill.payerPhone,
      billSplitPayment: "0",
      billSplitPaymentArgs: "",
      billPaymentChannel: "0",
      billContentEmail: `Terima kasih atas bayaran ${bill.description}.`,
      billChargeToCustomer: "",
    });
    this.stores.bills.openAtGateway(bill.billcode, code);
    return this.api.paymentPage(code);
  }

  pageOf(bill: BillRow): string | undefined {
    return bill.gatewayCode === null ? undefined : this.api.paymentPage(bill.gatewayCode);
  }

  async checkPending(billcode: string): Promise<boolean> {
    const bill = this.stores.bills.byBillcode(billcode);
    if (bill?.status !== "pending" || bill.gatewayCode === null) return true;
    try {
      await this.confirm(bill);
      return true;
    } catch (error) {
      this.log(`payment gateway status of bill ${billcode} not known: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  handle(request: GatewayRequest, response: GatewayResponse): boolean {
    const url = new URL(request.url ?? "/", "http://gateway");
    if (url.pathname === callbackPath) {
      if (request.method !== "POST") send(response, 405, page("Tidak dibenarkan", "<p>Kaedah ini tidak disokong.</p>"));
      else void this.callback(request, response);
      return true;
    }
    if (url.pathname === returnPath) {
      void this.returned(url.searchParams.get("billcode") ?? "", response);
      return true;
    }
    return false;
  }

  /** The bill the gateway's code names; none for a code this server never had from the gateway. */
  private known(gatewayCode: string): BillRow | undefined {
    return gatewayCode === "" ? undefined : this.stores.bills.byGatewayCode(gatewayCode);
  }

  private async callback(request: GatewayRequest, response: GatewayResponse): Promise<void> {
    let form: URLSearchParams;
    try {
      form = await readForm(request, response, 8 * 1024);
    } catch {
      plain(response, 400, "bad form");
      return;
    }
    const bill = this.known(form.get("billcode") ?? "");
    if (!bill) {
      // The code is the sender's word: only a short, plain copy of it goes in the log.
      const named = (form.get("billcode") ?? "").slice(0, 64).replace(/[^\w-]/g, "?");
      this.log(`payment gateway callback for an unknown bill "${named}" ignored`);
      plain(response, 404, "unknown bill");
      return;
    }
    try {
      await this.confirm(bill);
      plain(response, 200, "OK");
    } catch (error) {
      // Left pending: the next callback, the return page or the periodic query settles it.
      this.log(`payment gateway status of bill ${bill.billcode} not known: ${error instanceof Error ? error.message : String(error)}`);
      plain(response, 503, "status not known, try again");
    }
  }

  private async returned(gatewayCode: string, response: GatewayResponse): Promise<void> {
    const bill = this.known(gatewayCode);
    if (!bill) {
      send(response, 404, page("Bil tidak dijumpai", "<p>Bil ini tidak wujud atau alamatnya salah.</p>"));
      return;
    }
    let current = bill;
    let unreachable = false;
    try {
      current = await this.confirm(bill);
    } catch (error) {
      unreachable = error instanceof GatewayUnreachable;
      this.log(`payment gateway status of bill ${bill.billcode} not known: ${error instanceof Error ? error.message : String(error)}`);
    }
    const details = `<div class="card">
<p>${escapeHtml(current.description)}</p>
<div class="amount">${escapeHtml(ringgit(current.totalSen))}</div>`;
    const back = "Tutup halaman ini untuk kembali ke aplikasi; Rekod Bayaran dikemas kini di sana.";
    if (current.status === "paid") {
      send(response, 200, page("Bayaran berjaya", `${details}<p>Bayaran telah diterima, terima kasih. ${back}</p></div>`));
    } else if (current.status === "failed") {
      send(response, 200, page("Bayaran tidak berjaya", `${details}<p>Tiada bayaran diterima. ${back}</p></div>`));
    } else {
      const why = unreachable
        ? "Gerbang pembayaran tidak dapat dihubungi untuk mengesahkan bayaran ini."
        : "Bayaran ini belum disahkan oleh gerbang pembayaran.";
      send(response, 200, page("Bayaran belum disahkan", `${details}<p>${why} Rekod Bayaran akan dikemas kini sebaik sahaja ia disahkan.</p></div>`));
    }
  }

  /** Asks the gateway what became of the bill and settles it when it says; answers the bill as it stands. */
  private async confirm(bill: BillRow): Promise<BillRow> {
    if (bill.status !== "pending" || bill.gatewayCode === null) return bill;
    const verdict = verdictOf(bill, await this.api.billTransactions(bill.gatewayCode));
    if (verdict.kind === "paid") {
      this.onOutcome({ billcode: bill.billcode, paid: true, referenceNo: verdict.referenceNo, reason: "" });
    } else if (verdict.kind === "failed") {
      this.onOutcome({ billcode: bill.billcode, paid: false, referenceNo: "", reason: failedReason });
    } else if (verdict.kind === "wrongAmount") {
      this.log(
        `payment gateway bill ${bill.billcode} paid ${ringgit(verdict.sen)} where ${ringgit(bill.totalSen)} was due: left pending for the office`,
      );
    }
    return this.stores.bills.byBillcode(bill.billcode) ?? bill;
  }

  private categoryCode(society: string): Promise<string> {
    const given = this.settings.categoryCode ?? this.stores.settings.get(categorySetting);
    if (given !== "") return Promise.resolve(given);
    this.category ??= this.api.createCategory(gatewayText(society, 30), gatewayText(`Yuran khairat ${society}`, 100)).then(
      (code) => {
        this.stores.settings.set(categorySetting, code);
        this.log(`payment gateway category ${code} opened for the society's bills`);
        return code;
      },
      (error: unknown) => {
        this.category = undefined;
        throw error;
      },
    );
    return this.category;
  }
}

function plain(response: GatewayResponse, status: number, text: string): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(text);
}
