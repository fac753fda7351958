import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import { escapeHtml } from "./html";

export type GatewayRequest = IncomingMessage | Http2ServerRequest;
export type GatewayResponse = ServerResponse | Http2ServerResponse;

/** A payment page's own form is small; the gateway's callback carries a few more fields. */
const maxFormBytes = 1024;

export function ringgit(sen: number): string {
  return `RM${(sen / 100).toFixed(2)}`;
}

/** A small page of the payment flow, in the society's colours. */
export function page(title: string, body: string): string {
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

export function send(response: GatewayResponse, status: number, html: string): void {
  response.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    "x-content-type-options": "nosniff",
  });
  response.end(html);
}

export class FormTooLarge extends Error {}

/**
 * Reads a small form. A longer one is refused without reading on: what is still coming is let go unread
 * and the connection closed after the answer, so the refusal reaches the sender instead of a reset.
 */
export function readForm(request: GatewayRequest, response: GatewayResponse, limit = maxFormBytes): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      request.removeAllListeners("data");
      request.resume();
      if ("shouldKeepAlive" in response) response.shouldKeepAlive = false;
      reject(new FormTooLarge());
    };
    if (Number(request.headers["content-length"] ?? 0) > limit) {
      tooLarge();
      return;
    }
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > limit) tooLarge();
    });
    request.on("end", () => resolve(new URLSearchParams(body)));
    request.on("error", reject);
  });
}
