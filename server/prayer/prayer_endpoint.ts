import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import { malaysianMonth, monthTimes, zones } from "./prayer_times";

export const prayerPathPrefix = "/v2/solat/";

function sendJson(response: ServerResponse | Http2ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "public, max-age=3600" });
  response.end(JSON.stringify(body));
}

/**
 * Answers "/v2/solat/ZONE" with the month's prayer times; "?year=&month=" picks another month.
 * False when the address is not the prayer-time service's.
 */
export function handlePrayerTimes(
  request: IncomingMessage | Http2ServerRequest,
  response: ServerResponse | Http2ServerResponse,
  now: number,
): boolean {
  const url = new URL(request.url ?? "/", "http://solat");
  if (!url.pathname.startsWith(prayerPathPrefix)) return false;
  if (request.method !== "GET" && request.method !== "HEAD") {
    sendJson(response, 405, { error: "Only GET is supported" });
    return true;
  }
  const zone = zones.get(url.pathname.slice(prayerPathPrefix.length).replace(/\/$/, "").toUpperCase());
  if (!zone) {
    sendJson(response, 404, { error: "Unknown zone" });
    return true;
  }
  const current = malaysianMonth(now);
  const year = Number(url.searchParams.get("year") ?? current.year);
  const month = Number(url.searchParams.get("month") ?? current.month);
  if (!Number.isInteger(year) || year < 1900 || year > 2200 || !Number.isInteger(month) || month < 1 || month > 12) {
    sendJson(response, 400, { error: "year must be 1900-2200 and month 1-12" });
    return true;
  }
  sendJson(response, 200, monthTimes(zone, year, month));
  return true;
}
