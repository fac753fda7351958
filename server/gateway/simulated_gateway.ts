import { randomBytes, timingSafeEqual } from "node:crypto";
import type { BillRow, BillStore } from "../storage/bill_store";
import type { EntityStore } from "../storage/entity_store";
import { FormTooLarge, page, readForm, ringgit, send, type GatewayRequest as Request, type GatewayResponse as Response } from "./gateway_pages";
import { escapeHtml } from "./html";
import { expiredReason, pendingBillLifeMs, type GatewayBill, type GatewayOutcome, type PaymentGateway } from "./payment_gateway";

export const paymentPagePath = "/toyyib/";

const billcodePattern = /^\/toyyib\/([A-Za-z0-9_-]{8,64})\/?$/;

const pageAddress = (billcode: string, baseUrl: string) => new URL(`${paymentPagePath}${billcode}`, baseUrl).toString();

/** Whether a form's token is the page's own, compared in constant time. */
function sameToken(sent: string | null, pageToken: string): boolean {
  if (sent === null) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(pageToken);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Stands in for the Toyyib gateway: its page shows the bill with "Bayar" and "Batal", and either
 * button settles the bill through the outcome handler, as the gateway's callback would. Only a bill
 * opened here has a page, only the page's own form (with the page's token) settles it, and a bill left
 * pending for a day is given up.
 */
export class SimulatedGateway implements PaymentGateway {
  constructor(
    private readonly bills: BillStore,
    private readonly entities: EntityStore,
    private readonly onOutcome: (outcome: GatewayOutcome) => void,
    private readonly referenceNo: () => string,
    private readonly now: () => number,
  ) {}

  openBill(bill: GatewayBill, baseUrl: string): Promise<string> {
    this.bills.openPage(bill.billcode, randomBytes(18).toString("base64url"));
    return Promise.resolve(pageAddress(bill.billcode, baseUrl));
  }

  pageOf(bill: BillRow, baseUrl: string): string | undefined {
    return bill.pageToken === null ? undefined : pageAddress(bill.billcode, baseUrl);
  }

  /** Only the page settles a bill here; one never opened is given up with the rest after a day. */
  checkPending(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Serves the payment page; false when the address is not one of its pages. */
  handle(request: Request, response: Response): boolean {
    const path = new URL(request.url ?? "/", "http://gateway").pathname;
    if (!path.startsWith(paymentPagePath)) return false;
    const match = billcodePattern.exec(path);
    const found = match ? this.bills.byBillcode(match[1]!) : undefined;
    const bill = found?.pageToken ? this.current(found) : undefined;
    if (!bill?.pageToken) {
      send(response, 404, page("Bil tidak dijumpai", "<p>Bil ini tidak wujud atau alamatnya salah.</p>"));
      return true;
    }
    if (request.method === "GET" || request.method === "HEAD") {
      this.show(bill.billcode, response);
      return true;
    }
    if (request.method !== "POST") {
      send(response, 405, page("Tidak dibenarkan", "<p>Kaedah ini tidak disokong.</p>"));
      return true;
    }
    readForm(request, response).then(
      (form) => {
        const action = form.get("action");
        if (action !== "pay" && action !== "cancel") {
          send(response, 400, page("Permintaan tidak sah", "<p>Pilih Bayar atau Batal.</p>"));
          return;
        }
        if (!sameToken(form.get("token"), bill.pageToken!)) {
          send(response, 403, page("Permintaan tidak sah", "<p>Borang ini bukan dari halaman bil ini.</p>"));
          return;
        }
        if (this.current(bill).status === "pending") {
          this.onOutcome({
            billcode: bill.billcode,
            paid: action === "pay",
            referenceNo: action === "pay" ? this.referenceNo() : "",
            reason: action === "pay" ? "" : "Dibatalkan oleh pembayar",
          });
        }
        this.show(bill.billcode, response);
      },
      (error: unknown) => {
        if (error instanceof FormTooLarge) send(response, 413, page("Permintaan tidak sah", "<p>Borang terlalu besar.</p>"));
        else response.destroy();
      },
    );
    return true;
  }

  /** The bill as it stands now: one left pending past its life is given up first. */
  private current(bill: BillRow): BillRow {
    if (bill.status === "pending" && this.now() - bill.timeCreated >= pendingBillLifeMs) {
      this.onOutcome({ billcode: bill.billcode, paid: false, referenceNo: "", reason: expiredReason });
    }
    return this.bills.byBillcode(bill.billcode)!;
  }

  private show(billcode: string, response: Response): void {
    const bill = this.bills.byBillcode(billcode)!;
    const entity = this.entities.byId(bill.entityId);
    const member = entity ? this.entities.memberOf(entity) : undefined;
    const details = `<div class="card">
<p>Bil: <strong>${escapeHtml(bill.billcode)}</strong></p>
<p>${escapeHtml(bill.description)}</p>
<p>Ahli: ${escapeHtml(member?.name ?? "")}</p>
<div class="amount">${escapeHtml(ringgit(bill.totalSen))}</div>`;
    if (bill.status === "pending") {
      send(
        response,
        200,
        page(
          "Bayaran Khairat",
          `${details}
<form method="post">
<input type="hidden" name="token" value="${escapeHtml(bill.pageToken ?? "")}">
<button class="pay" type="submit" name="action" value="pay">Bayar</button>
<button class="cancel" type="submit" name="action" value="cancel">Batal</button>
</form></div>`,
        ),
      );
      return;
    }
    const paid = bill.status === "paid";
    send(
      response,
      200,
      page(
        paid ? "Bayaran berjaya" : "Bayaran dibatalkan",
        `${details}<p>${paid ? "Bayaran telah diterima, terima kasih." : "Tiada bayaran dibuat."} Anda boleh kembali ke aplikasi.</p></div>`,
      ),
    );
  }
}
