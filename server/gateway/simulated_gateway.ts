import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import type { BillRow, BillStore } from "../storage/bill_store";
import type { EntityStore } from "../storage/entity_store";
import { escapeHtml } from "./html";
import { expiredReason, pendingBillLifeMs, type GatewayBill, type GatewayOutcome, type PaymentGateway } from "./payment_gateway";

export const paymentPagePath = "/toyyib/";

const billcodePattern = /^\/toyyib\/([A-Za-z0-9_-]{8,64})\/?$/;
const maxFormBytes = 1024;

type Request = IncomingMessage | Http2ServerRequest;
type Response = ServerResponse | Http2ServerResponse;

function ringgit(sen: number): string {
  return `RM${(sen / 100).toFixed(2)}`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ms"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1b1b1b}
.card{border:1px solid #c8e6c9;border-radius:12px;padding:1.25rem;background:#f5fbf5}
.amount{font-size:2rem;font-weight:700;margin:.5rem 0}
form{display:flex;gap:1rem;margin-top:1.25rem}
button{flex:1;font-size:1.1rem;padding:.8rem;border-radius:8px;border:0;cursor:pointer}
.pay{background:#2e7d32;color:#fff}.cancel{background:#e0e0e0}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function send(response: Response, status: number, html: string): void {
  response.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    "x-content-type-options": "nosniff",
  });
  response.end(html);
}

class FormTooLarge extends Error {}

/**
 * Reads a small form. A longer one is refused without reading on: what is still coming is let go unread
 * and the connection closed after the answer, so the refusal reaches the sender instead of a reset.
 */
function readForm(request: Request, response: Response): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      request.removeAllListeners("data");
      request.resume();
      if ("shouldKeepAlive" in response) response.shouldKeepAlive = false;
      reject(new FormTooLarge());
    };
    if (Number(request.headers["content-length"] ?? 0) > maxFormBytes) {
      tooLarge();
      return;
    }
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > maxFormBytes) tooLarge();
    });
    request.on("end", () => resolve(new URLSearchParams(body)));
    request.on("error", reject);
  });
}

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
    return Promise.resolve(new URL(`${paymentPagePath}${bill.billcode}`, baseUrl).toString());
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
