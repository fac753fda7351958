// A local stand-in of the Toyyib gateway, written from its public API reference: the same form fields
// in, the same JSON out, a payment page whose bank answers at once, the callback and the return.
import { randomBytes, randomInt } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { escapeHtml } from "../gateway/html";

export interface StandInTransaction {
  billName: string;
  billDescription: string;
  billTo: string;
  billEmail: string;
  billPhone: string;
  billStatus: string;
  billpaymentStatus: string;
  billpaymentChannel: string;
  billpaymentAmount: string;
  billpaymentInvoiceNo: string;
  billSplitPayment: string;
  billSplitPaymentArgs: string;
  billpaymentSettlement: string;
  billpaymentSettlementDate: string;
  SettlementReferenceNo: string;
  billPaymentDate: string;
  billExternalReferenceNo: string;
}

export interface StandInBill {
  code: string;
  /** The form `createBill` was sent, without the secret key. */
  fields: Record<string, string>;
  transactions: StandInTransaction[];
}

export interface ToyyibStandIn {
  url: string;
  secretKey: string;
  categoryCode: string;
  bills: Map<string, StandInBill>;
  /** The API calls received, in order, each form without the secret key. */
  calls: { api: string; form: Record<string, string> }[];
  /** While set, API calls get no answer at all, as from a gateway that has stopped answering. */
  silent: boolean;
  /** Records an attempt at the bank, as its answer would, telling nobody. */
  record(code: string, status: "1" | "2" | "3", amountSen?: number): StandInTransaction;
  /** Posts a payment-completion callback for the bill to its callback address; answers the HTTP status. */
  sendCallback(code: string, fields?: Record<string, string>): Promise<number>;
  close(): Promise<void>;
}

const ringgit = (sen: number) => (sen / 100).toFixed(2);
const gatewayText = /^[A-Za-z0-9 _]*$/;

function readBody(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => (body += chunk));
    request.on("end", () => resolve(new URLSearchParams(body)));
    request.on("error", reject);
  });
}

function json(response: ServerResponse, value: unknown): void {
  response.writeHead(200, { "content-type": "application/json" });
  response.end(JSON.stringify(value));
}

/** Why a `createBill` form is refused, or undefined when it is one the gateway takes. */
function billRefusal(form: URLSearchParams, categoryCode: string): string | undefined {
  const value = (name: string) => form.get(name) ?? "";
  if (value("categoryCode") !== categoryCode) return "[CATEGORY-NOT-EXIST]";
  if (value("billName") === "" || value("billName").length > 30 || !gatewayText.test(value("billName"))) return "[BILL-NAME-INVALID]";
  if (value("billDescription") === "" || value("billDescription").length > 100 || !gatewayText.test(value("billDescription"))) {
    return "[BILL-DESCRIPTION-INVALID]";
  }
  if (!["0", "1"].includes(value("billPriceSetting")) || !["0", "1"].includes(value("billPayorInfo"))) return "[BILL-SETTING-INVALID]";
  if (!/^[1-9]\d*$/.test(value("billAmount"))) return "[BILL-AMOUNT-INVALID]";
  for (const name of ["billReturnUrl", "billCallbackUrl"]) if (!/^https?:\/\//.test(value(name))) return `[${name.toUpperCase()}-INVALID]`;
  return undefined;
}

export async function startToyyibStandIn(): Promise<ToyyibStandIn> {
  const secretKey = `sk-${randomBytes(12).toString("hex")}`;
  const categoryCode = randomBytes(4).toString("hex");
  const bills = new Map<string, StandInBill>();
  const calls: ToyyibStandIn["calls"] = [];
  const held = new Set<ServerResponse>();

  const record = (code: string, status: "1" | "2" | "3", amountSen?: number): StandInTransaction => {
    const bill = bills.get(code);
    if (!bill) throw new Error(`No bill ${code} at the stand-in`);
    const f = bill.fields;
    const transaction: StandInTransaction = {
      billName: f.billName ?? "",
      billDescription: f.billDescription ?? "",
      billTo: f.billTo ?? "",
      billEmail: f.billEmail ?? "",
      billPhone: f.billPhone ?? "",
      billStatus: status === "1" ? "1" : "2",
      billpaymentStatus: status,
      billpaymentChannel: "FPX",
      billpaymentAmount: ringgit(amountSen ?? Number(f.billAmount)),
      billpaymentInvoiceNo: `TP${String(randomInt(1e9, 1e10))}`,
      billSplitPayment: "0",
      billSplitPaymentArgs: "",
      billpaymentSettlement: "Pending Settlement",
      billpaymentSettlementDate: "",
      SettlementReferenceNo: "",
      billPaymentDate: new Date().toISOString().replace("T", " ").slice(0, 19),
      billExternalReferenceNo: f.billExternalReferenceNo ?? "",
    };
    bill.transactions.push(transaction);
    return transaction;
  };

  const callbackFields = (bill: StandInBill): Record<string, string> => {
    const last = bill.transactions.at(-1);
    return {
      refno: last?.billpaymentInvoiceNo ?? "",
      status: last?.billpaymentStatus ?? "2",
      reason: last?.billpaymentStatus === "1" ? "Approved" : "Insufficient fund",
      billcode: bill.code,
      order_id: bill.fields.billExternalReferenceNo ?? "",
      amount: last?.billpaymentAmount ?? "",
      transaction_time: last?.billPaymentDate ?? "",
    };
  };

  const sendCallback = async (code: string, fields?: Record<string, string>): Promise<number> => {
    const bill = bills.get(code);
    const target = bill?.fields.billCallbackUrl;
    if (!bill || !target) throw new Error(`No callback address for bill ${code}`);
    const response = await fetch(target, { method: "POST", body: new URLSearchParams({ ...callbackFields(bill), ...fields }) });
    await response.text();
    return response.status;
  };

  const api = async (name: string, request: IncomingMessage, response: ServerResponse) => {
    const form = await readBody(request);
    const { userSecretKey: _key, ...rest } = Object.fromEntries(form);
    calls.push({ api: name, form: rest });
    if (standIn.silent) {
      held.add(response);
      return;
    }
    const keyed = form.get("userSecretKey") === secretKey;
    if (name === "createCategory") {
      if (!keyed) return json(response, [{ status: "error", msg: "[KEY-DID-NOT-EXIST]" }]);
      return json(response, [{ CategoryCode: categoryCode }]);
    }
    if (name === "createBill") {
      if (!keyed) return json(response, [{ status: "error", msg: "[KEY-DID-NOT-EXIST]" }]);
      const refusal = billRefusal(form, categoryCode);
      if (refusal) return json(response, [{ status: "error", msg: refusal }]);
      const code = randomBytes(4).toString("hex");
      bills.set(code, { code, fields: rest, transactions: [] });
      return json(response, [{ BillCode: code }]);
    }
    if (name === "getBillTransactions") {
      const bill = bills.get(form.get("billCode") ?? "");
      const status = form.get("billpaymentStatus");
      return json(response, (bill?.transactions ?? []).filter((t) => !status || t.billpaymentStatus === status));
    }
    response.writeHead(404).end();
  };

  // The payment page: the bill with its amount, and a bank that answers at once.
  const paymentPage = async (code: string, request: IncomingMessage, response: ServerResponse) => {
    const bill = bills.get(code);
    if (!bill) {
      response.writeHead(404, { "content-type": "text/html; charset=utf-8" }).end("<h1>Bill not found</h1>");
      return;
    }
    if (request.method === "POST") {
      const choice = (await readBody(request)).get("bank");
      const transaction = record(code, choice === "A" ? "1" : "3");
      try {
        await sendCallback(code);
      } catch {
        // The gateway goes on to the return address whatever became of its callback.
      }
      const back = new URL(bill.fields.billReturnUrl ?? "");
      back.search = new URLSearchParams({
        status_id: transaction.billpaymentStatus,
        billcode: code,
        order_id: bill.fields.billExternalReferenceNo ?? "",
        msg: transaction.billpaymentStatus === "1" ? "ok" : "failed",
        transaction_id: transaction.billpaymentInvoiceNo,
      }).toString();
      response.writeHead(302, { location: back.toString() }).end();
      return;
    }
    const f = bill.fields;
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>toyyibPay</title></head><body><h1>${escapeHtml(f.billName ?? "")}</h1>
<p>${escapeHtml(f.billDescription ?? "")}</p><p>${escapeHtml(f.billTo ?? "")}</p><p>RM${escapeHtml(ringgit(Number(f.billAmount)))}</p>
<form method="post"><button name="bank" value="A">SBI BANK A</button><button name="bank" value="B">SBI BANK B</button></form></body></html>`);
  };

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://stand-in").pathname;
    const apiCall = /^\/index\.php\/api\/(\w+)$/.exec(path);
    const handled = apiCall ? api(apiCall[1]!, request, response) : paymentPage(path.slice(1), request, response);
    handled.catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;

  const standIn: ToyyibStandIn = {
    url,
    secretKey,
    categoryCode,
    bills,
    calls,
    silent: false,
    record,
    sendCallback,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of held) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return standIn;
}
