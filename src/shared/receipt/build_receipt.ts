import { buildInWorker } from "../pdf/worker_build";
import type { ReceiptContent } from "./receipt_content";
import ReceiptWorker from "./receipt.worker?worker";

/** Builds the receipt's PDF in a worker of its own; a browser without workers builds it here. */
export function buildReceipt(content: ReceiptContent, signal?: AbortSignal): Promise<Uint8Array> {
  return buildInWorker(content, {
    signal,
    createWorker: () => new ReceiptWorker(),
    buildHere: async () => (await import("./receipt_pdf")).writeReceipt(content),
  });
}
